import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, control, newPage, sharedBrowser } from './harness/browser';
import {
  SIZES,
  appArea,
  assertAxeClean,
  columnWidth,
  inside,
  shot,
  textsOutside,
  textsOverControls,
  type Box,
  type Size,
} from './harness/layout';

const browser = sharedBrowser();

// Measured on a phone design at most 430 points wide: picture, name and gaps, with no top inset.
const HEADER_MAX_PX = 96;
// A chat photo may take at most this share of the visible message area's height.
const PHOTO_SHARE = 0.6;

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

/** The screen's texts are clear of its controls and inside the app's area; axe finds nothing. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await shot(page, name);
  assert.deepEqual(await textsOverControls(page), [], `${name}: text over a control`);
  assert.deepEqual(await textsOutside(page, await appArea(page)), [], `${name}: text cut off`);
  await assertAxeClean(page, name);
}

/** The image's own width over height, once it has loaded. */
async function naturalAspect(page: Page, testId: string): Promise<number> {
  const img = page.getByTestId(testId).locator('img').first();
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  return img.evaluate((el) => (el as HTMLImageElement).naturalWidth / (el as HTMLImageElement).naturalHeight);
}

async function firstRun(page: Page, size: Size): Promise<void> {
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  await page.getByText('CONTINUE', { exact: true }).waitFor();
  const area = await appArea(page);
  assert.equal(area.width, columnWidth(size), 'the app column width');
  if (size.width > 500) {
    assert.ok(Math.abs(area.x - (size.width - area.width) / 2) <= 1, 'the column is centred');
  }
  assert.equal(area.height, size.height);
  await checkScreen(page, 'onboarding');
  // CONTINUE sits above the window's bottom edge, wholly inside the app's area once scrolled to.
  const next = page.getByRole('button', { name: 'CONTINUE', exact: true });
  await next.scrollIntoViewIfNeeded();
  const button = await next.boundingBox();
  assert.ok(button && inside(button, area), 'CONTINUE inside the app');

  for (;;) {
    await next.click();
    const moved = await Promise.race([
      page.waitForURL(/\/start-chat$/, { timeout: 10_000 }).then(() => true),
      page.waitForFunction(() => true).then(() => false),
    ]);
    if (moved || /\/start-chat$/.test(page.url())) break;
    // Waits for the pager to come to rest on the next page before the next tap.
    await page.waitForFunction(
      () => {
        const pager = document.querySelector('[data-testid="onboarding-pager"] > div');
        if (!pager) return false;
        const w = pager.clientWidth;
        return w > 0 && Math.abs(pager.scrollLeft / w - Math.round(pager.scrollLeft / w)) < 0.01;
      },
      undefined,
      { polling: 100 },
    );
  }
}
