import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  appUrl,
  control,
  installationSecret,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';
import { openChat, sendMessage } from './harness/chat';
import { nextFrame, waitForStill } from './harness/frames';

const browser = sharedBrowser();

interface WireMessage {
  _id: string;
  content: string;
}

/** The whole history as the backend pages it, oldest first. */
async function wholeHistory(token: string): Promise<WireMessage[]> {
  const first = await api<{ chat: { messages: WireMessage[]; hasMore: boolean } }>('single/chat', {
    token,
  });
  let messages = first.chat.messages;
  let hasMore = first.chat.hasMore;
  while (hasMore) {
    const before = encodeURIComponent(messages[0]!._id);
    const page = await api<{ data: WireMessage[]; hasMore: boolean }>(
      `chat/messages?before=${before}&limit=100`,
      { token },
    );
    messages = [...page.data, ...messages];
    hasMore = page.hasMore;
  }
  return messages;
}

interface ListState {
  scrollTop: number;
  scrollHeight: number;
  /** The texts of the topmost bubbles mounted, top to bottom. */
  top: string[];
  more: boolean;
}

// The list places its rows itself, in no set DOM order: they are read by where they are drawn.
async function listState(page: Page): Promise<ListState> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    const bubbles = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
    const byTop = bubbles
      .map((b) => ({ top: b.getBoundingClientRect().top, text: b.innerText }))
      .sort((a, b) => a.top - b.top);
    return {
      scrollTop: Math.round(list.scrollTop),
      scrollHeight: list.scrollHeight,
      top: byTop.slice(0, 3).map((b) => b.text),
      // The spinner above the oldest message shown while earlier ones remain.
      more: list.querySelector('[role="progressbar"]') !== null,
    };
  });
}

/** Whether the three oldest messages, in order, are the topmost bubbles (texts repeat). */
function atOldest(state: ListState, history: WireMessage[]): boolean {
  return (
    state.top.length === 3 && state.top.every((text, i) => text.startsWith(history[i]!.content))
  );
}

/** Where a mounted bubble with this text sits on the screen. */
async function topOf(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const found = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].find(
      (b) => b.innerText === wanted,
    );
    return found ? Math.round(found.getBoundingClientRect().top) : NaN;
  }, text);
}

/** The text of the topmost bubble that is on screen. */
async function onScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const box = document
      .querySelector<HTMLElement>('[data-testid="chat-list"]')!
      .getBoundingClientRect();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')]
      .filter(
        (b) =>
          b.getBoundingClientRect().top >= box.top &&
          b.getBoundingClientRect().bottom <= box.bottom,
      )
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return shown[0]?.innerText ?? '';
  });
}

/** One flick up, then waits until the list moved, grew, or cannot move any further. */
async function flickUp(page: Page, before: ListState): Promise<ListState> {
  await page.mouse.wheel(0, -2500);
  await page.waitForFunction(
    (was) => {
      const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
      const atTop = list.scrollTop <= 2;
      return (
        Math.round(list.scrollTop) !== was.scrollTop ||
        list.scrollHeight !== was.scrollHeight ||
        (atTop && list.querySelector('[role="progressbar"]') === null)
      );
    },
    before,
    { timeout: 10_000 },
  );
  return listState(page);
}

test('scrolling up through a 500-message history reaches its first message, pages kept in place', async (t) => {
  const deviceId = 'device-e2e-history-500';
  const { token } = await seedChat(deviceId);
  // The greeting and 499 more.
  await control('fill-chat', { deviceId, count: 499 });
  const history = await wholeHistory(token);
  assert.equal(history.length, 500);
  assert.equal(new Set(history.map((m) => m._id)).size, 500);

  const { page } = await newPage(browser(), t, { returningUser: { deviceId } });
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/chat/messages')) pages.push(request.url());
  });
  // The first earlier page, held until the screen is noted, lands above it without moving it.
  // Held from the start: the list may ask for it as soon as it is laid out.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/v1/chat/messages**',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByTestId('chat-bubble').first().waitFor();
  await page.getByTestId('chat-list').hover();

  let state = await listState(page);
  assert.ok(state.more, 'the chat offers earlier messages');

  while (pages.length === 0) state = await flickUp(page, state);
  state = await listState(page);
  const anchor = await onScreen(page);
  const anchorTop = await topOf(page, anchor);
  const landed = page.waitForResponse((response) => response.url() === pages[0]);
  release();
  await landed;
  // The list mounts what the page brought only when it reaches its window, so the page has landed
  // once the drawn bubbles are at rest, whether or not the content grew yet.
  await waitForStill(page, '[data-testid="chat-bubble"]');
  const moved = Math.abs((await topOf(page, anchor)) - anchorTop);
  assert.ok(moved <= 4, `the bubble on screen moved ${moved} px when a page landed`);
  state = await listState(page);

  for (let flick = 0; flick < 400; flick += 1) {
    state = await flickUp(page, state);
    if (!state.more && atOldest(state, history)) break;
  }

  assert.equal(state.more, false, 'every earlier page was loaded');
  // The three oldest messages, in order, at the top of the list.
  state.top.forEach((text, i) => {
    assert.ok(
      text.startsWith(history[i]!.content),
      `bubble ${i} from the top reads "${text}", expected "${history[i]!.content}"`,
    );
  });
  // 450 older messages in pages of 100, each asked for once.
  assert.equal(pages.length, 5);
  assert.equal(new Set(pages).size, 5);
});

test('a wheel notch moves the list by its whole turn, and a fast wheel gets through 1,000 messages to the first', async (t) => {
  const deviceId = 'device-e2e-history-wheel';
  const { token } = await seedChat(deviceId);
  await control('fill-chat', { deviceId, count: 1000 });
  await control('reply-delay', { ms: 0 });
  const history = await wholeHistory(token);

  // Three visits, each sending a message first: the later ones open a history that holds the
  // earlier sends, where the list used to stop short under "Load earlier".
  let secret: string | undefined;
  for (let visit = 0; visit < 3; visit += 1) {
    const { page, context } = await newPage(browser(), t, { returningUser: { deviceId } });
    // The same installation: it proves itself with the secret it made the first time.
    if (secret !== undefined) {
      await context.addInitScript(
        (kept) => localStorage.setItem('installation_secret', kept),
        secret,
      );
    }
    await openChat(page);
    secret ??= await installationSecret(page);
    await sendMessage(page, `hello again ${visit}`);
    // The reply is the newest bubble, the one drawn lowest.
    await page.waitForFunction((sent) => {
      const bubbles = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
      const newest = bubbles.sort(
        (a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top,
      )[0];
      return newest !== undefined && !newest.innerText.includes(sent);
    }, `hello again ${visit}`);
    await waitForStill(page, '[data-testid="chat-bubble"]');
    await fastWheelToFirst(page, history);
    await context.close();
  }
});

/** One notch of a mouse wheel, in pixels. */
const NOTCH = 100;

async function fastWheelToFirst(page: Page, history: WireMessage[]): Promise<void> {
  await page.getByTestId('chat-list').hover();

  const scrollTop = () =>
    page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="chat-list"]')!.scrollTop,
    );
  const before = await scrollTop();
  await page.mouse.wheel(0, -NOTCH);
  // Read once the list has moved and is at rest (the browser may scroll over a few frames).
  let after = before;
  for (let frame = 0; frame < 120; frame += 1) {
    await nextFrame(page);
    const now = await scrollTop();
    const still = now !== before && now === after;
    after = now;
    if (still) break;
  }
  // Turned up, the list's top comes nearer: scrollTop falls by the whole turn.
  assert.ok(
    Math.abs(before - after - NOTCH) <= 2,
    `a notch of ${NOTCH} px up moved the list from ${Math.round(before)} to ${Math.round(after)}`,
  );

  // Then a fast wheel, a flick every frame, gets through every earlier page to the first message.
  let state = await listState(page);
  // Stuck once 200 flicks in a row change nothing.
  for (let unchanged = 0; unchanged < 200;) {
    await page.mouse.wheel(0, -3000);
    await nextFrame(page);
    const next = await listState(page);
    unchanged = JSON.stringify(next) === JSON.stringify(state) ? unchanged + 1 : 0;
    state = next;
    if (!state.more && atOldest(state, history)) break;
  }
  assert.equal(state.more, false, 'every earlier page was loaded');
  assert.ok(atOldest(state, history), `the topmost bubbles read ${JSON.stringify(state.top)}`);
}
