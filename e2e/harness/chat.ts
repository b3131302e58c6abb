import type { Page } from 'playwright-core';

import { appUrl } from './browser';

/** Waits until the chat is the screen shown and its composer can send. */
export async function waitForChat(page: Page): Promise<void> {
  // A page load goes through the whole start-up first.
  await page.waitForURL(/\/chat$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Send' }).waitFor();
}

/** Loads the app as a returning user with a chat, and waits for that chat. */
export async function openChat(page: Page): Promise<void> {
  await page.goto(appUrl());
  await waitForChat(page);
}

/** Types a message into the composer and taps Send. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await page.locator('textarea').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}
