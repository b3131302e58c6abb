/*
 * These browser tests each intercept one endpoint with a canned or altered answer and check what
 * the app then shows. A test installs its route before the first navigation, so start-up requests
 * meet it too. The later tests also take the route away, or let it expire, to see the app recover
 * against the real backend. Each test uses its own device or a fresh page, so no chat state passes
 * between them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, appUrl, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { waitForChat } from './harness/chat';
import { nextFrame } from './harness/frames';

// Answers the backend may give that the reference backend does not: each is put in the page's
// way with page.route, the rest of the journey runs against the backend as it is.

const browser = sharedBrowser();

const BUSY = 'Amorly is busy right now. Please try again in a moment.';
const UNREACHABLE = "We couldn't reach Amorly. Check your connection and try again.";
const EARLIER_FAILED = "Couldn't load earlier messages.";

function continueButton(page: Page) {
  return page.getByRole('button', { name: 'CONTINUE', exact: true });
}

test('{ "data": true } from "single/create/chat" opens the chat', async (t) => {
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'e2e-answers-create' },
  });
  // The chat is made by the backend; only its answer's body is other.
  await page.route('**/v1/single/create/chat', async (route) => {
    // The request still goes through to the backend, so the chat exists there. Answering without
    // this fetch would leave nothing for the app to open.
    const made = await route.fetch();
    assert.equal(made.status(), 200);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":true}' });
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  await continueButton(page).click();
  await waitForChat(page);
  await page.getByTestId('chat-bubble').first().waitFor();
  // count() does not wait, so this check only means something after a bubble has appeared.
  assert.equal(await page.getByText("We couldn't start the chat", { exact: false }).count(), 0);
});

test('a 429 at start-up says Amorly is busy and gets through after Retry-After', async (t) => {
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: 'e2e-answers-busy' } });
  let limitedAt = 0;
  // With times set to 1 the route answers the first handshake only; the second reaches the backend
  // and start-up can finish.
  await page.route(
    '**/v1/handshake',
    (route) => {
      limitedAt = Date.now();
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        // As the backend sends it: the wait, and leave for the app to read it.
        headers: { 'Retry-After': '3', 'Access-Control-Expose-Headers': 'Retry-After' },
        body: '{"error":{"status":429}}',
      });
    },
    { times: 1 },
  );
  // Both handshakes are recorded here, the intercepted one as well: index 0 got the 429 and index
  // 1 is the retry.
  const handshakes: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/handshake')) handshakes.push(Date.now());
  });
  await page.goto(appUrl());
  await page.getByText(BUSY).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText(UNREACHABLE).count(), 0);

  // Pressed at once, Try again waits out the three seconds before it asks.
  await page.getByRole('button', { name: 'Try again' }).click();
  // The label counts down, so any value from 1 to 3 is accepted, depending on when the click
  // landed.
  await page.getByRole('button', { name: /^Trying again in [1-3] s$/ }).waitFor();
  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  assert.equal(handshakes.length, 2);
  // The wait is 3000 ms; the bound of 2900 leaves 100 ms for the two clocks being read at
  // different moments. A retry 2950 ms after the 429 passes, one after 500 ms fails.
  assert.ok(
    handshakes[1]! - limitedAt >= 2900,
    `asked again ${handshakes[1]! - limitedAt} ms after the 429`,
  );
});

test('statics with no onboarding step go to Start chat, and a later start-up with steps shows them', async (t) => {
  const { page } = await newPage(browser(), t);
  // The real answer is kept except for its steps, replaced by one entry that has a title and
  // nothing else.
  await page.route('**/v1/statics', async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { data: Record<string, unknown> };
    await route.fulfill({
      response: real,
      json: { ...body, data: { ...body.data, onboardingSteps: [{ title: 'no picture' }] } },
    });
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  // Skipping must not be stored as onboarding done, or the reload below would not show the steps.
  assert.equal(await page.evaluate(() => localStorage.getItem('onboarding')), null);

  await page.unroute('**/v1/statics');
  await page.reload();
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  await continueButton(page).waitFor();
});

interface WireMessage {
  _id: string;
  content: string;
}

test('a failed page of earlier messages shows the failure row, and its Try again reaches the first message', async (t) => {
  const deviceId = 'e2e-answers-earlier';
  const { token } = await seedChat(deviceId);
  // The greeting and 79 more: the chat opens with the newest 50, one earlier page is left.
  await control('fill-chat', { deviceId, count: 79 });
  const first = await api<{ chat: { messages: WireMessage[]; hasMore: boolean } }>('single/chat', {
    token,
  });
  // Guards the set-up: without an earlier page the list would never ask for one and the failure
  // row could not appear.
  assert.equal(first.chat.hasMore, true);

  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  const pages: number[] = [];
  // The trailing ** lets the pattern match the query string with the cursor and limit.
  await page.route('**/v1/chat/messages**', (route) => {
    pages.push(Date.now());
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"error":{"status":503}}',
    });
  });
  await page.goto(appUrl());
  await waitForChat(page);
  await page.getByTestId('chat-bubble').first().waitFor();
  await page.getByTestId('chat-list').hover();

  const row = page.getByText(EARLIER_FAILED, { exact: true });
  // Stops after 100 flicks, so a row that never shows fails in the waitFor below instead of
  // looping forever.
  for (let flick = 0; flick < 100 && !(await row.isVisible()); flick += 1) {
    await page.mouse.wheel(0, -3000);
    await nextFrame(page);
  }
  await row.waitFor();
  assert.ok(pages.length >= 1);

  // The backend is back: Try again asks for the page and the list reaches its first message.
  await page.unroute('**/v1/chat/messages**');
  // Of 80 messages the newest 50 are open, so 30 precede the oldest of them. A limit of 100 takes
  // them all in one answer, and its first entry is the greeting.
  const greeting = (
    await api<{ data: WireMessage[] }>(
      `chat/messages?before=${encodeURIComponent(first.chat.messages[0]!._id)}&limit=100`,
      { token },
    )
  ).data[0]!;
  // Listening starts before the click, so a quick answer cannot be missed.
  const asked = page.waitForResponse((r) => r.url().includes('/v1/chat/messages') && r.ok());
  await page.getByRole('button', { name: 'Try again' }).click();
  await asked;
  await row.waitFor({ state: 'detached' });
  const oldest = page.getByTestId('chat-bubble').filter({ hasText: greeting.content });
  // Loading the page is not enough: the greeting's bubble may be mounted only once the list is
  // scrolled near it.
  for (let flick = 0; flick < 100 && (await oldest.count()) === 0; flick += 1) {
    await page.mouse.wheel(0, -3000);
    await nextFrame(page);
  }
  await oldest.first().waitFor();
  assert.equal(await page.getByText('Load earlier messages').count(), 0);
});
