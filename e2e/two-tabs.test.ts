import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  handshake,
  installationSecret,
  newPage,
  seedChat,
  sharedBrowser,
} from './harness/browser';
import { openChat, waitForChat } from './harness/chat';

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

/** Resolves once the page shows this text as its one undelivered message. */
async function shownUndelivered(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByText('Not delivered').waitFor();
  assert.equal(await page.getByText('Not delivered').count(), 1);
}

/** Tab A, whose sends fail, and tab B of the same installation, open since before. */
async function twoTabsOneFailing(t: TestContext, deviceId: string) {
  await seedChat(deviceId);
  const { page: a, context } = await newPage(browser(), t, { returningUser: { deviceId } });
  await openChat(a);
  const b = await context.newPage();
  await openChat(b);

  // A's send fails: only A's requests to "chat/push" are cut.
  await a.route('**/v1/chat/push', (route) => route.abort());
  await a.locator('textarea').fill('typed in tab A');
  await a.getByRole('button', { name: 'Send' }).click();
  await shownUndelivered(a, 'typed in tab A');

  // B, which never saw A's entry, sends its own: its write must keep A's.
  assert.equal(await send(b, 'sent from tab B'), 200);
  await b.getByText('sent from tab B', { exact: true }).waitFor();
  return { a, b };
}

test("two tabs: B's send keeps A's undelivered text, shown after B relaunches once A has closed", async (t) => {
  const { a, b } = await twoTabsOneFailing(t, 'device-e2e-two-tabs-kept');
  await a.close();
  await b.reload();
  await waitForChat(b);
  await shownUndelivered(b, 'typed in tab A');
  assert.equal(await b.getByText('sent from tab B', { exact: true }).count(), 1);
});

test('two tabs: once B delivers A\'s entry, A stops showing it "Not delivered" within a second', async (t) => {
  const { a, b } = await twoTabsOneFailing(t, 'device-e2e-two-tabs-settled');
  await b.reload();
  await waitForChat(b);
  await shownUndelivered(b, 'typed in tab A');

  const retried = b.waitForResponse(
    (r) => r.url().endsWith('/v1/chat/push') && r.request().method() === 'POST' && r.ok(),
    { timeout: 20_000 },
  );
  await b.getByRole('button', { name: 'Retry' }).click();
  await retried;
  await b.getByText('Not delivered').waitFor({ state: 'detached' });
  // Heard from the storage event at once; a second is the most the user waits.
  await a.getByText('Not delivered').waitFor({ state: 'detached', timeout: 1000 });
  await a.getByText('typed in tab A', { exact: true }).waitFor();
});
