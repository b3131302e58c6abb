/*
 * Drives the settings screen in a browser against the running backend. One test checks the entries
 * and the version line; the other goes through the deletion dialog, first by Cancel and then by
 * Delete. Both seed a chat for the same device id first, because openSettings reaches the settings
 * from the chat. The deletion test collects requests and navigations through page listeners while
 * it clicks, then asks the backend itself whether the chat is gone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  appUrl,
  handshake,
  installationSecret,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';

const DEVICE_ID = 'device-e2e-settings';
const APP_VERSION = '1.0.0';

const browser = sharedBrowser();

/**
 * Needs a seeded chat for the device. Without one, start-up ends at /start-chat, which the pattern
 * does not match because it wants a slash right before "chat", and the wait runs out after 20
 * seconds.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
}

test('the settings screen lists its entries and the version line', async (t) => {
  await seedChat(DEVICE_ID);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: DEVICE_ID } });
  await openSettings(page);

  for (const title of [
    'Rate Us',
    'Contact Us',
    'Privacy Policy',
    'Terms and Conditions',
    'Delete My Data',
  ]) {
    await page.getByRole('button', { name: title, exact: true }).waitFor();
  }
  // Found by its prefix alone, so a wrong version fails in the comparison below with both texts
  // shown, not as a timeout.
  const version = page.getByText(/^You are using version /);
  assert.equal(await version.textContent(), `You are using version ${APP_VERSION}`);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/chat$/);
});

test('"Cancel" in the deletion dialog keeps the data; "Delete" starts over at Start chat', async (t) => {
  await seedChat(DEVICE_ID);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: DEVICE_ID } });
  const deletions: string[] = [];
  // Listens from before the app loads until the end of the test. The list must still be empty
  // after Cancel and hold exactly one DELETE at the end, so a repeated request fails too.
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/deleteMyData')) deletions.push(request.method());
  });
  await openSettings(page);
  const visited: string[] = [];
  // Added only after openSettings, so the pages passed on the way to the settings are not in the
  // list. What it collects is the path taken after the deletion.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await page.getByRole('button', { name: 'Delete My Data', exact: true }).click();
  await dialog.getByText('Are you sure you want to delete all your data?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The dialog must be gone before the empty list means anything: until then the click may still
  // be taking effect.
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(deletions, []);
  assert.match(page.url(), /\/settings$/);

  await page.getByRole('button', { name: 'Delete My Data', exact: true }).click();
  // The wait is set up before the click, since a response that came before it would be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/deleteMyData'));
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  assert.equal((await answered).status(), 200);

  // A returning user with no chat: start-up leads to Start chat, not to the onboarding.
  await page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
  await page.getByText('Choose avatar?').waitFor();
  assert.deepEqual(deletions, ['DELETE']);
  assert.ok(!visited.some((path) => path.endsWith('/onboarding')), visited.join(' '));
  assert.equal(await page.evaluate(() => localStorage.getItem('onboarding')), 'true');
  // A count reads the page at once without waiting, so it stands after the wait for the Start chat
  // text.
  assert.equal(await page.getByRole('button', { name: 'Loading', exact: true }).count(), 0);

  // The browser's back button cannot bring back the deleted chat.
  // Checked once the app has handled the back step that could have brought the chat back.
  const handled = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true }),
      ),
  );
  // The promise above is not awaited before this step: only going back fires popstate, so waiting
  // for it first would never end.
  await page.goBack();
  await handled;
  await page.getByText('Choose avatar?').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Send' }).count(), 0);

  // The backend holds no chat for the device any more.
  const token = await handshake(DEVICE_ID, await installationSecret(page));
  // Uses the page's own secret, so the backend answers for the same installation that deleted its
  // data.
  const single = await api<{ chat: unknown }>('single/chat', { token });
  assert.equal(single.chat, null);
});
