import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPage, seedChat, sharedBrowser } from './harness/browser';
import { openChat } from './harness/chat';

const browser = sharedBrowser();

test('the loading overlay is a modal dialog over the whole app for screen readers', async (t) => {
  const deviceId = 'device-e2e-overlay';
  await seedChat(deviceId);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);
  // The deletion is held unanswered, so the overlay stays while it is read.
  let release = () => {};
  await page.route('**/v1/deleteMyData', (route) => {
    release = () => void route.abort();
  });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete My Data', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Are you sure?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();

  const dialog = page.getByRole('dialog', { name: 'Loading' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  // It covers the app from edge to edge, and the only control in it closes it.
  const box = await dialog.boundingBox();
  assert.deepEqual(box && [box.x, box.y, box.width, box.height], [0, 0, 390, 844]);
  assert.deepEqual(
    await dialog
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ['Loading'],
  );
  release();
  // A failure keeps it modal, named by the failure.
  const failure = page.getByRole('dialog', { name: 'Something went wrong. Tap to close.' });
  await failure.waitFor();
  assert.equal(await failure.getAttribute('aria-modal'), 'true');
});
