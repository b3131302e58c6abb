/*
 * Exercises POST chat/push with a clientMessageId as an idempotency key: a repeated push is
 * answered with the reply already stored and adds nothing to the history. Tests send through two
 * small wrappers, one returning the raw response and one insisting on success, then read the
 * history back to count messages. Those counts rest on a new chat holding one greeting and each
 * stored push adding two entries, the user's line and its reply. Repeats are tried in sequence, at
 * the same moment, across two servers, after a failed push and after a new handshake.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  client,
  handshake,
  makeServer,
  messages,
  startChat,
  type Message,
  type Started,
} from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'amorly-idem-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the response unchecked, and takes the id as unknown so that the malformed cases can pass
 * a number where a string belongs.
 */
function send(s: Started, message: string, clientMessageId: unknown) {
  return s.call('POST', 'chat/push', { message, girlId: s.girlId, clientMessageId });
}

/**
 * For pushes that must succeed: any status but 200 fails here, with the response body as the
 * failure text.
 */
async function sent(s: Started, message: string, clientMessageId: string): Promise<Message> {
  const res = await send(s, message, clientMessageId);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ message: Message }>().message;
}

describe('chat/push with a clientMessageId', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('a repeat answers the first reply and stores nothing new', async () => {
    const s = await startChat(app, 'idem-repeat');
    const id = randomUUID();
    const first = await sent(s, 'hello there', id);
    // Another exchange comes between the two sends, so answering the repeat with merely the latest
    // reply would fail the comparison.
    await sent(s, 'something else', randomUUID());
    const again = await sent(s, 'hello there', id);
    assert.deepEqual(again, first);
    const list = await messages(s);
    // The greeting and two exchanges make 1 + 2 + 2 = 5; a stored repeat would make 7.
    assert.equal(list.length, 5);
    assert.equal(list.filter((m) => m.content === 'hello there').length, 1);
  });

  test('user messages carry their clientMessageId in single/chat, replies do not', async () => {
    const s = await startChat(app, 'idem-carry');
    const id = randomUUID();
    const reply = await sent(s, 'with an id', id);
    const res = await s.call('POST', 'chat/push', { message: 'without one', girlId: s.girlId });
    assert.equal(res.statusCode, 200);
    // The history now has five entries. These are the first four: greeting, user line with an id,
    // its reply, user line without one.
    const [greeting, mine, stored, plain] = await messages(s);
    assert.equal(mine?.clientMessageId, id);
    assert.equal(mine?.content, 'with an id');
    assert.deepEqual(stored, reply);
    // The key must be absent, not just undefined. A missing message fails too, because the
    // expression then gives undefined, which is not strictly equal to false.
    for (const m of [greeting, stored, plain]) assert.equal(m && 'clientMessageId' in m, false);
    assert.equal('clientMessageId' in reply, false);
  });

  test('the same id on two devices is two messages', async () => {
    const a = await startChat(app, 'idem-a');
    const b = await startChat(app, 'idem-b');
    const id = randomUUID();
    await sent(a, 'from a', id);
    await sent(b, 'from b', id);
    // The reply is last, so the user's line is second from the end. Were ids shared between
    // devices, b's push would have stored nothing and its chat would still be only the greeting.
    assert.equal((await messages(a)).at(-2)?.content, 'from a');
    assert.equal((await messages(b)).at(-2)?.content, 'from b');
  });

  // 129 is one past the longest id accepted, which the 128-character test below pins from the
  // other side.
  const bad: [string, unknown][] = [
    ['empty', ''],
    ['129 characters', 'a'.repeat(129)],
    ['a number', 12],
    ['spaces', 'not an id'],
    ['a slash', 'a/b'],
  ];
  for (const [what, id] of bad) {
    test(`a clientMessageId of ${what} answers 400 and stores nothing`, async () => {
      const s = await startChat(app, `idem-bad-${what}`);
      const res = await send(s, 'hi', id);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.status, 400);
      // Only the greeting is there, so the refusal came before the user's line was stored.
      assert.equal((await messages(s)).length, 1);
    });
  }

  test('128 characters is accepted', async () => {
    const s = await startChat(app, 'idem-long');
    await sent(s, 'hi', 'x'.repeat(128));
    assert.equal((await messages(s)).length, 3);
  });
});

describe('concurrent pushes of one clientMessageId', () => {
  test('on one server store one exchange and both answer the same reply', async () => {
    // The thinking time keeps the first push open while the second arrives.
    const app = await makeServer({ replyDelayMs: 150 });
    const s = await startChat(app, 'idem-race');
    const id = randomUUID();
    // All three are started before any is awaited, so no push can rely on an earlier one having
    // finished.
    const answers = await Promise.all([
      send(s, 'race', id),
      send(s, 'race', id),
      send(s, 'race', id),
    ]);
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [200, 200, 200],
    );
    const [one, two, three] = answers.map((r) => r.json<{ message: Message }>().message);
    assert.deepEqual(two, one);
    assert.deepEqual(three, one);
    const list = await messages(s);
    // Greeting plus one exchange; three separate exchanges would give 7.
    assert.equal(list.length, 3);
    assert.deepEqual(list[2], one);
    await app.close();
  });

  test('on two servers sharing one database store one exchange', async () => {
    const path = join(dir, 'shared.db');
    const first = await makeServer({ databasePath: path, replyDelayMs: 150 });
    const second = await makeServer({ databasePath: path, replyDelayMs: 150 });
    const s = await startChat(first, 'idem-shared');
    // The same device and chat, reached through the second server. The two share nothing but the
    // database file, so a record kept in one server's memory would not be enough.
    const other: Started = { ...s, call: client(second, s.token) };
    const id = randomUUID();
    const [a, b] = await Promise.all([send(s, 'twice', id), send(other, 'twice', id)]);
    assert.equal(a.statusCode, 200, a.body);
    assert.equal(b.statusCode, 200, b.body);
    assert.deepEqual(b.json().message, a.json().message);
    assert.equal((await messages(s)).length, 3);
    await first.close();
    await second.close();
  });
});

describe('pushes that were not stored', () => {
  test('a push that failed leaves its id free for the retry', async () => {
    const app = await makeServer({ replyDelayMs: 150 });
    const s = await startChat(app, 'idem-fail');
    const id = randomUUID();
    // The data is deleted while the reply is being made: that push stores nothing.
    const pending = send(s, 'lost', id);
    const deleted = await s.call('DELETE', 'deleteMyData', {});
    assert.equal(deleted.statusCode, 200);
    assert.equal((await pending).statusCode, 404);

    const res = await s.call('POST', 'single/create/chat', { avatarId: 'mira' });
    // The old chat went with the data, so the retry needs the new girlId; the same token is still
    // used.
    const fresh: Started = { ...s, girlId: res.json().data.girlId };
    const reply = await sent(fresh, 'lost', id);
    const list = await messages(fresh);
    assert.equal(list.length, 3);
    assert.deepEqual(list[2], reply);
    await app.close();
  });
});

test('a repeat after a new handshake still finds the reply', async () => {
  const app = await makeServer();
  const s = await startChat(app, 'idem-rehandshake');
  const id = randomUUID();
  const reply = await sent(s, 'before', id);
  // Same device name, token from a second handshake: the stored reply belongs to the device, not
  // to the token that sent the push.
  const again: Started = { ...s, call: client(app, await handshake(app, 'idem-rehandshake')) };
  assert.deepEqual(await sent(again, 'before', id), reply);
  await app.close();
});
