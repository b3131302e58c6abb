import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { openChat, sendMessage } from './harness/chat';
import { nextFrame, waitForStill } from './harness/frames';

const browser = sharedBrowser();

const BUBBLE = '[data-testid="chat-bubble"]';

function bubbles(page: Page) {
  return page.getByTestId('chat-bubble');
}

/** The scale of the zoomed content, read from its computed transform matrix. */
async function contentScale(page: Page): Promise<number> {
  return page.getByTestId('pinchable-view-content').evaluate((el) => {
    const matrix = getComputedStyle(el).transform;
    if (!matrix || matrix === 'none') return 1;
    const [a, b] = matrix
      .replace(/^matrix\(|\)$/g, '')
      .split(',')
      .map(Number);
    return Math.hypot(a ?? 0, b ?? 0);
  });
}

/** Two fingers that start near the centre and move apart, through Chromium's touch input. */
async function pinchOut(page: Page, selector: string, spreadTo: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box, 'the zoomable view has no box');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(20 + ((spreadTo - 20) * i) / steps),
    });
    await nextFrame(page);
  }
  return cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => {
    void cdp.detach();
  });
}

/** The texts of the bubbles inside the visible part of the list, top to bottom. */
interface Placed {
  top: number;
  text: string;
}

// A re-layout may settle a bubble a pixel or two off; a scroll jump moves it much further.
const SAME_PLACE_PX = 4;

/** The same bubbles in view, each within a few pixels of where it was. */
function assertSamePlace(after: Placed[], before: Placed[]): void {
  assert.deepEqual(
    after.map((b) => b.text),
    before.map((b) => b.text),
  );
  after.forEach((bubble, i) => {
    const moved = Math.abs(bubble.top - before[i]!.top);
    assert.ok(moved <= SAME_PLACE_PX, `"${bubble.text}" moved ${moved} px`);
  });
}

/** Runs in the page: the bubbles inside the window, top to bottom. */
function readVisible(): Placed[] {
  const seen: Placed[] = [];
  for (const el of document.querySelectorAll('[data-testid="chat-bubble"]')) {
    const r = el.getBoundingClientRect();
    if (r.bottom > 0 && r.top < window.innerHeight && r.height > 0) {
      seen.push({ top: Math.round(r.top), text: (el as HTMLElement).innerText });
    }
  }
  return seen.sort((a, b) => a.top - b.top);
}

async function visibleTexts(page: Page): Promise<Placed[]> {
  return page.evaluate(readVisible);
}

/**
 * Keeps what `visibleTexts` reads at every frame in which the chat is drawn, from now until the
 * returned function is called, which resolves with those frames: a list that jumps and comes
 * back shows in them although it ends in its place.
 */
async function recordDrawnFrames(page: Page): Promise<() => Promise<Placed[][]>> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  // The reader goes over as its source, as page.evaluate itself sends a function.
  await page.evaluate((source) => {
    const read = (0, eval)(`(${source})`) as () => { top: number; text: string }[];
    const frames: { top: number; text: string }[][] = [];
    let recording = true;
    const tick = () => {
      if (!recording) return;
      const seen = read();
      // Under the viewer the chat is not drawn at all.
      if (seen.length > 0) frames.push(seen);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.assign(window, {
      stopFrames: () => {
        recording = false;
        return frames;
      },
    });
  }, readVisible.toString());
  return () =>
    page.evaluate(() => (window as unknown as { stopFrames: () => Placed[][] }).stopFrames());
}

/** The script files a page asks for, in the order asked. */
function scriptsAsked(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) files.push(file);
  });
  return files;
}

/** A script file's name less its content hash ("Chat-0a1b….js" is "Chat"). */
function named(file: string): string {
  return file.replace(/-[0-9a-f]+\.js$/, '');
}

/** The script files index.html itself loads. */
async function pageScripts(): Promise<string[]> {
  const html = await (await fetch(appUrl())).text();
  return [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1] ?? '');
}

test("a returning user's chat code is asked for beside the app's, and no other code before the first bubble", async (t) => {
  await seedChat('device-e2e-chat-code');
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'device-e2e-chat-code' },
  });
  const asked = scriptsAsked(page);
  let chatAsked: () => void = () => undefined;
  const chatRequested = new Promise<void>((resolve) => (chatAsked = resolve));
  page.on('request', (request) => {
    if (/\/Chat-[0-9a-f]+\.js$/.test(request.url())) chatAsked();
  });
  // The app's own code is held back until the chat's has been asked for without it.
  await page.route('**/_expo/static/js/web/main-*.js', async (route) => {
    await chatRequested;
    await route.continue();
  });
  await page.goto(appUrl());
  await bubbles(page).first().waitFor({ timeout: 20_000 });
  const own = await pageScripts();
  // No picture code, no other route's: the page's own scripts, the app's and the chat's.
  assert.deepEqual(asked.filter((file) => !own.includes(file)).map(named), ['main', 'Chat']);
});

test('a new user asks for no chat code on the way to the onboarding', async (t) => {
  const { page } = await newPage(browser(), t);
  const asked = scriptsAsked(page);
  await page.goto(appUrl());
  await page.getByTestId('onboarding-pager').waitFor({ timeout: 20_000 });
  const names = asked.map(named);
  assert.ok(names.includes('Onboarding'), names.join(', '));
  assert.ok(!names.includes('Chat'), names.join(', '));
});

test('a returning user sends a message, sees the typing indicator and the reply', async (t) => {
  const deviceId = 'device-e2e-chat-send';
  await seedChat(deviceId);
  // Long enough for the indicator to be seen, short enough to keep the test quick.
  await control('reply-delay', { ms: 1500 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);
  const before = await bubbles(page).count();

  await sendMessage(page, 'Hello there, how was your day?');

  await page.getByText('Hello there, how was your day?').waitFor();
  await page.getByTestId('typing-indicator').waitFor({ state: 'visible' });
  assert.equal(await page.locator('textarea').inputValue(), '', 'the composer was not cleared');
  // The conversation stays drawn while the reply is awaited: no bubble is faded out.
  const faded = await bubbles(page).evaluateAll(
    (all) =>
      all.filter((bubble) => {
        for (let at: Element | null = bubble; at !== null; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') return true;
        }
        return false;
      }).length,
  );
  assert.equal(faded, 0, `${faded} bubbles are not drawn while the reply is awaited`);
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="chat-bubble"]').length >= n,
    before + 2,
  );
  assert.equal(await bubbles(page).count(), before + 2, 'expected the message and one reply');
});

test('a photo opens full screen, zooms with two fingers and closes back to the same place', async (t) => {
  const deviceId = 'device-e2e-chat-photo';
  await seedChat(deviceId);
  await control('reply-delay', { ms: 0 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);

  await sendMessage(page, 'send me a photo');
  const photo = page.getByRole('button', { name: /^Photo from / }).last();
  await photo.waitFor({ timeout: 15_000 });
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });
  // The photo takes its own shape once loaded; the list settles after that, then its picture.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="chat-photo"] img')).every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  await waitForStill(page, BUBBLE);
  const placeBefore = await visibleTexts(page);

  await photo.click();
  await page.waitForURL(/\/gallery$/);
  await page.getByTestId('gallery-photo').waitFor();
  assert.equal(await contentScale(page), 1);

  await pinchOut(page, '[data-testid="pinchable-view"]', 110);
  // After the spring settles the zoom stays (within 1x-4x), it is not reset to 1.
  await waitForStill(page, '[data-testid="pinchable-view-content"]');
  const scale = await contentScale(page);
  assert.ok(scale > 1.2 && scale <= 4.0001, `scale after the pinch was ${scale}`);

  const drawnFrames = await recordDrawnFrames(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForURL(/\/chat$/);
  await page.getByRole('button', { name: 'Send' }).waitFor();
  await waitForStill(page, BUBBLE);
  assertSamePlace(await visibleTexts(page), placeBefore);
  // Not only at the end: from its first frame back, the chat is drawn where it was.
  const frames = await drawnFrames();
  assert.ok(frames.length > 0, 'the chat was never drawn after the viewer closed');
  frames.forEach((frame) => assertSamePlace(frame, placeBefore));
});

test('5,000 messages mount only about a screenful of bubbles', async (t) => {
  const deviceId = 'device-e2e-chat-long';
  await seedChat(deviceId);
  await control('fill-chat', { deviceId, count: 5000 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);
  await bubbles(page).first().waitFor();
  // The count is read once the list has rendered every batch it was going to.
  await waitForStill(page, BUBBLE);
  const mounted = await bubbles(page).count();
  assert.ok(mounted > 3 && mounted < 120, `${mounted} bubbles mounted for 5,000 messages`);

  // Scrolling back through the history keeps the window bounded as well.
  await page.getByTestId('chat-list').hover();
  for (let i = 0; i < 10; i += 1) {
    await page.mouse.wheel(0, -1500);
    await nextFrame(page);
  }
  await waitForStill(page, BUBBLE);
  const afterScroll = await bubbles(page).count();
  assert.ok(afterScroll < 150, `${afterScroll} bubbles mounted after scrolling`);
});

test('a message sent while scrolled back through the history is shown at the end', async (t) => {
  const deviceId = 'device-e2e-chat-scrolled';
  await seedChat(deviceId);
  await control('fill-chat', { deviceId, count: 60 });
  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(page);
  await waitForStill(page, BUBBLE);
  await page.getByTestId('chat-list').hover();
  for (let i = 0; i < 5; i += 1) {
    await page.mouse.wheel(0, -600);
    await nextFrame(page);
  }
  await waitForStill(page, BUBBLE);

  await sendMessage(page, 'Back to the present');
  const sent = bubbles(page).filter({ hasText: 'Back to the present' });
  await sent.waitFor();
  // In the list's box, the list at rest: drawn where the user can see it.
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
    const found = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].find(
      (b) => b.innerText.includes('Back to the present'),
    );
    const at = found?.getBoundingClientRect();
    return at !== undefined && at.top >= list.top && at.bottom <= list.bottom;
  });
});
