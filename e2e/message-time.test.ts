import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, control, newPage, seedChat, sharedBrowser } from './harness/browser';
import { openChat } from './harness/chat';

const browser = sharedBrowser();

interface Chat {
  chat: { messages: { createdAt: string | number }[] } | null;
}

/**
 * A fixed-offset zone in which `at` falls at 15 o'clock: the same message then reads "15:…" on a
 * 24-hour clock and "3:… PM" on a 12-hour one, whenever the test runs.
 */
function zoneAtThreePm(at: Date): string {
  let offset = (15 - at.getUTCHours() + 24) % 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const TWENTY_FOUR_HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;
const TWELVE_HOUR = /^(1[0-2]|[1-9]):[0-5]\d [AP]M$/;

for (const [locale, form, shown] of [
  ['en-GB', TWENTY_FOUR_HOUR, (mm: string) => `15:${mm}`],
  ['de-DE', TWENTY_FOUR_HOUR, (mm: string) => `15:${mm}`],
  ['en-US', TWELVE_HOUR, (mm: string) => `3:${mm} PM`],
] as const) {
  test(`message times in ${locale} read ${shown('mm')}`, async (t) => {
    const deviceId = `device-e2e-time-${locale}`;
    const { token } = await seedChat(deviceId);
    await control('fill-chat', { deviceId, count: 1 });
    const { chat } = await api<Chat>('single/chat', { token });
    const newest = chat?.messages.at(-1);
    assert.ok(newest, 'the chat has no message');
    const at = new Date(newest.createdAt);
    const minutes = String(at.getUTCMinutes()).padStart(2, '0');

    const { page } = await newPage(browser(), t, {
      returningUser: { deviceId },
      locale,
      timezoneId: zoneAtThreePm(at),
    });
    await openChat(page);
    const times = page.getByText(/^\d{1,2}:\d{2}(\s[AP]M)?$/);
    await times.first().waitFor();
    // Intl separates the day period with a narrow no-break space.
    const texts = (await times.allInnerTexts()).map((text) => text.replace(/\s/g, ' '));
    for (const text of texts) assert.match(text, form);
    assert.ok(texts.includes(shown(minutes)), `${shown(minutes)} is not among ${texts.join(', ')}`);
  });
}
