import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { nextFrame } from './harness/frames';

/** How long the overlay ignores taps after it shows. */
const TAP_GUARD_MS = 5_000;

const DEVICE_ID = 'device-e2e-roleplay';
const EDIT_PATH = '/v1/chat/roleplay/edit';

const CHOSEN = {
  scenario: 'coffee-date',
  mood: 'romantic',
  relationship: 'first-date',
  topics: ['music', 'books'],
};

/** The chips of CHOSEN, sorted as checkedChips() returns them. */
const CHOSEN_LABELS = ['Books', 'Coffee date', 'First date', 'Music', 'Romantic'];

const browser = sharedBrowser();

async function launchIntoChat(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(appUrl());
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await roleplayButton(page).waitFor();
}

function roleplayButton(page: Page) {
  return page.getByRole('button', { name: 'Roleplay', exact: true });
}

/** A page for the device that already has a chat, not loaded yet. */
async function returningUserPage(t: TestContext): Promise<Page> {
  await seedChat(DEVICE_ID);
  const { page } = await newPage(browser(), t, { returningUser: { deviceId: DEVICE_ID } });
  return page;
}

async function openRoleplaySheet(page: Page): Promise<void> {
  await roleplayButton(page).click();
  await page.waitForURL(/\/roleplay$/);
}

/** The header button's active look: the close mark and a white border (transparent when off). */
async function headerShowsActive(page: Page): Promise<boolean> {
  const closeMark = (await page.getByTestId('roleplay-close-icon').count()) > 0;
  const whiteBorder = await roleplayButton(page).evaluate(
    (button) => getComputedStyle(button).borderTopColor === 'rgb(255, 255, 255)',
  );
  assert.equal(closeMark, whiteBorder, 'the close mark and the border disagree');
  return closeMark;
}

async function waitForHeaderActive(page: Page, active: boolean): Promise<void> {
  for (let frame = 0; (await headerShowsActive(page)) !== active; frame += 1) {
    if (frame > 600) throw new Error(`the roleplay button never showed active=${active}`);
    await nextFrame(page);
  }
}

function chip(page: Page, role: 'radio' | 'checkbox', name: string) {
  return page.getByRole(role, { name, exact: true });
}

async function checkedChips(page: Page): Promise<string[]> {
  const chips = page.locator(
    '[role="radio"][aria-checked="true"], [role="checkbox"][aria-checked="true"]',
  );
  return (await chips.allTextContents()).sort();
}

/** Waits for the app's next roleplay save and returns the settings it sent. */
async function nextSave(page: Page, act: () => Promise<void>): Promise<Record<string, unknown>> {
  const sent = page.waitForRequest((r) => r.url().endsWith(EDIT_PATH) && r.method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().endsWith(EDIT_PATH));
  await act();
  const request = await sent;
  assert.equal((await answered).status(), 200);
  return (request.postDataJSON() as { settings: Record<string, unknown> }).settings;
}

test('a roleplay is chosen, started, switched off from the header and kept over relaunches', async (t) => {
  const page = await returningUserPage(t);
  await launchIntoChat(page);

  await openRoleplaySheet(page);
  await page.getByText('Roleplay Settings').waitFor();
  const start = page.getByRole('button', { name: 'Start Roleplay', exact: true });
  // A new chat has an empty value for every setting.
  assert.equal(await start.getAttribute('aria-disabled'), 'true');
  assert.deepEqual(await checkedChips(page), []);

  await chip(page, 'radio', 'Walk on the beach').click();
  await chip(page, 'radio', 'Coffee date').click();
  await chip(page, 'radio', 'Romantic').click();
  await chip(page, 'radio', 'First date').click();
  assert.equal(await start.getAttribute('aria-disabled'), 'true');
  await chip(page, 'checkbox', 'Travel').click();
  await chip(page, 'checkbox', 'Travel').click();
  // Unticking the only topic leaves the button disabled.
  assert.equal(await start.getAttribute('aria-disabled'), 'true');
  await chip(page, 'checkbox', 'Music').click();
  await chip(page, 'checkbox', 'Books').click();
  assert.notEqual(await start.getAttribute('aria-disabled'), 'true');
  assert.deepEqual(await checkedChips(page), CHOSEN_LABELS);

  const started = await nextSave(page, () => start.click());
  assert.deepEqual(started, { active: true, ...CHOSEN });
  await page.waitForURL(/\/chat$/);
  await waitForHeaderActive(page, true);

  // Relaunched with roleplay on, it is switched off straight from the header: the choices the
  // chat was loaded with go back unchanged.
  await launchIntoChat(page, true);
  await waitForHeaderActive(page, true);
  const switchedOff = await nextSave(page, () => roleplayButton(page).click());
  assert.deepEqual(switchedOff, { active: false, ...CHOSEN });
  await waitForHeaderActive(page, false);
  assert.match(page.url(), /\/chat$/);

  await launchIntoChat(page, true);
  assert.equal(await headerShowsActive(page), false);
  await openRoleplaySheet(page);
  await chip(page, 'radio', 'Coffee date').waitFor();
  assert.deepEqual(await checkedChips(page), CHOSEN_LABELS);
  assert.notEqual(await start.getAttribute('aria-disabled'), 'true');
});

test('the back arrow leaves the roleplay settings without saving', async (t) => {
  const page = await returningUserPage(t);
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(EDIT_PATH)) saves.push(r.method());
  });
  await launchIntoChat(page);
  await openRoleplaySheet(page);
  await chip(page, 'radio', 'Stargazing').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/chat$/);
  assert.deepEqual(saves, []);
  assert.equal(await headerShowsActive(page), false);

  // Opening again starts from the chat's record, not from the abandoned choice.
  await openRoleplaySheet(page);
  await chip(page, 'radio', 'Stargazing').waitFor();
  assert.deepEqual(await checkedChips(page), []);
});

test('a failed start keeps the sheet open under the overlay, which can be tapped away after 5 s', async (t) => {
  const page = await returningUserPage(t);
  // The page's own clock, so the tap guard's 5 s pass at once.
  await page.clock.install();
  await launchIntoChat(page);
  await openRoleplaySheet(page);
  for (const name of ['Road trip', 'Cozy', 'New friends']) await chip(page, 'radio', name).click();
  await chip(page, 'checkbox', 'Art').click();

  await control('fail', { path: 'chat/roleplay/edit', status: 500, times: 1 });
  const answered = page.waitForResponse((r) => r.url().endsWith(EDIT_PATH));
  await page.getByRole('button', { name: 'Start Roleplay', exact: true }).click();
  assert.equal((await answered).status(), 500);

  const overlay = page.getByRole('button', {
    name: 'Something went wrong. Tap to close.',
    exact: true,
  });
  await overlay.waitFor();
  // A tap inside the guard is ignored: the overlay is still there once the tap was handled.
  await overlay.click();
  await nextFrame(page);
  assert.equal(await overlay.count(), 1);
  await page.clock.fastForward(TAP_GUARD_MS);
  await overlay.click();
  await overlay.waitFor({ state: 'detached' });
  assert.match(page.url(), /\/roleplay$/);
  assert.deepEqual(await checkedChips(page), ['Art', 'Cozy', 'New friends', 'Road trip']);

  // The choices are still there to try again, and this time the start goes through.
  const started = await nextSave(page, () =>
    page.getByRole('button', { name: 'Start Roleplay', exact: true }).click(),
  );
  assert.deepEqual(started, {
    active: true,
    scenario: 'road-trip',
    mood: 'cozy',
    relationship: 'new-friends',
    topics: ['art'],
  });
  await page.waitForURL(/\/chat$/);
  await waitForHeaderActive(page, true);
});

test('within one run the header, the sheet and the next save all follow the state saved last', async (t) => {
  const page = await returningUserPage(t);
  await launchIntoChat(page);
  await openRoleplaySheet(page);
  for (const name of ['Coffee date', 'Romantic', 'First date'])
    await chip(page, 'radio', name).click();
  for (const name of ['Music', 'Books']) await chip(page, 'checkbox', name).click();
  const start = page.getByRole('button', { name: 'Start Roleplay', exact: true });
  assert.deepEqual(await nextSave(page, () => start.click()), { active: true, ...CHOSEN });
  await page.waitForURL(/\/chat$/);

  // Loaded with roleplay on, then switched off without a relaunch.
  await launchIntoChat(page, true);
  await waitForHeaderActive(page, true);
  const off = await nextSave(page, () => roleplayButton(page).click());
  assert.deepEqual(off, { active: false, ...CHOSEN });
  await waitForHeaderActive(page, false);

  // The sheet reopens with the kept choices; a change left by the back arrow changes nothing.
  await openRoleplaySheet(page);
  await chip(page, 'radio', 'Coffee date').waitFor();
  assert.deepEqual(await checkedChips(page), CHOSEN_LABELS);
  await chip(page, 'radio', 'Stargazing').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/chat$/);
  assert.equal(await headerShowsActive(page), false);

  await openRoleplaySheet(page);
  await chip(page, 'radio', 'Coffee date').waitFor();
  assert.deepEqual(await checkedChips(page), CHOSEN_LABELS);
  assert.deepEqual(await nextSave(page, () => start.click()), { active: true, ...CHOSEN });
  await page.waitForURL(/\/chat$/);
  await waitForHeaderActive(page, true);
});
