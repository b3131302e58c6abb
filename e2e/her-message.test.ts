import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { openChat } from './harness/chat';

const browser = sharedBrowser();
const HOUR = 3_600_000;
const NEWEST = /\/v1\/chat\/messages\?limit=50$/;

/**
 * How far to move the backend's clock so that the user's silence has lasted 20 hours and it is
 * past noon where the backend and the browser are (both read this machine's zone): her message
 * then falls outside the quiet hours.
 */
function dayLaterAtNoon(): number {
  const hour = (at: number) =>
    Number(new Intl.DateTimeFormat('en-US', { hour: 'numeric', hourCycle: 'h23' }).format(at));
  let offset = 21 * HOUR;
  while (hour(Date.now() + offset) !== 12) offset += HOUR;
  return offset;
}

/** The tab goes out of view or comes back, as the browser tells a page. */
async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  // A text, not a function: the test runner's transform would name the getters, and the page
  // has no helper for that.
  const state = visible ? 'visible' : 'hidden';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${!visible}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

test('back in a tab hidden over a minute, the chat shows the message she wrote meanwhile', async (t) => {
  const seeded = await seedChat('device-her-message');
  await api('chat/push', {
    body: { message: 'I have a job interview tomorrow', girlId: seeded.girlId },
    token: seeded.token,
  });
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'device-her-message' },
  });
  const newestAsks: string[] = [];
  page.on('request', (r) => {
    if (NEWEST.test(r.url())) newestAsks.push(r.url());
  });
  // The page's own clock, so a minute away passes at once.
  await page.clock.install();
  await openChat(page);
  await page.getByText('I have a job interview tomorrow').waitFor();

  await setTabVisible(page, false);
  await control('clock', { offsetMs: dayLaterAtNoon() });
  assert.deepEqual(await control('nudge-tick'), { data: { written: 1, sent: 0 } });
  const chat = await api<{ chat: { messages: { role: string; content: string }[] } }>(
    'single/chat',
    { token: seeded.token },
  );
  const hers = chat.chat.messages.at(-1);
  assert.equal(hers?.role, 'assistant');
  assert.match(hers?.content ?? '', /interview/);

  // Half a minute away is a glance elsewhere: nothing is asked for.
  await page.clock.fastForward(30_000);
  await setTabVisible(page, true);
  await setTabVisible(page, false);
  await page.clock.fastForward(61_000);
  const asked = page.waitForResponse((r) => NEWEST.test(r.url()));
  await setTabVisible(page, true);
  assert.equal((await asked).status(), 200);
  await page.getByText(hers?.content ?? '', { exact: true }).waitFor();
  // Only the return after a minute asked; the one after half a minute, handled first, did not.
  assert.equal(newestAsks.length, 1);
  await page.getByText('I have a job interview tomorrow').waitFor();
  assert.match(page.url(), /\/chat$/);
});
