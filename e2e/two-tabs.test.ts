import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  handshake,
  installationSecret,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';
import { openChat } from './harness/chat';

const browser = sharedBrowser();
const DEVICE_ID = 'device-e2e-two-tabs';

/** Sends a text and waits until the backend has answered it. */
async function send(page: Page, text: string): Promise<number> {
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/v1/chat/push') && r.request().method() === 'POST' && r.ok(),
    { timeout: 20_000 },
  );
  await page.locator('textarea').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  return (await answered).status();
}

interface StoredMessage {
  role: string;
  content: string;
}

test('two tabs of one installation send in turn: every message is stored once, none shown as failed', async (t) => {
  await seedChat(DEVICE_ID);
  const { page: first, context } = await newPage(browser(), t, {
    returningUser: { deviceId: DEVICE_ID },
  });
  const handshakes: string[] = [];
  const unauthorized: string[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('/v1/handshake') && response.request().method() === 'POST') {
      handshakes.push(path);
    }
    if (response.status() === 401) unauthorized.push(path);
  });

  await openChat(first);
  // The second tab starts once the first has its installation secret and token.
  const second = await context.newPage();
  await openChat(second);
  assert.equal(handshakes.length, 2, 'each tab handshakes once at its start');

  const texts = ['first tab, one', 'second tab, one', 'first tab, two', 'second tab, two'];
  for (const [i, text] of texts.entries()) {
    const tab = i % 2 === 0 ? first : second;
    await send(tab, text);
    await tab.getByText(text, { exact: true }).waitFor();
  }
  for (const tab of [first, second]) {
    assert.equal(await tab.getByText('Not delivered').count(), 0);
  }

  // Read back through the backend as this installation (same id, same secret).
  const token = await handshake(DEVICE_ID, await installationSecret(first));
  const stored = await api<{ chat: { messages: StoredMessage[] } }>('single/chat', { token });
  const sent = stored.chat.messages.filter((m) => m.role === 'user').map((m) => m.content);
  assert.deepEqual(sent, texts);
  // The second tab's token did not end the first one's: no 401 and no handshake to recover.
  assert.deepEqual(unauthorized, []);
  assert.equal(handshakes.length, 2);
});
