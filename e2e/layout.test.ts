/*
 * Takes a new user through the app's screens at each window size and measures what is drawn: texts
 * against controls, boxes against the app's area, images against their own proportions, plus an
 * axe run. `firstRun`, `chat`, `viewer`, `roleplay` and `settings` share one page and must run in
 * that order, since each starts on the screen where the one before it ended. `viewer` also needs
 * the photo that `chat` asks for. `checkScreen` holds the checks common to most screens. A second
 * test resizes one open page and checks that the layout follows without losing its place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, appUrl, control, handshake, newPage, sharedBrowser } from './harness/browser';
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
import { waitForChat } from './harness/chat';
import { waitForShownPage } from './harness/onboarding';

const browser = sharedBrowser();

// Measured on a phone design at most 430 points wide: picture, name and gaps, with no top inset.
const HEADER_MAX_PX = 96;
// A chat photo may take at most this share of the visible message area's height.
const PHOTO_SHARE = 0.6;

/**
 * Measures the first element with this test id, in window coordinates, so boxes from separate
 * calls can be compared as long as nothing scrolls or moves between them. An element that isn't
 * visible has no box and fails here with its id.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

/** The screen's texts are clear of its controls and inside the app's area; axe finds nothing. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Taken before the assertions, so the shot is made even when one of them fails. The two
  // comparisons with an empty list make a failure print the offending texts.
  await shot(page, name);
  assert.deepEqual(await textsOverControls(page), [], `${name}: text over a control`);
  assert.deepEqual(await textsOutside(page, await appArea(page)), [], `${name}: text cut off`);
  await assertAxeClean(page, name);
}

/** The image's own width over height, once it has loaded. */
async function naturalAspect(page: Page, testId: string): Promise<number> {
  const img = page.getByTestId(testId).locator('img').first();
  // `complete` is also true for an image that failed to load, so the width is tested too. Without
  // that the ratio could be 0 / 0, which is NaN.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  return img.evaluate(
    (el) => (el as HTMLImageElement).naturalWidth / (el as HTMLImageElement).naturalHeight,
  );
}

/** The onboarding's page titles, read as another device so the user under test stays new. */
async function onboardingTitles(): Promise<string[]> {
  const token = await handshake('device-e2e-layout-reader');
  const statics = await api<{ data: { onboardingSteps: { title: string }[] } }>('statics', {
    token,
  });
  return statics.data.onboardingSteps.map((step) => step.title);
}

/** A new user from the start-up to the chat, measuring each screen on the way. */
async function firstRun(page: Page, size: Size): Promise<void> {
  // The start-up screen, as it stands when the backend cannot be reached.
  await page.route('**/v1/**', (route) => route.abort());
  // The block is in place before the page opens, so the first requests already fail. It is lifted
  // before Try again is clicked, or the retry would fail as well.
  await page.goto(appUrl());
  const retry = page.getByRole('button', { name: 'Try again' });
  await retry.waitFor({ timeout: 20_000 });
  await checkScreen(page, 'startup-failed');
  await page.unroute('**/v1/**');
  await retry.click();
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  const next = page.getByRole('button', { name: 'CONTINUE', exact: true });
  await next.waitFor();
  const area = await appArea(page);
  assert.equal(area.width, columnWidth(size), 'the app column width');
  // Equal margins on both sides, within a pixel of rounding: in a 1280 px window a 400 px column
  // would have to start at x = 440.
  assert.ok(Math.abs(area.x - (size.width - area.width) / 2) <= 1, 'the column is centred');
  assert.equal(area.height, size.height);

  const titles = await onboardingTitles();
  const [first] = titles;
  assert.ok(first !== undefined, 'the onboarding has no page');
  await waitForShownPage(page, first);
  await checkScreen(page, 'onboarding');
  await next.scrollIntoViewIfNeeded();
  const button = await next.boundingBox();
  assert.ok(button && inside(button, area), 'CONTINUE lies inside the app');
  // The first page is already showing, so the clicks begin with index 1. The loop ends on the last
  // page, and the click after it leads on to the avatar choice.
  for (let i = 1; i < titles.length; i += 1) {
    await next.click();
    await waitForShownPage(page, titles[i] ?? '');
  }
  await next.click();
  await page.waitForURL(/\/start-chat$/, { timeout: 10_000 });

  // Start chat: the title clear of the cards, the two shades meeting with no bare band.
  await page.getByText('Choose avatar?', { exact: true }).waitFor();
  await page.getByTestId('start-chat-poster').locator('img').first().waitFor();
  const top = await box(page, 'start-chat-top-shade');
  const bottom = await box(page, 'start-chat-bottom-shade');
  // The lower shade must start at or above the upper one's end. If the upper runs from 0 to 300, a
  // start at 300 passes, while 310 leaves a 10 px band. Overlap is allowed.
  assert.ok(
    bottom.y <= top.y + top.height,
    `a ${bottom.y - top.y - top.height} px band between the shades`,
  );
  await checkScreen(page, 'start-chat');
  const cards = page.getByRole('radio');
  // Counting starts at 0, so this picks the second card, and CONTINUE is then pressed after a
  // choice made by click.
  await cards.nth(1).click();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await waitForChat(page);
}

/**
 * Measures the chat empty, awaiting a reply, with a photo and with an undelivered message. It
 * leaves the photo in place for `viewer`, sets the reply delay to 0 and deletes the failed message
 * before it ends.
 */
async function chat(page: Page): Promise<void> {
  const header = await box(page, 'chat-header');
  assert.ok(header.height <= HEADER_MAX_PX, `the chat header is ${header.height} px tall`);
  await checkScreen(page, 'chat-empty');

  // The typing card while the reply is awaited: its dots centred inside it.
  await control('reply-delay', { ms: 2_500 });
  await page.locator('textarea').fill('send me a photo');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('typing-indicator').waitFor();
  const card = await box(page, 'typing-indicator');
  const dots = await page.getByTestId('typing-dot').evaluateAll((els) =>
    els.map((el) => {
      // Copied into a plain object because only plain data comes back from the page, not a live
      // DOMRect.
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  assert.equal(dots.length, 3);
  for (const dot of dots) assert.ok(inside(dot, card), 'a typing dot outside its card');
  const [leftDot, , rightDot] = dots;
  assert.ok(leftDot && rightDot);
  const left = leftDot.x - card.x;
  // The gap from the last dot's right edge to the card's. With a card at x 20, 60 wide, and 8 px
  // dots at 32 and 60 as the outer two, the left gap is 32 - 20 = 12 and the right one 80 - 68 =
  // 12.
  const right = card.x + card.width - (rightDot.x + rightDot.width);
  assert.ok(
    Math.abs(left - right) <= 1,
    `the dots sit ${left} px from the left, ${right} px from the right`,
  );
  await shot(page, 'chat-typing');
  await assertAxeClean(page, 'chat-typing');

  // The photo reply: its own aspect, at most 60 % of the message area high, inside the app.
  const photo = page.getByTestId('chat-photo').last();
  await photo.waitFor({ timeout: 20_000 });
  // The typing card has to be gone before anything is measured, as its removal can shift the
  // messages.
  await page.getByTestId('typing-indicator').waitFor({ state: 'detached' });
  const aspect = await naturalAspect(page, 'chat-photo');
  const list = await box(page, 'chat-list');
  await photo.scrollIntoViewIfNeeded();
  const drawn = await photo.locator('img').first().boundingBox();
  assert.ok(drawn, 'the chat photo has no box');
  // The extra pixel allows for rounding: in a 500 px message area the photo may be up to 301 px
  // high.
  assert.ok(
    drawn.height <= PHOTO_SHARE * list.height + 1,
    `the chat photo is ${drawn.height} px high in a ${list.height} px message area`,
  );
  // Guards against stretching: an image 300 by 200 has a ratio of 1.5 and must be drawn within
  // 0.02 of it.
  assert.ok(
    Math.abs(drawn.width / drawn.height - aspect) < 0.02,
    `the chat photo is drawn at ${drawn.width / drawn.height}, its own aspect is ${aspect}`,
  );
  assert.ok(inside(drawn, await appArea(page)), 'the chat photo reaches outside the app');
  await checkScreen(page, 'chat');
  await control('reply-delay', { ms: 0 });

  // A message that could not be sent, with its Retry and Delete.
  await control('fail', { path: 'chat/push', status: 500, times: 1 });
  await page.locator('textarea').fill('Are you still there?');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Not delivered').waitFor({ timeout: 20_000 });
  await checkScreen(page, 'chat-undelivered');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Not delivered').waitFor({ state: 'detached' });
}

/** The photo viewer: the whole photo in the window at 1x, as large as the window allows. */
async function viewer(page: Page): Promise<void> {
  await page.getByTestId('chat-photo').last().click();
  await page.waitForURL(/\/gallery$/);
  const aspect = await naturalAspect(page, 'gallery-photo');
  const area = await appArea(page);
  // Waits until the photo is drawn in its own proportions, so that the box below isn't taken from
  // an unfinished layout.
  await page.waitForFunction((expected) => {
    const el = document.querySelector('[data-testid="gallery-photo"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && Math.abs(r.width / r.height - expected) < 0.02;
  }, aspect);
  const photo = await box(page, 'gallery-photo');
  assert.ok(
    inside(photo, area),
    `the photo ${JSON.stringify(photo)} is not inside ${JSON.stringify(area)}`,
  );
  const fillsWidth = Math.abs(photo.width - area.width) <= 1;
  const fillsHeight = Math.abs(photo.height - area.height) <= 1;
  // Lying inside the area and touching it in one dimension together mean the largest fit. A square
  // photo in a 400 by 800 area must be 400 by 400 and fill the width; in 800 by 400 it fills the
  // height.
  assert.ok(fillsWidth || fillsHeight, 'the photo is smaller than the window allows');
  const close = await page.getByRole('button', { name: 'Close' }).boundingBox();
  assert.ok(close && inside(close, area), 'the close button lies outside the app');
  await checkScreen(page, 'gallery');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForURL(/\/chat$/);
}

/** The roleplay sheet: every option can be scrolled clear of Start Roleplay. */
async function roleplay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Roleplay', exact: true }).click();
  await page.waitForURL(/\/roleplay$/);
  await page.getByText('Roleplay Settings').waitFor();
  await page.getByRole('radio').first().waitFor();
  await shot(page, 'roleplay');
  await assertAxeClean(page, 'roleplay');
  // The button's place is noted before scrolling and used as the fixed line that the last option
  // must clear.
  const start = await page
    .getByRole('button', { name: 'Start Roleplay', exact: true })
    .boundingBox();
  assert.ok(start);
  // Scrolled to its end, the last option lies above the button's top.
  const last = page.locator('[role="radio"],[role="checkbox"]').last();
  await last.scrollIntoViewIfNeeded();
  // Scrolling an option into view can stop while it is still behind the button, so each div with
  // hidden or scrollable overflow is pushed to its end. The spare pixel ignores differences that
  // come from rounding.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('div')) {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await page.waitForFunction((buttonTop) => {
    const options = document.querySelectorAll('[role="radio"],[role="checkbox"]');
    // With no option mounted this is undefined and the wait goes on, rather than an error being
    // thrown in the page.
    const r = options[options.length - 1]?.getBoundingClientRect();
    return r !== undefined && r.bottom <= buttonTop;
  }, start.y);
  assert.deepEqual(await textsOutside(page, await appArea(page)), [], 'roleplay: text cut off');
  // With every single choice made and a topic ticked: the chosen chips' colours pass too.
  for (const group of await page.getByRole('radiogroup').all()) {
    await group.getByRole('radio').first().click();
  }
  await page.getByRole('checkbox').first().click();
  await page.getByRole('button', { name: 'Start Roleplay', exact: true }).waitFor();
  await shot(page, 'roleplay-end');
  await assertAxeClean(page, 'roleplay-chosen');
  // Leaves by Back, so the choices made for the colour check are not submitted with Start
  // Roleplay.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/chat$/);
}

/** Settings and its deletion dialog. */
async function settings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings$/);
  await page.getByText(/^You are using version /).waitFor();
  await checkScreen(page, 'settings');
  await page.getByRole('button', { name: 'Delete My Data', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await dialog.waitFor();
  const card = await dialog.boundingBox();
  assert.ok(card && inside(card, await appArea(page)), 'the dialog lies outside the app');
  await checkScreen(page, 'settings-dialog');
  // Cancelling closes the dialog without confirming the deletion.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

for (const size of SIZES) {
  test(`${size.width}x${size.height}: every screen fits, keeps text clear of buttons and passes axe`, async (t) => {
    // Each size gets its own page with no returning user, which is why the onboarding appears each
    // time. A width of exactly 768 already counts as desktop.
    const { page } = await newPage(browser(), t, {
      viewport: size,
      desktop: size.width >= 768,
    });
    await firstRun(page, size);
    await chat(page);
    await viewer(page);
    await roleplay(page);
    await settings(page);
  });
}

test('a resized window is followed live: the column appears, goes and the page stays', async (t) => {
  const { page } = await newPage(browser(), t, { viewport: { width: 390, height: 844 } });
  await page.goto(appUrl());
  await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
  const [first, second] = await onboardingTitles();
  assert.ok(first !== undefined && second !== undefined, 'the onboarding needs two pages');
  const next = page.getByRole('button', { name: 'CONTINUE', exact: true });
  await waitForShownPage(page, first);
  // Moves off the first page, so that a resize which reset the pager would be noticed.
  await next.click();
  await waitForShownPage(page, second);
  for (const size of [
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForFunction((expected) => {
      const column = document.querySelector('[data-testid="phone-column"]');
      // Where no column is mounted the app takes the whole window, so the window's width stands in
      // for the column's.
      const width = column ? column.getBoundingClientRect().width : window.innerWidth;
      return Math.abs(width - expected) < 1;
    }, columnWidth(size));
    // Still on the second page, and it lies exactly in the app's area.
    await waitForShownPage(page, second);
    const area = await appArea(page);
    // Polled rather than asserted at once, because the pager may settle on its new width later
    // than the column. A page left at its old width or offset never matches, and the wait times
    // out.
    await page.waitForFunction(
      ({ title, x, width }) => {
        const heading = [...document.querySelectorAll('[data-testid="onboarding-page"]')].find(
          (el) => el.textContent?.includes(title),
        );
        const r = heading?.getBoundingClientRect();
        return r !== undefined && Math.abs(r.x - x) < 1 && Math.abs(r.width - width) < 1;
      },
      { title: second, x: area.x, width: area.width },
    );
  }
  const button = await page.getByRole('button', { name: 'CONTINUE', exact: true }).boundingBox();
  // The last size in the loop was 320 px wide, so the button has to be narrower than that window.
  assert.ok(button && button.width < 320, "CONTINUE keeps within the small phone's width");
});
