/*
 * Runs the app in a real browser against the reference backend and checks that a message whose
 * send fails is neither lost nor stored twice. Each test seeds a chat, breaks the push request in
 * one way, then compares what the page shows with what the backend holds. The stored side is read
 * through the API with the token the app itself last used, so the token watcher has to be attached
 * before the chat opens. Relaunches are page reloads in the same browser context, which keeps
 * local storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { openChat, sendMessage, waitForChat } from './harness/chat';

const browser = sharedBrowser();

interface StoredMessage {
  role: string;
  content: string;
  clientMessageId?: string;
}

async function relaunch(page: Page): Promise<void> {
  await page.reload();
  await waitForChat(page);
}

/**
 * Keeps the bearer token of the app's latest request: the app's own handshake replaces the one
 * the chat was seeded with.
 */
function watchToken(page: Page): () => string {
  let token = '';
  // Playwright gives header names in lower case. The returned function reads the variable when
  // called, so call it again after a relaunch instead of keeping an earlier result.
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });
  return () => token;
}

/** The chat as the backend stored it. */
async function storedMessages(token: string): Promise<StoredMessage[]> {
  const answer = await api<{ chat?: { messages?: StoredMessage[] } }>('single/chat', { token });
  return answer.chat?.messages ?? [];
}

/** How many times the text shows as a message on the page. */
function shownTimes(page: Page, text: string): Promise<number> {
  // Matches a substring, ignoring case, and counts at once without waiting, so callers first wait
  // for the state they expect.
  return page.getByTestId('chat-bubble').filter({ hasText: text }).count();
}

function answeredPush(page: Page) {
  // Start this before the click that triggers the push, or a quick answer could be missed.
  // Responses with an error status are passed over.
  return page.waitForResponse((r) => r.url().endsWith('/v1/chat/push') && r.ok());
}

test('a failed send stays "Not delivered" over a relaunch, and Retry delivers it exactly once', async (t) => {
  const deviceId = 'device-e2e-delivery-retry';
  await seedChat(deviceId);
  await control('reply-delay', { ms: 0 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  const token = watchToken(page);
  await openChat(page);

  // Set after the chat has opened and limited to one failure, so the later Retry reaches the
  // normal handler.
  await control('fail', { path: 'chat/push', status: 500, times: 1 });
  const text = 'Are you still there?';
  // Accepts any status, unlike answeredPush, because the expected answer here is a 500.
  const failed = page.waitForResponse((r) => r.url().endsWith('/v1/chat/push'));
  await sendMessage(page, text);
  assert.equal((await failed).status(), 500);
  await page.getByText('Not delivered').waitFor();
  assert.equal(await shownTimes(page, text), 1);
  assert.equal(await page.getByRole('button', { name: 'Retry' }).textContent(), 'Retry');

  await relaunch(page);
  await page.getByText('Not delivered').waitFor();
  assert.equal(await shownTimes(page, text), 1);
  assert.deepEqual(
    (await storedMessages(token())).filter((m) => m.content === text),
    [],
    'the failed send was stored',
  );

  const delivered = answeredPush(page);
  await page.getByRole('button', { name: 'Retry' }).click();
  await delivered;
  await page.getByText('Not delivered').waitFor({ state: 'detached' });
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });

  const stored = await storedMessages(token());
  const mine = stored.filter((m) => m.content === text);
  assert.equal(mine.length, 1, 'the retried message is stored once');
  // The filter keeps the same objects, so indexOf finds the message by identity. If it sits at
  // index 1, its reply must be at 2 and the length must be 3.
  const at = stored.indexOf(mine[0]!);
  assert.equal(stored[at + 1]?.role, 'assistant', 'it has its reply');
  assert.equal(stored.length, at + 2, 'and nothing after it');

  await relaunch(page);
  assert.equal(await shownTimes(page, text), 1);
  assert.equal(await page.getByText('Not delivered').count(), 0);
});

test('a lost answer: the backend stored the message, and a relaunch shows it once', async (t) => {
  const deviceId = 'device-e2e-delivery-lost';
  await seedChat(deviceId);
  await control('reply-delay', { ms: 0 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  const token = watchToken(page);
  await openChat(page);

  // The request reaches the backend, which stores it and replies; the answer never arrives.
  let reached = 0;
  await page.route('**/v1/chat/push', async (route) => {
    reached += 1;
    // route.fetch really sends the request and waits for the backend's answer; the abort then
    // gives the page a network error in its place.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const text = 'Did my message arrive?';
  await sendMessage(page, text);
  await page.getByText('Not delivered').waitFor();
  // One request by the time the failure shows means the app did not resend by itself.
  assert.equal(reached, 1);
  await page.unroute('**/v1/chat/push');

  const stored = (await storedMessages(token())).filter((m) => m.content === text);
  assert.equal(stored.length, 1);
  assert.ok(stored[0]?.clientMessageId, 'stored with the id the app made');

  await relaunch(page);
  await page.getByText(text).waitFor();
  assert.equal(await shownTimes(page, text), 1);
  assert.equal(await page.getByText('Not delivered').count(), 0);
});

test('Retry after a lost answer gets the stored reply and stores nothing new', async (t) => {
  const deviceId = 'device-e2e-delivery-lost-retry';
  await seedChat(deviceId);
  await control('reply-delay', { ms: 0 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  const token = watchToken(page);
  await openChat(page);

  await page.route('**/v1/chat/push', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  const text = 'Tell me about your day';
  await sendMessage(page, text);
  await page.getByText('Not delivered').waitFor();
  await page.unroute('**/v1/chat/push');
  // Taken after the failed send, so it already holds the message and its reply; Retry must leave
  // this list unchanged.
  const before = await storedMessages(token());

  const delivered = answeredPush(page);
  await page.getByRole('button', { name: 'Retry' }).click();
  const answer = (await (await delivered).json()) as { message: StoredMessage };
  await page.getByText('Not delivered').waitFor({ state: 'detached' });

  const after = await storedMessages(token());
  assert.deepEqual(after, before, 'the repeat stored nothing');
  // The answer to the repeat must carry the text of the last stored message, the reply made the
  // first time.
  assert.equal(answer.message.content, before[before.length - 1]?.content);
  assert.equal(await shownTimes(page, text), 1);
});

test('Delete discards an undelivered message, also after a relaunch', async (t) => {
  const deviceId = 'device-e2e-delivery-delete';
  await seedChat(deviceId);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);

  // Aborted without a fetch, so the backend never receives this message.
  await page.route('**/v1/chat/push', (route) => route.abort('failed'));
  const text = 'Forget I said that';
  await sendMessage(page, text);
  await page.getByText('Not delivered').waitFor();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByText(text).waitFor({ state: 'detached' });

  await relaunch(page);
  // Waits for the seeded chat to be drawn; a count of zero on a still empty list would prove
  // nothing.
  await page.getByTestId('chat-bubble').first().waitFor();
  assert.equal(await shownTimes(page, text), 0);
  assert.equal(await page.getByText('Not delivered').count(), 0);
});
