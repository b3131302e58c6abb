import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { appUrl, newPage, sharedBrowser } from './harness/browser';

const browser = sharedBrowser();

/** The font families the first screen's texts are drawn in, as the browser reads their style. */
function familiesOnScreen(): string[] {
  const texts = [...document.querySelectorAll('[data-testid="onboarding-page"] div[dir="auto"]')];
  return [...new Set(texts.map((node) => getComputedStyle(node).fontFamily))].sort();
}

test('the first screen paints its text before any font has come, then in its own fonts', async (t) => {
  const { page } = await newPage(browser(), t);
  const held: Route[] = [];
  const asked: string[] = [];
  await page.route('**/*.woff2', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    held.push(route);
  });
  // The page's load event waits for the preloaded fonts, which are held.
  await page.goto(appUrl(), { waitUntil: 'commit' });
  // Every font is held back, and the pages' texts are drawn all the same.
  const title = page.getByText('Meet your companion');
  await title.waitFor();
  assert.ok((await title.boundingBox())!.width > 0);

  // Only the first screen's fonts were asked for, each once: the two the page preloads.
  const html = await (await fetch(appUrl())).text();
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+\.woff2)" as="font"/g)].map(
    (match) => match[1],
  );
  assert.equal(preloaded.length, 2, html.slice(0, 600));
  await page.waitForFunction((count) => document.fonts.size >= count, 6);
  assert.deepEqual([...asked].sort(), [...preloaded].sort());

  for (const route of held) await route.continue();
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === 'Kanit-Bold' && face.status === 'loaded'),
  );
  assert.deepEqual(await page.evaluate(familiesOnScreen), ['Kanit-Bold', 'Kanit-Regular']);
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  assert.deepEqual(loaded.sort(), ['Kanit-Bold', 'Kanit-Regular']);
});
