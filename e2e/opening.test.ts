/*
 * Opens the app as a returning user with a seeded chat while one answer at start-up goes wrong,
 * and checks which screen follows. A failed wallpaper still leads to the chat, a failed chat
 * request to a retry message, and an empty object to Start chat. Each test sets up its fault
 * before the first navigation and for one request only, so the reload or retry that follows shows
 * the app recovering. Separate device ids keep the tests' chats apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, control, newPage, seedChat, sharedBrowser } from './harness/browser';

const STARTUP_FAILED = "We couldn't reach Amorly. Check your connection and try again.";

const browser = sharedBrowser();

test('a failed wallpaper opens the history on the plain background; the next open shows it', async (t) => {
  const deviceId = 'device-e2e-open-wallpaper';
  await seedChat(deviceId);
  await control('fill-chat', { deviceId, count: 6 });
  await control('fail', { path: 'girl/avatar', status: 500, times: 1 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });

  const wallpaperAsked = page.waitForResponse((r) => r.url().includes('/v1/girl/avatar/'));
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  // Proves that the planned failure hit the wallpaper. Otherwise its absence below could just mean
  // that it was still loading.
  assert.equal((await wallpaperAsked).status(), 500);
  await page.getByTestId('chat-bubble').first().waitFor();
  assert.ok((await page.getByTestId('chat-bubble').count()) >= 6, 'the history is shown');
  assert.equal(await page.getByTestId('chat-wallpaper').count(), 0);

  await page.reload();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByTestId('chat-wallpaper').waitFor();
});

test('a failed "single/chat" at start-up offers Try again instead of Start chat', async (t) => {
  const deviceId = 'device-e2e-open-single-chat';
  await seedChat(deviceId);
  await control('fail', { path: 'single/chat', status: 500, times: 1 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await page.goto(appUrl());

  await page.getByText(STARTUP_FAILED).waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/', 'no first route was chosen');
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
});

test('an answer of "single/chat" of {} is no chat: an onboarded user lands on Start chat', async (t) => {
  const deviceId = 'device-e2e-open-empty-answer';
  await seedChat(deviceId);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  // Only the first request gets the empty object. The flag is set before the answer is sent, so a
  // later request, such as the one after the reload, goes on to the backend.
  let answered = false;
  await page.route('**/v1/single/chat', async (route) => {
    if (answered) return route.continue();
    answered = true;
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.goto(appUrl());

  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  assert.equal(await page.getByText(STARTUP_FAILED).count(), 0);
  // The next start-up, given the chat, opens it.
  await page.reload();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
});
