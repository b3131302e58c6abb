/*
 * Holds the storage to one contract on either engine, an in-memory SQLite or PostgreSQL, as
 * `ENGINE` selects. Most of the checks are about calls that overlap: hits on one counter, servers
 * sharing stored controls, and exchanges written together. Tests that run on both engines take a
 * fresh storage from `openStorage`, while the one about a lost connection runs on PostgreSQL alone
 * and opens its own pool. Times are mostly passed in as plain numbers, so windows can end without
 * any waiting.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { storedControls, type Controls } from '../src/context.ts';
import { openDatabase, SqliteStorage, type DeviceFields } from '../src/db.ts';
import { openPostgres } from '../src/pg.ts';
import type { Storage } from '../src/storage.ts';
import pg from 'pg';
import { databaseFor, deviceBody, ENGINE } from './helpers.ts';

/**
 * The closing hook is registered as soon as the storage exists, so it is closed even when a later
 * assertion throws. The pool of four lets overlapping calls run on different PostgreSQL
 * connections.
 */
async function openStorage(): Promise<Storage> {
  const storage =
    ENGINE === 'postgres'
      ? await openPostgres({ url: await databaseFor(':memory:'), poolSize: 4 })
      : new SqliteStorage(openDatabase(':memory:'));
  after(() => storage.close());
  return storage;
}

describe('rate-limit counters', () => {
  test('count within a window, start again after it, and are forgotten once ended', async () => {
    const s = await openStorage();
    // Each step is a key, the time of the hit and the expected result, for a window of 1000. The
    // order matters, as each step builds on the counts before it. Hits at 500 and 999 raise the
    // count of "a" but leave its end at 1000, and "b" has a window of its own that starts with its
    // first hit.
    const steps: [string, number, { hits: number; resetAt: number }][] = [
      ['a', 0, { hits: 1, resetAt: 1000 }],
      ['a', 500, { hits: 2, resetAt: 1000 }],
      ['b', 500, { hits: 1, resetAt: 1500 }],
      ['a', 999, { hits: 3, resetAt: 1000 }],
      // The window ended: a new one starts at this hit.
      ['a', 1000, { hits: 1, resetAt: 2000 }],
    ];
    for (const [key, now, want] of steps) assert.deepEqual(await s.hit(key, 1000, now), want);
    await s.forgetRates(1500);
    // "b" ended at 1500 and is gone, so a hit counts from 1 even inside its old window.
    assert.deepEqual(await s.hit('b', 1000, 1400), { hits: 1, resetAt: 2400 });
    // The second window of "a" runs until 2000, so clearing at 1500 left it alone: the hit at 1000
    // still counts and this one makes two.
    assert.deepEqual(await s.hit('a', 1000, 1400), { hits: 2, resetAt: 2000 });
  });

  test('concurrent hits on one key each get their own count', async () => {
    const s = await openStorage();
    // All twenty hits fall into one window and start without waiting for each other. If counting
    // were a separate read and write, two hits could read the same number and the sorted list
    // would hold a duplicate instead of running from 1 to 20.
    const counts = await Promise.all(Array.from({ length: 20 }, () => s.hit('k', 60_000, 1)));
    assert.deepEqual(
      counts.map((c) => c.hits).sort((x, y) => x - y),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });
});

describe('stored dev controls', () => {
  const initial: Controls = {
    force: {},
    latencyMs: 0,
    replyDelayMs: 5,
    failures: [],
    clockOffsetMs: 0,
  };

  test('start from the settings given, and one failure rule is taken exactly `times` times', async () => {
    const s = await openStorage();
    // Two sets of controls over one storage play two servers. Their differing `replyDelayMs` shows
    // which start-up settings an answer came from.
    const mine = storedControls(s, initial);
    const theirs = storedControls(s, { ...initial, replyDelayMs: 99 });
    assert.equal((await mine.current()).replyDelayMs, 5);
    await mine.change((c) => {
      c.failures = [{ path: 'statics', status: 503, times: 3 }];
      c.force.ios = '2.0.0';
    });
    // Another server reads what this one set, not its own start-up settings.
    assert.deepEqual((await theirs.current()).force, { ios: '2.0.0' });
    // Ten calls compete for a rule with three uses, alternating between the two servers. Each must
    // read and write in one indivisible step: if two calls saw the same `times`, more than three
    // would come away with 503.
    const taken = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? mine : theirs).change((c) => {
          // A used-up rule stays in the list with `times` at 0, so the search goes by what is left
          // and not by whether a rule exists.
          const rule = c.failures.find((f) => f.times > 0);
          if (!rule) return null;
          rule.times -= 1;
          return rule.status;
        }),
      ),
    );
    assert.equal(taken.filter((t) => t === 503).length, 3);
    assert.equal(taken.filter((t) => t === null).length, 7);
  });
});

describe('a PostgreSQL connection lost in a transaction', { skip: ENGINE !== 'postgres' }, () => {
  test('fails that call only; the server goes on with a new connection', async () => {
    const url = await databaseFor(':memory:');
    // The application name marks the connections of this pool, so the query below can find them
    // among all the others on the server. The administrator's client uses the plain address and is
    // not matched. Appending with "&" relies on the address already having a query string.
    const storage = await openPostgres({ url: `${url}&application_name=lost-tx`, poolSize: 2 });
    after(() => storage.close());
    const device = await storage.handshake(
      {
        deviceId: 'lost',
        deviceName: '',
        deviceModel: '',
        platform: 'ios',
        platformVersion: '',
        appVersion: '',
        country: '',
        language: '',
        timeZone: null,
      },
      null,
      'token-hash-of-lost',
      Date.now(),
    );
    assert.ok(device);
    // A client outside the pool, so that it can hold the lock and cut a pool connection without
    // losing its own.
    const admin = new pg.Client(url);
    await admin.connect();
    after(() => admin.end());
    // Hold the device row so that the transaction below waits inside, then cut its connection.
    await admin.query('BEGIN');
    await admin.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [device.id]);
    const greeting = { role: 'assistant', content: 'hi', img: null, turn: 0 } as const;
    // Its failure is awaited from the start, so it is handled whenever it comes.
    const failed = assert.rejects(
      storage.createSingleChat(
        device.id,
        { id: 'g-lost', avatarId: 'mira', name: 'Mira' },
        { id: 'c-lost', roleplay: '{}' },
        { ...greeting, createdAt: new Date().toISOString() },
      ),
    );
    // Polls until a marked connection is waiting for a lock, which shows that the transaction has
    // begun and is stuck on the device row. Cutting a connection earlier could hit an idle one and
    // leave the transaction untouched.
    for (;;) {
      const waiting = await admin.query(
        "SELECT pid FROM pg_stat_activity WHERE application_name = 'lost-tx' AND wait_event_type = 'Lock'",
      );
      if (waiting.rows.length > 0) {
        await admin.query('SELECT pg_terminate_backend($1)', [waiting.rows[0].pid]);
        break;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Waits for the failure while the row is still locked, so the cut transaction has no chance to
    // get through first.
    await failed;
    // Releases the device row. Without this the next chat for the same device would wait on the
    // lock as the first one did.
    await admin.query('ROLLBACK');
    // The same storage object is used again, so the pool has to supply a working connection after
    // losing one.
    const { chat } = await storage.createSingleChat(
      device.id,
      { id: 'g-again', avatarId: 'mira', name: 'Mira' },
      { id: 'c-again', roleplay: '{}' },
      { ...greeting, createdAt: new Date().toISOString() },
    );
    assert.equal(chat.id, 'c-again');
  });
});

describe('exchanges stored at the same time', () => {
  // Builds one message. Only the assistant's lines carry a turn, and `clientMessageId` is left out
  // altogether when there is none, instead of being present as undefined.
  const line = (role: 'user' | 'assistant', content: string, clientMessageId?: string) => ({
    role,
    content,
    img: null,
    turn: role === 'assistant' ? 1 : null,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...(clientMessageId ? { clientMessageId } : {}),
  });

  // Sets up a device with one girl and one chat, whose only message is the greeting "hi". The
  // `deviceRef` returned is the id the storage gave the device, not the device's own name.
  async function chatOf(s: Storage, name: string) {
    const fields: DeviceFields = {
      ...(deviceBody(name) as Omit<DeviceFields, 'timeZone'>),
      timeZone: null,
    };
    const d = await s.handshake(fields, null, `token-hash-${name}`, 0);
    if (!d) throw new Error('no device');
    const girl = { id: `girl-${name}`, avatarId: 'mira', name: 'Mira' };
    const { chat } = await s.createSingleChat(
      d.id,
      girl,
      { id: `chat-${name}`, roleplay: '{}' },
      {
        ...line('assistant', 'hi'),
      },
    );
    return { deviceRef: d.id, chatId: chat.id, girlId: girl.id };
  }

  test('each keeps its own outcome, and a failing one stores nothing of its own', async () => {
    const s = await openStorage();
    const a = await chatOf(s, 'a');
    const b = await chatOf(s, 'b');
    // The text also goes into the reply and the memory, so the stored rows show which exchange
    // wrote them. It is placed in the JSON unescaped, so it must contain no quotes or backslashes.
    const exchange = (
      to: { deviceRef: number; chatId: string; girlId: string },
      text: string,
      id?: string,
    ) =>
      s.addExchange(
        to.chatId,
        to.deviceRef,
        to.girlId,
        line('user', text, id),
        line('assistant', `re: ${text}`),
        `{"memory":"${text}"}`,
      );
    // The calls are started one after another without waiting, so they are in flight together.
    // Their order counts: "again" repeats the id of "first" and is expected to lose to it.
    const pushes = [
      exchange(a, 'first', 'same-id'),
      // Another device's girl: not this device's chat, so nothing is stored.
      exchange({ ...b, deviceRef: a.deviceRef }, 'not mine'),
      exchange(a, 'again', 'same-id'),
      exchange(b, 'other'),
    ];
    // SQLite refuses messages of a chat row that does not exist: one exchange of the shared
    // commit that fails, while the others are stored.
    if (ENGINE === 'sqlite') pushes.push(exchange({ ...a, chatId: 'no-such-chat' }, 'broken'));
    // `allSettled` keeps every outcome, where `all` would reject on the broken exchange and hide
    // the rest. On PostgreSQL there is no fifth call, so `broken` is undefined there.
    const [first, notMine, again, other, broken] = await Promise.allSettled(pushes);
    assert.equal(first?.status, 'fulfilled');
    const firstSeq = first.status === 'fulfilled' ? first.value?.seq : undefined;
    assert.equal(typeof firstSeq, 'number');
    assert.deepEqual(notMine, { status: 'fulfilled', value: null });
    if (ENGINE === 'sqlite') assert.equal(broken?.status, 'rejected');
    // The same id again answers the first one's reply, as a repeat.
    assert.deepEqual(again, { status: 'fulfilled', value: { seq: firstSeq, repeat: true } });
    assert.equal(other?.status, 'fulfilled');

    // The limit of 10 is well above the three messages expected, so a wrongly stored line would
    // show up in the list.
    const texts = async (chatId: string) =>
      (await s.recentMessages(chatId, 10)).map((m) => m.content);
    assert.deepEqual(await texts(a.chatId), ['hi', 'first', 're: first']);
    assert.deepEqual(await texts(b.chatId), ['hi', 'other', 're: other']);
    // The repeat carried a memory of its own, "again". Finding "first" here shows that a repeat
    // leaves the memory alone as well as the messages.
    assert.equal(await s.chatMemory(a.chatId), '{"memory":"first"}');
    assert.equal(await s.chatMemory(b.chatId), '{"memory":"other"}');
  });
});
