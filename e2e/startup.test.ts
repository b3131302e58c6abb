/*
 * Checks where start-up leads: onboarding for a new user, the chat or Start chat for a returning
 * one, and a retry when the backend cannot be reached. Each test opens its own page through
 * newPage and, where it needs a chat, seeds one under a device id of its own. Page routes hold or
 * cut requests to freeze start-up at a chosen moment; they are set before the page is opened, so
 * that the first requests already meet them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, newPage, seedChat, sharedBrowser } from './harness/browser';

/**
 * Used for checks of absence as well as presence. The unreachable test waits for this exact text,
 * so a changed wording fails there while the absence checks alone would still pass.
 */
const MESSAGE = "We couldn't reach Amorly. Check your connection and try again.";

const browser = sharedBrowser();

test('a new user starts at the onboarding, with no page error', async (t) => {
  const { page } = await newPage(browser(), t);
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  assert.equal(await page.getByText(MESSAGE).count(), 0);
});

test('while it starts, the splash picture covers exactly the screen', async (t) => {
  const { page } = await newPage(browser(), t);
  // Hold the handshake so that the start-up screen stays.
  await page.route('**/v1/handshake', () => new Promise<void>(() => {}));
  await page.goto(appUrl());
  const picture = page.locator('img[src*="splash"]');
  // Being attached only means that the element is in the document; the box below is what proves
  // its place and size.
  await picture.waitFor({ state: 'attached', timeout: 20_000 });
  const box = await picture.boundingBox();
  assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
});

test('with the backend unreachable the start-up offers a retry that works once it is back', async (t) => {
  const { page } = await newPage(browser(), t);
  // Aborting makes each backend call fail as a network error, with no status for the app to read.
  await page.route('**/v1/**', (route) => route.abort());
  await page.goto(appUrl());

  await page.getByText(MESSAGE).waitFor({ timeout: 20_000 });
  const retry = page.getByRole('button', { name: 'Try again' });
  await retry.waitFor();
  // No first route was chosen.
  assert.equal(new URL(page.url()).pathname, '/');

  // Lifted before the click, or the retry's own requests would be cut as well.
  await page.unroute('**/v1/**');
  await retry.click();
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  assert.equal(await page.getByText(MESSAGE).count(), 0);
});

test('a reload starts again at the start-up, whatever the address', async (t) => {
  const { page } = await newPage(browser(), t);
  // The page has no returning user, so asking for /settings must still end at the onboarding.
  await page.goto(`${appUrl()}/settings`);
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
});

test('a returning user opens straight into the chat, or Start chat when there is none', async (t) => {
  await seedChat('e2e-startup-with-chat');
  const withChat = await newPage(browser(), t, {
    returningUser: { deviceId: 'e2e-startup-with-chat' },
  });
  await withChat.page.goto(appUrl());
  await withChat.page.waitForURL(/\/chat$/, { timeout: 20_000 });

  // This id is not seeded here, so start-up finds a returning user without a chat.
  const without = await newPage(browser(), t, {
    returningUser: { deviceId: 'e2e-startup-no-chat' },
  });
  await without.page.goto(appUrl());
  await without.page.waitForURL(/\/start-chat$/, { timeout: 20_000 });
});

test("a returning user's start-up sends its first requests while the app's code loads, each once", async (t) => {
  const { girlId } = await seedChat('e2e-startup-once');
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: 'e2e-startup-once' } });
  // None of these paths carries an id, whereas the avatar's path needs the girl's id.
  const tokenOnly = [
    'handshake',
    'single/chat',
    'statics',
    'single/avatars',
    'statics/roleplaySettings',
  ];
  // Nobody reads these: they leave once the chat's "girl/avatar" has, from the app's code.
  const unread = ['girl/all', 'story/all', 'post/all/0'];
  const avatar = `girl/avatar/${girlId}`;
  const asked: string[] = [];
  // The empty function only satisfies the type. A promise runs its callback at once, so the real
  // resolver is in place before the listener below can call it.
  let allAsked: () => void = () => undefined;
  const firstRequests = new Promise<void>((resolve) => (allAsked = resolve));
  let unreadAsked: () => void = () => undefined;
  const unreadRequests = new Promise<void>((resolve) => (unreadAsked = resolve));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.includes('/v1/')) return;
    // Keeps what follows "/v1/": for "/v1/single/chat" the index is 0, and slicing from 4 leaves
    // "single/chat".
    asked.push(pathname.slice(pathname.indexOf('/v1/') + 4));
    // Runs again on later requests too, which does no harm: resolving a settled promise changes
    // nothing.
    if (tokenOnly.every((path) => asked.includes(path))) allAsked();
    if (unread.every((path) => asked.includes(path))) unreadAsked();
  });
  // The app's own code is held back until the first requests have gone out without it.
  let held = false;
  // If any of the first requests needed this file, the two would wait for each other and opening
  // the page would time out.
  await page.route('**/_expo/static/js/web/main-*.js', async (route) => {
    held = true;
    await firstRequests;
    await route.continue();
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });

  // Had no file matched the route, nothing would have been held back and the order would be
  // unproven.
  assert.ok(held, "the app's code is a file of its own");
  // The address can turn to /chat before these requests have left, so counting waits for them.
  await unreadRequests;
  for (const path of [...tokenOnly, avatar, ...unread]) {
    assert.equal(asked.filter((p) => p === path).length, 1, `${path} in ${asked.join(', ')}`);
  }
  // The loop above has shown that each path occurs once, so the first index is the only one and
  // cannot be -1. With the avatar at 5, these must stand at 6 or later.
  for (const path of unread) {
    assert.ok(asked.indexOf(path) > asked.indexOf(avatar), `${path} in ${asked.join(', ')}`);
  }
});

test('browser back and forward move inside the app; a reload starts over', async (t) => {
  await seedChat('e2e-startup-back');
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: 'e2e-startup-back' } });
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);

  await page.goBack();
  await page.waitForURL(/\/chat$/);
  // The address alone does not show that the chat is drawn again; its Settings button does.
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  await page.goForward();
  await page.waitForURL(/\/settings$/);

  // Reloaded at /settings, yet the app must end at the chat, because start-up chooses the route
  // anew.
  await page.reload();
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
});
