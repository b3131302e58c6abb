import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { api, appUrl, handshake, newPage, sharedBrowser } from './harness/browser';
import { nextFrame } from './harness/frames';

interface Step {
  title: string;
}
interface Avatar {
  _id: string;
  avatarName: string;
}

const browser = sharedBrowser();

/** What the backend offers a new user, read as another device so the user under test stays new. */
async function content(): Promise<{ steps: Step[]; avatars: Avatar[] }> {
  const token = await handshake('device-e2e-first-run-reader');
  const statics = await api<{ data: { onboardingSteps: Step[] } }>('statics', { token });
  const catalogue = await api<{ avatars: Avatar[] }>('single/avatars', { token });
  return { steps: statics.data.onboardingSteps, avatars: catalogue.avatars };
}

function firstWord(name: string): string {
  return name.split(' ')[0] ?? name;
}

/**
 * Waits until the pager has come to rest on page `index` (it names the page it rests on, and
 * CONTINUE goes on from there), then checks that page's heading lies in the window.
 */
async function waitForPageShown(page: Page, steps: Step[], index: number): Promise<void> {
  const name = `Introduction, page ${index + 1} of ${steps.length}`;
  await page.getByRole('region', { name, exact: true }).waitFor();
  const box = await page.getByText(steps[index]!.title, { exact: true }).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(box && box.x >= 0 && box.x + box.width <= width, `page ${index + 1} is not in view`);
}

/** A finger dragged across the pager, two thirds of its width; `direction` 1 pages forward. */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const y = 300;
  const startX = direction === 1 ? width * 0.85 : width * 0.15;
  const step = (-direction * width * (2 / 3)) / 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }],
    });
  await touch('touchStart', startX);
  for (let k = 1; k <= 10; k += 1) {
    await touch('touchMove', startX + k * step);
    await nextFrame(page);
  }
  await touch('touchEnd');
  await cdp.detach();
}

function continueButton(page: Page): Locator {
  return page.getByRole('button', { name: 'CONTINUE', exact: true });
}

test('a new user goes through the onboarding, picks the second avatar and lands in its chat; a relaunch opens the chat', async (t) => {
  const { steps, avatars } = await content();
  assert.ok(steps.length >= 2, 'the onboarding needs two pages to swipe between');
  assert.ok(avatars.length >= 2, 'the catalogue needs a second avatar');
  const chosen = avatars[1]!;

  const { page } = await newPage(browser(), t);
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });

  // CONTINUE through every page up to the last.
  await waitForPageShown(page, steps, 0);
  for (let i = 1; i < steps.length; i += 1) {
    await continueButton(page).click();
    await waitForPageShown(page, steps, i);
  }
  assert.match(page.url(), /\/onboarding$/);

  // A swipe back: CONTINUE then goes forward one page from there instead of finishing.
  const last = steps.length - 1;
  await swipe(page, -1);
  await waitForPageShown(page, steps, last - 1);
  await continueButton(page).click();
  await waitForPageShown(page, steps, last);
  assert.match(page.url(), /\/onboarding$/);
  assert.equal(await page.evaluate(() => localStorage.getItem('onboarding')), null);

  await continueButton(page).click();
  await page.waitForURL(/\/start-chat$/, { timeout: 10_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('onboarding')), 'true');

  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  const first = page.getByRole('radio', { name: avatars[0]!.avatarName, exact: true });
  const second = page.getByRole('radio', { name: chosen.avatarName, exact: true });
  assert.equal(await first.getAttribute('aria-checked'), 'true');
  await second.click();
  assert.equal(await second.getAttribute('aria-checked'), 'true');
  assert.equal(await first.getAttribute('aria-checked'), 'false');

  const created = page.waitForRequest(
    (r) => r.url().endsWith('/v1/single/create/chat') && r.method() === 'POST',
  );
  await continueButton(page).click();
  assert.deepEqual((await created).postDataJSON(), { avatarId: chosen._id });
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  const name = page.getByText(firstWord(chosen.avatarName), { exact: true }).filter({
    visible: true,
  });
  await name.first().waitFor({ timeout: 10_000 });
  await page.getByText('Choose avatar?', { exact: true }).waitFor({ state: 'hidden' });

  // A relaunch goes straight to the chat: neither the onboarding nor Start chat is shown.
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.reload();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await name.first().waitFor({ timeout: 10_000 });
  assert.deepEqual(
    visited.filter((path) => path === '/onboarding' || path === '/start-chat'),
    [],
  );
  assert.equal(await page.getByText(steps[0]!.title, { exact: true }).count(), 0);
});
