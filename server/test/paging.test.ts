/*
 * Tests how a chat's history is read in pages, from the newest one in single/chat back to the
 * first message through chat/messages. chatOf builds a chat of a known size, newest and older
 * fetch pages, and allMessages gives the whole history that the pages are compared with by index.
 * Within a page messages run oldest first, so its first message serves as the `before` cursor of
 * the next request. The tests in the group share one app but use a device of their own for each
 * chat; the last test runs a separate server on a database file it can write to directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  allMessages,
  client,
  execOn,
  handshake,
  makeServer,
  startChat,
  type Message,
  type Page,
  type Started,
} from './helpers.ts';

interface ChatAnswer {
  chat: { messages: Message[]; hasMore: boolean };
}

describe('history paging', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer({ devControls: true });
  });
  after(() => app.close());

  /** A chat of `total` messages: the greeting plus `total - 1` filled ones (older than it). */
  async function chatOf(deviceId: string, total: number): Promise<Started> {
    const s = await startChat(app, deviceId);
    // A total of 1 is the greeting alone, so nothing is filled in.
    if (total > 1) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/fill-chat',
        payload: { deviceId, count: total - 1 },
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    return s;
  }

  const newest = async (s: Started) => (await s.call('GET', 'single/chat')).json<ChatAnswer>().chat;
  const older = (s: Started, query: string) => s.call('GET', `chat/messages?${query}`);

  test('a device without a chat pages nothing', async () => {
    const call = client(app, await handshake(app, 'page-none'));
    const res = await call('GET', 'chat/messages');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: [], hasMore: false });
    // Without `before` a missing chat is just an empty history, but a cursor has to name a message
    // of this device, and it has none.
    assert.equal((await call('GET', 'chat/messages?before=1')).statusCode, 404);
  });

  // Sizes on both sides of the page of 50: at exactly 50 a full page must still say that nothing
  // is older, and 51 is the first size with one left over.
  const sizes: [number, number, boolean][] = [
    [1, 1, false],
    [49, 49, false],
    [50, 50, false],
    [51, 50, true],
    [130, 50, true],
  ];
  for (const [total, shown, hasMore] of sizes) {
    test(`single/chat of ${total} messages answers the newest ${shown}, hasMore ${hasMore}`, async () => {
      const s = await chatOf(`page-size-${total}`, total);
      const chat = await newest(s);
      assert.equal(chat.messages.length, shown);
      assert.equal(chat.hasMore, hasMore);
      const all = await allMessages(s);
      assert.equal(all.length, total);
      // The newest page is the tail of the whole history, oldest first.
      assert.deepEqual(chat.messages, all.slice(-shown));
      // Equal times may stand next to each other; the check is only that none goes backwards. The
      // sort gets a copy because it works in place.
      const times = all.map((m) => Date.parse(m.createdAt));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
      assert.equal(new Set(all.map((m) => m._id)).size, total);
    });
  }

  test('pages walk back without gaps or repeats down to the first message', async () => {
    const s = await chatOf('page-walk', 130);
    const all = await allMessages(s);
    const top = await newest(s);
    // Of 130 messages the newest page is indexes 80 to 129. The thirty before index 80 are 50 to
    // 79, the fifty before index 50 are 0 to 49, and before index 1 only index 0 is left. The
    // message named by `before` is not part of the answer.
    const first = await older(s, `before=${top.messages[0]?._id}&limit=30`);
    assert.equal(first.statusCode, 200);
    const page = first.json<Page>();
    assert.deepEqual(page.data, all.slice(50, 80));
    assert.equal(page.hasMore, true);
    // The default page size is 50; the last page says there is nothing older.
    const rest = (await older(s, `before=${all[50]?._id}`)).json<Page>();
    assert.deepEqual(rest, { data: all.slice(0, 50), hasMore: false });
    const end = (await older(s, `before=${all[1]?._id}&limit=100`)).json<Page>();
    assert.deepEqual(end, { data: [all[0]], hasMore: false });
  });

  test('before the oldest message is an empty last page', async () => {
    const s = await chatOf('page-oldest', 60);
    const [oldest] = await allMessages(s);
    const res = await older(s, `before=${oldest?._id}`);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: [], hasMore: false });
  });

  test("another device's message id, an unknown one and a malformed one answer 404", async () => {
    const mine = await chatOf('page-mine', 60);
    const theirs = await chatOf('page-theirs', 60);
    const [theirOldest, theirNext] = await allMessages(theirs);
    // Their oldest message has nothing before it, yet it must not pass for an empty last page.
    // '1e3' and '-1' are texts a loose number conversion would accept. The answer is the same for
    // all of them, so it doesn't tell whether an id exists in another chat.
    for (const before of [theirNext?._id, theirOldest?._id, '99999999', '0', 'abc', '1e3', '-1']) {
      const res = await older(mine, `before=${before}`);
      assert.equal(res.statusCode, 404, `before=${before}`);
      assert.deepEqual(res.json(), { error: { status: 404, message: 'Unknown message' } });
    }
  });

  const limits: [string, number | null][] = [
    ['limit=1', 1],
    ['limit=100', 100],
    ['limit=0', null],
    ['limit=101', null],
    ['limit=-1', null],
    ['limit=abc', null],
    ['limit=1.5', null],
    ['limit=', null],
    ['limit=1&limit=2', null],
  ];
  for (const [query, size] of limits) {
    test(`${query} ${size === null ? 'answers 400' : `answers ${size}`}`, async () => {
      // The newest page takes 50 of the 150, which leaves exactly the 100 older ones that
      // limit=100 needs.
      const s = await chatOf(`page-${query}`, 150);
      const top = await newest(s);
      const res = await older(s, `before=${top.messages[0]?._id}&${query}`);
      if (size === null) {
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().error.status, 400);
      } else {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json<Page>().data.length, size);
      }
    });
  }

  test('user messages carry their clientMessageId on every page', async () => {
    const s = await chatOf('page-ids', 1);
    const ids: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const id = randomUUID();
      ids.push(id);
      const res = await s.call('POST', 'chat/push', {
        message: `m${i}`,
        girlId: s.girlId,
        clientMessageId: id,
      });
      assert.equal(res.statusCode, 200);
    }
    const all = await allMessages(s);
    assert.equal(all.length, 61);
    assert.deepEqual(
      all.filter((m) => m.role === 'user').map((m) => m.clientMessageId),
      ids,
    );
    // The 61 messages are the greeting and 30 pairs of message and reply. The fiftieth from the
    // end is index 11, so this page holds indexes 0 to 10: the greeting and five pairs, hence the
    // first five ids.
    const page = (await older(s, `before=${all.at(-50)?._id}`)).json<Page>();
    assert.deepEqual(
      page.data.filter((m) => m.role === 'user').map((m) => m.clientMessageId),
      ids.slice(0, 5),
    );
  });

  test('single/chat stays under 20 KB with 20,000 messages', async () => {
    const s = await chatOf('page-big', 20_001);
    const res = await s.call('GET', 'single/chat');
    const body = res.json<ChatAnswer>();
    assert.equal(body.chat.messages.length, 50);
    assert.equal(body.chat.hasMore, true);
    // rawPayload is measured in bytes, not characters, against a limit of 20,480.
    assert.ok(res.rawPayload.length <= 20 * 1024, `${res.rawPayload.length} bytes`);
  });
});

test('messages of one same instant page in row order without gaps or repeats', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'amorly-page-'));
  const path = join(dir, 'same-time.db');
  const app = await makeServer({ databasePath: path });
  try {
    const s = await startChat(app, 'page-same-time');
    const rows = Array.from(
      { length: 10 },
      (_, i) => `('${s.chatId}', 'user', 'same ${i}', '2026-01-01T00:00:00.000Z')`,
    );
    // One statement per row, so that each gets the next row number.
    await execOn(
      path,
      rows
        .map((r) => `INSERT INTO messages (chat_id, role, content, created_at) VALUES ${r};`)
        .join('\n'),
    );
    const walked: string[] = [];
    // From the greeting, the newest message, back through the ten.
    let before = (await s.call('GET', 'single/chat')).json<ChatAnswer>().chat.messages.at(-1)?._id;
    // In threes the ten rows come as 7 to 9, 4 to 6, 1 to 3 and then 0. Each older page goes in
    // front of what was walked, and its first message is the next cursor. With one instant shared
    // by all ten, a cursor that compared times alone would skip or repeat rows.
    for (;;) {
      const page = (await s.call('GET', `chat/messages?before=${before}&limit=3`)).json<Page>();
      walked.unshift(...page.data.map((m) => m.content));
      if (!page.hasMore) break;
      before = page.data[0]?._id;
    }
    assert.deepEqual(
      walked,
      Array.from({ length: 10 }, (_, i) => `same ${i}`),
    );
  } finally {
    // The server is closed before its database file is deleted from under it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
