/*
 * Checks in a browser that a user ends up with a single chat, both on a first run and after
 * deleting their data. The first test taps through the onboarding and counts creation requests
 * while it double-taps and moves through the history. The second leaves an undelivered message in
 * a seeded chat, deletes the data, makes one creation fail and then checks that nothing of the old
 * chat shows in the new one. Both tests share the browser, but each opens its own page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  appUrl,
  control,
  handshake,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';
import { waitForChat } from './harness/chat';

const START_FAILED = "We couldn't start the chat. Please try again.";
const CHAT_EXISTS =
  'You already have a chat. To choose another companion, delete your data in Settings first.';

const browser = sharedBrowser();

function continueButton(page: Page) {
  return page.getByRole('button', { name: 'CONTINUE', exact: true });
}

/** Counts the app's chat creations from here on. */
function countCreations(page: Page): () => number {
  let count = 0;
  // Requests are counted when they are issued, so a creation that later fails counts too. The POST
  // check keeps out a request of another method, such as a preflight.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/single/create/chat') && r.method() === 'POST') count += 1;
  });
  // A function rather than the number, so the caller reads the count as it stands at each call.
  return () => count;
}

/**
 * Asks the API for the steps, so the tap loop follows the served data instead of a fixed number.
 */
async function onboardingPages(): Promise<number> {
  const token = await handshake('device-e2e-one-chat-reader');
  const statics = await api<{ data: { onboardingSteps: unknown[] } }>('statics', { token });
  return statics.data.onboardingSteps.length;
}

test('quick taps finish the onboarding, a double tap creates one chat, and back never reaches Start chat', async (t) => {
  const pages = await onboardingPages();
  // With three pages there are three taps, and the second and third follow right on the one
  // before. Fewer pages would leave hardly a tap that could land during a page change.
  assert.ok(pages >= 3, 'the onboarding needs three pages');
  const { page } = await newPage(browser(), t);
  const creations = countCreations(page);
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  await continueButton(page).waitFor();

  // One tap per page, each while the previous page is still moving.
  for (let i = 0; i < pages; i += 1) await continueButton(page).click();
  await page.waitForURL(/\/start-chat$/, { timeout: 10_000 });

  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  // The wait begins before the double click, since an answer that came earlier than the wait would
  // be missed.
  const created = page.waitForResponse((r) => r.url().endsWith('/v1/single/create/chat'));
  await continueButton(page).dblclick();
  await created;
  await waitForChat(page);
  // The overlay closed only after the creation the second click would have joined.
  await page.getByRole('button', { name: 'Loading', exact: true }).waitFor({ state: 'detached' });
  assert.equal(creations(), 1);

  // The chat replaced Start chat in the history: back leaves the app, as Android's back leaves
  // it from the chat, and coming forward again opens the chat, not Start chat.
  await page.goBack();
  assert.doesNotMatch(page.url(), /\/(start-chat|onboarding)$/);
  await page.goForward();
  await waitForChat(page);
  assert.equal(await page.getByText('Choose avatar?', { exact: true }).count(), 0);
  assert.equal(creations(), 1);
});

test('after "Delete My Data" nothing of the old chat is left, and a failed creation stays put', async (t) => {
  const deviceId = 'device-e2e-one-chat-delete';
  await seedChat(deviceId);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });

  // Only the push is cut off, so the message stays on the page as undelivered and the later checks
  // have something of the old chat to look for.
  await page.route('**/v1/chat/push', (route) => route.abort('failed'));
  const undelivered = 'This one never left the phone';
  await page.locator('textarea').fill(undelivered);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Not delivered').waitFor();
  await page.unroute('**/v1/chat/push');

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
  await page.getByRole('button', { name: 'Delete My Data', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/deleteMyData'));
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  assert.equal((await deleted).status(), 200);
  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  assert.equal(await page.getByText(CHAT_EXISTS).count(), 0);

  // The failure is used up by the first tap below, so the second tap creates the chat.
  await control('fail', { path: 'single/create/chat', status: 500, times: 1 });
  const failed = page.waitForResponse((r) => r.url().endsWith('/v1/single/create/chat'));
  await continueButton(page).click();
  assert.equal((await failed).status(), 500);
  await page.getByText(START_FAILED).waitFor();
  assert.match(page.url(), /\/start-chat$/);

  await continueButton(page).click();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  // count() does not wait, so on a chat still loading a count of zero would prove nothing. A
  // visible bubble shows that messages have been drawn.
  await page.getByTestId('chat-bubble').first().waitFor();
  assert.equal(await page.getByText(undelivered).count(), 0);
  assert.equal(await page.getByText('Not delivered').count(), 0);

  // Nor does a relaunch bring the undelivered message back.
  await page.reload();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByTestId('chat-bubble').first().waitFor();
  assert.equal(await page.getByText(undelivered).count(), 0);
});
