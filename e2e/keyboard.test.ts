/*
 * Drives the app in a real browser with the keyboard alone: through the onboarding and the chat,
 * the roleplay sheet, the settings dialog and the photo viewer. Movement goes mostly through
 * `tabTo`, which presses Tab, reads the focused element with `focused` and fails on a control that
 * shows no focus ring, so focus visibility is tested along every walk. The focus in the page is
 * the state that carries over from step to step: text is typed and Enter pressed wherever the last
 * step left it, so steps can't be reordered freely. Expected titles and avatar names come from the
 * backend through `content`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  appUrl,
  control,
  handshake,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';
import { openChat } from './harness/chat';
import { waitForShownPage } from './harness/onboarding';

const browser = sharedBrowser();

/**
 * A snapshot of the focused element as plain data, since an element itself can't be returned from
 * the page. `name` is the aria-label, or the visible text when there is none. A `tag` of 'BODY'
 * means that no control has the focus.
 */
interface Focused {
  name: string;
  role: string;
  tag: string;
  /** Whether the focus ring is drawn: a visible outline of at least a pixel. */
  ring: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // No active element and a focused body give the same answer. `tabTo` relies on the tag to skip
    // the ring check there, as the focus can pass through the body between the last control and
    // the first.
    if (!el || el === document.body) return { name: '', role: '', tag: 'BODY', ring: false };
    const style = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
      role: el.getAttribute('role') ?? '',
      tag: el.tagName,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control named `name`, checking that every
 * control the focus passes shows its ring. Fails after `limit` presses.
 */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 25 } = {}) {
  // A screen that has just opened may still be loading its code: wait until the control is there.
  await page
    .getByLabel(name, { exact: typeof name === 'string' })
    .first()
    .waitFor();
  // Kept for the error message alone: it shows the route the focus took when the control was not
  // reached.
  const passed: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    // At least one press is made before any comparison, so a control that already has the focus is
    // found only after a full round, which must fit in `limit`.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.tag !== 'BODY') {
      assert.ok(now.ring, `"${now.name}" (${now.role || now.tag}) shows no focus ring`);
    }
    passed.push(now.name);
    // The ring has been checked by now, so the target must show one too. A string must equal the
    // whole name. A pattern is tested on each press and so must not carry the g flag, which would
    // make it remember its position between names.
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${String(name)}"; it passed ${passed.join(' / ')}`);
}

/**
 * Reads the texts under a separate device id, apart from the users the tests drive, so that the
 * tests need no copies of the backend's wording.
 */
async function content(): Promise<{ titles: string[]; avatars: string[] }> {
  const token = await handshake('device-e2e-keyboard-reader');
  const statics = await api<{ data: { onboardingSteps: { title: string }[] } }>('statics', {
    token,
  });
  const catalogue = await api<{ avatars: { avatarName: string }[] }>('single/avatars', { token });
  return {
    titles: statics.data.onboardingSteps.map((step) => step.title),
    avatars: catalogue.avatars.map((avatar) => avatar.avatarName),
  };
}

/**
 * Gives the raw attribute: the string 'true' or 'false', or null when it is absent. Compare it
 * with 'true'; as a condition, 'false' would count as true.
 */
async function checked(
  page: Page,
  role: 'radio' | 'checkbox',
  name: string,
): Promise<string | null> {
  return page.getByRole(role, { name, exact: true }).getAttribute('aria-checked');
}

test('by keyboard alone: the onboarding, choosing a companion, and sending with Enter', async (t) => {
  const { titles, avatars } = await content();
  // Long enough to try Enter while the reply is awaited.
  await control('reply-delay', { ms: 2_000 });
  const [first, second, third] = titles;
  const [firstAvatar, secondAvatar] = avatars;
  // The steps below need at least three onboarding pages and two avatars; this also narrows the
  // types from possibly undefined.
  assert.ok(first && second && third && firstAvatar && secondAvatar);
  const { page } = await newPage(browser(), t, {
    viewport: { width: 1280, height: 800 },
    desktop: true,
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  await waitForShownPage(page, first);

  // The pager is one stop that the arrow keys turn; CONTINUE follows it.
  await tabTo(page, /^Introduction/);
  await page.keyboard.press('ArrowRight');
  await waitForShownPage(page, second);
  await page.keyboard.press('ArrowRight');
  await waitForShownPage(page, third);
  await page.keyboard.press('ArrowLeft');
  await waitForShownPage(page, second);
  await tabTo(page, 'CONTINUE');
  // The second page is showing, so the first Enter must bring up index 2. With four titles the
  // loop presses twice, for indexes 2 and 3, and the Enter after it leaves the last page. No Tab
  // comes between, so CONTINUE has to keep the focus while pages turn.
  for (let i = 2; i < titles.length; i += 1) {
    await page.keyboard.press('Enter');
    await waitForShownPage(page, titles[i] ?? '');
  }
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/start-chat$/, { timeout: 10_000 });

  // The cards are one Tab stop: the chosen one. Arrows move the choice, Space keeps it.
  await tabTo(page, firstAvatar);
  await page.keyboard.press('ArrowRight');
  assert.equal(await checked(page, 'radio', secondAvatar), 'true');
  // The focus must move together with the choice; otherwise the next arrow key would start from
  // the wrong card.
  assert.equal((await focused(page)).name, secondAvatar);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await checked(page, 'radio', firstAvatar), 'true');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  assert.equal(await checked(page, 'radio', secondAvatar), 'true');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, 'CONTINUE', 'Tab leaves the group in one press');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });

  // Shift+Enter adds a line, Enter sends and empties the composer.
  await tabTo(page, 'Message');
  await page.keyboard.type('first line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  assert.equal(await page.locator('textarea').inputValue(), 'first line\nsecond line');
  await page.keyboard.press('Enter');
  await page.getByTestId('chat-bubble').filter({ hasText: 'second line' }).waitFor();
  assert.equal(await page.locator('textarea').inputValue(), '');
  // While the reply is awaited Enter sends nothing and keeps the text, as the send button does.
  await page.getByTestId('typing-indicator').waitFor();
  // The focus has stayed in the composer since the last message, so typing simply goes on there.
  // This has to happen within the reply delay set at the top.
  await page.keyboard.type('too soon');
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('textarea').inputValue(), 'too soon');
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached', timeout: 20_000 });
  // Counted only after the reply has come, so a message that was queued rather than refused would
  // have had time to show up. The next Enter then sends the same kept text.
  assert.equal(await page.getByTestId('chat-bubble').filter({ hasText: 'too soon' }).count(), 0);
  await page.keyboard.press('Enter');
  await page.getByTestId('chat-bubble').filter({ hasText: 'too soon' }).waitFor();
});

test('by keyboard alone: the roleplay sheet chooses, closes on Escape and starts', async (t) => {
  await seedChat('device-e2e-keyboard-roleplay');
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'device-e2e-keyboard-roleplay' },
    viewport: { width: 390, height: 844 },
    desktop: true,
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Roleplay', exact: true }).waitFor();

  await tabTo(page, 'Roleplay');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/roleplay$/);
  await page.getByRole('radiogroup').first().waitFor();
  await page.keyboard.press('Escape');
  await page.waitForURL(/\/chat$/);

  await tabTo(page, 'Roleplay');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/roleplay$/);
  const groups = page.getByRole('radiogroup');
  await groups.first().waitFor();
  // Each single choice: Tab into it, the arrow keys choose; a checkbox chip toggles on Space.
  for (let g = 0; g < (await groups.count()); g += 1) {
    const firstRadio = groups.nth(g).getByRole('radio').first();
    const name = (await firstRadio.getAttribute('aria-label')) ?? '';
    await tabTo(page, name);
    // Right then left ends on the first option: from A to B and back to A. Its being checked shows
    // that arrows choose as well as move, even in a group that began with no choice.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await firstRadio.getAttribute('aria-checked'), 'true');
  }
  const chip = page.getByRole('checkbox').first();
  const chipName = (await chip.getAttribute('aria-label')) ?? '';
  await tabTo(page, chipName);
  await page.keyboard.press(' ');
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  await page.keyboard.press(' ');
  assert.equal(await chip.getAttribute('aria-checked'), 'false');
  // The third press ticks the topic again after on and off, so the sheet is submitted with one
  // chosen.
  await page.keyboard.press(' ');

  // Listening starts before Enter is pressed; a quick response could otherwise pass unseen and
  // leave the wait hanging.
  const saved = page.waitForResponse((r) => r.url().endsWith('/v1/chat/roleplay/edit'));
  await tabTo(page, 'Start Roleplay');
  await page.keyboard.press('Enter');
  assert.equal((await saved).status(), 200);
  await page.waitForURL(/\/chat$/);
});

test('by keyboard alone: settings and its dialog, which holds the focus and gives it back', async (t) => {
  await seedChat('device-e2e-keyboard-settings');
  const deletions: string[] = [];
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'device-e2e-keyboard-settings' },
    viewport: { width: 768, height: 1024 },
    desktop: true,
  });
  // Registered before the app is opened, so the empty list checked after Escape covers the whole
  // visit.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/deleteMyData')) deletions.push(r.method());
  });
  await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/settings$/);

  await tabTo(page, 'Delete My Data');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await dialog.waitFor();
  // The dialog takes the focus on its cancelling button, and Tab goes round its buttons only.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cancel');
  const round: string[] = [];
  // Four presses from Cancel go round the two buttons twice, which shows that the focus wraps
  // instead of leaving the dialog. It ends on Cancel, so the Shift+Tab below must land on Delete.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.ok(now.ring, `"${now.name}" shows no focus ring`);
    round.push(now.name);
  }
  assert.deepEqual(round, ['Delete', 'Cancel', 'Delete', 'Cancel']);
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, 'Delete');

  // Escape is Cancel: nothing is deleted and the focus goes back to the row that opened it.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Delete My Data');
  assert.deepEqual(deletions, []);
  assert.match(page.url(), /\/settings$/);

  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/chat$/);
});

test('by keyboard alone: a chat photo opens in the viewer and Escape closes it', async (t) => {
  await seedChat('device-e2e-keyboard-photo');
  const { page } = await newPage(browser(), t, {
    returningUser: { deviceId: 'device-e2e-keyboard-photo' },
    viewport: { width: 844, height: 390 },
    desktop: true,
  });
  await openChat(page);
  await tabTo(page, 'Message');
  await page.keyboard.type('send me a photo');
  await page.keyboard.press('Enter');
  const photo = page.getByRole('button', { name: /^Photo from / }).last();
  await photo.waitFor({ timeout: 20_000 });
  // The label is read from the page because only its beginning is known here, while `tabTo`
  // compares a string with the full name.
  const name = (await photo.getAttribute('aria-label')) ?? '';
  // Walks backwards from the composer, where the focus still is after sending.
  await tabTo(page, name, { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/gallery$/);
  await page.getByTestId('gallery-photo').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForURL(/\/chat$/);
});
