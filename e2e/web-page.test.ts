/*
 * Checks what the web build shows to the world outside the app: the head of its served HTML, and
 * the store link that "Rate Us" opens. The first test uses plain fetch and no browser page, so it
 * sees only what the server sends. The others are generated from AGENTS, one for each user agent,
 * and replace window.open to record the link.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, newPage, seedChat, sharedBrowser } from './harness/browser';

const browser = sharedBrowser();

test("the page's own HTML names the app, its icon and its colour before any script runs", async () => {
  // Asks for an inner address, so the server must answer it with the page as well.
  const response = await fetch(`${appUrl()}/settings`);
  assert.equal(response.status, 200);
  const html = await response.text();
  const head = html.slice(0, html.indexOf('</head>'));
  assert.match(head, /<title>Amorly<\/title>/);
  assert.match(head, /<meta name="theme-color" content="#150429"/);
  const icon = /<link rel="icon" href="([^"]+)"/.exec(head)?.[1];
  assert.ok(icon, 'no icon link in the head');
  // Resolved against the app's address, so a relative href works too.
  const image = await fetch(new URL(icon, appUrl()));
  assert.equal(image.status, 200);
  assert.ok((await image.arrayBuffer()).byteLength > 0);
});

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.amorly.app';
const APP_STORE_REVIEW = 'https://apps.apple.com/app/id6740000000?action=write-review';

/**
 * Only the Android agent expects the Play page; the desktop expects the same link as the iPhone.
 */
const AGENTS = [
  {
    name: 'an Android phone',
    agent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    opens: PLAY_PAGE,
  },
  {
    name: 'an iPhone',
    agent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    opens: APP_STORE_REVIEW,
  },
  {
    name: 'a desktop',
    agent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    opens: APP_STORE_REVIEW,
  },
];

for (const { name, agent, opens } of AGENTS) {
  test(`"Rate Us" in a browser on ${name} opens ${opens}`, async (t) => {
    // Gives each case its own device: "an Android phone" becomes
    // "device-e2e-rate-an-Android-phone".
    const deviceId = `device-e2e-rate-${name.replace(/\W+/g, '-')}`;
    await seedChat(deviceId);
    const { page, context } = await newPage(browser(), t, {
      returningUser: { deviceId },
      userAgent: agent,
    });
    // Records the tab the app opens instead of leaving for the real store.
    await context.addInitScript(() => {
      // Runs in the page before its own scripts, so the app already finds the replaced
      // window.open. The same array is put on window, where the test reads it later.
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(appUrl());
    await page.waitForURL(/\/chat$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('button', { name: 'Rate Us', exact: true }).click();

    // An empty array counts as true and would end the wait at once, hence the null until a link is
    // there.
    const links = await page.waitForFunction(() => {
      const opened = (window as unknown as { openedLinks: string[] }).openedLinks;
      return opened.length > 0 ? opened : null;
    });
    // Comparing the whole list also catches a link opened twice.
    assert.deepEqual(await links.jsonValue(), [opens]);
    assert.match(page.url(), /\/settings$/);
  });
}
