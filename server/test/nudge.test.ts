/*
 * Checks the messages she writes first, after the user has been silent for a while. Time is driven
 * by hand: the server's clock is fixed at T0, a dev route moves it by an offset, and another runs
 * one scheduler pass and reports how many messages it wrote and sent. A table of steps covers the
 * timing rules, and the later tests look at the history entry, the nudges row stored with it, and
 * two servers running passes at once. Her own messages are told apart from replies by their
 * position in the history.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.ts';
import {
  client,
  deviceBody,
  ENGINE,
  execOn,
  makeServer,
  messages,
  push,
  rowsOf,
  type Message,
  type Page,
  type Started,
} from './helpers.ts';
import { startFcm } from './pushStandins.ts';

// Quiet hours read the server's zone where the device gave none: pinned, so the rows hold anywhere.
process.env.TZ = 'UTC';

const dir = mkdtempSync(join(tmpdir(), 'amorly-nudge-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const HOUR = 3_600_000;
/** 15:00 UTC: a row's hour h falls at (15 + h) mod 24 UTC. */
const T0 = Date.parse('2026-03-10T15:00:00.000Z');

/**
 * Posts to a dev route and insists on 200, so a test that expects a refusal must call inject
 * itself.
 */
const dev = async (app: FastifyInstance, path: string, payload: object = {}) => {
  const res = await app.inject({ method: 'POST', url: `/dev/${path}`, payload });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json<{ data: Record<string, unknown> }>().data;
};

/**
 * The options come last, so a test may replace the clock or the dev setting. The clock never
 * advances by itself; time moves only through the offset.
 */
async function nudgeServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await makeServer({ devControls: true, clock: () => T0, ...options });
  after(() => app.close());
  return app;
}

/** Moves the server's clock to `hours` after T0. */
const clockAt = (app: FastifyInstance, hours: number) =>
  dev(app, 'clock', { offsetMs: Math.round(hours * HOUR) });

/**
 * Runs one pass now, at whatever time the clock stands, and hands back its counts.
 */
async function tick(app: FastifyInstance): Promise<{ written: number; sent: number }> {
  return (await dev(app, 'nudge-tick')) as { written: number; sent: number };
}

/** A device that gave `extra` at its handshake (a time zone, a platform), with its chat. */
async function chatOf(
  app: FastifyInstance,
  deviceId: string,
  extra: { timeZone?: string; platform?: string } = {},
): Promise<Started> {
  // Does the handshake itself so that a time zone can be included; without one the field is left
  // out entirely.
  const res = await app.inject({
    method: 'POST',
    url: '/v1/handshake',
    payload: {
      ...deviceBody(deviceId, extra.platform),
      ...(extra.timeZone ? { timeZone: extra.timeZone } : {}),
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  const token = res.json<{ token: string }>().token;
  const call = client(app, token);
  const made = await call('POST', 'single/create/chat', { avatarId: 'mira' });
  const { chatId, girlId } = made.json<{ data: { chatId: string; girlId: string } }>().data;
  return { call, token, girlId, chatId };
}

/** Her messages that follow the user's last one or stand alone: those the scheduler wrote. */
async function hers(s: Started): Promise<Message[]> {
  const all = await messages(s);
  const exchanges = new Set<string>();
  // A reply directly follows its user message; any other message of hers after the greeting is
  // one she wrote first.
  all.forEach((m, i) => {
    // In greeting, user, reply, nudge, the reply has a user line right before it and is noted,
    // while the nudge follows a reply and is not.
    if (m.role === 'assistant' && all[i - 1]?.role === 'user') exchanges.add(m._id);
  });
  // Drops the greeting, then the noted replies. Ids are used because slice shifts the positions.
  // For the four entries above, only the nudge remains.
  return all.slice(1).filter((m) => m.role === 'assistant' && !exchanges.has(m._id));
}

/**
 * Hours count from T0, not from the previous step. The third number of a tick is how many messages
 * that pass must write.
 */
type Step = ['user', number] | ['tick', number, number];

/**
 * One row of the table, played against a server of its own.
 */
interface Rule {
  name: string;
  /**
   * Sent at the handshake; when absent, the device names no zone.
   */
  zone?: string;
  /** The server's own zone for the row. */
  serverZone?: string;
  /**
   * Replaces the scheduler settings for one row. The other rows rely on the settings the server
   * has without it, such as the 20 hours of silence.
   */
  nudge?: ServerOptions['nudge'];
  steps: Step[];
}

/**
 * Tick hours are chosen so that only the rule in question decides. In the unanswered row, +66 h
 * and +90 h both fall at 09:00 UTC, outside quiet hours and more than 20 hours after her last
 * message, so only the limit of two explains the zeros. In the New York row, +21 h is 12:00 UTC,
 * which is 08:00 there in March; one hour later a message is due.
 */
const RULES: Rule[] = [
  {
    name: 'silence: nothing before 20 hours, her message once they passed',
    steps: [
      ['user', 0],
      ['tick', 19.5, 0],
      ['tick', 20.5, 1],
    ],
  },
  {
    name: 'once per silence: a second pass, or one before as long again after hers, writes nothing',
    // Hers at +24 h (15:00); +43.5 h is 10:30, 19.5 hours after it; +44.5 h is 20.5 after.
    steps: [
      ['user', 0],
      ['tick', 24, 1],
      ['tick', 24, 0],
      ['tick', 43.5, 0],
      ['tick', 44.5, 1],
    ],
  },
  {
    name: 'unanswered: two in a row at most, until the user answers',
    steps: [
      ['user', 0],
      ['tick', 21, 1],
      ['tick', 42, 1],
      ['tick', 66, 0],
      ['tick', 90, 0],
      ['user', 90],
      ['tick', 90, 0],
      ['tick', 114, 1],
    ],
  },
  {
    name: "the user's answer starts a new silence",
    steps: [
      ['user', 0],
      ['tick', 21, 1],
      ['user', 22],
      ['tick', 41, 0],
      ['tick', 43, 1],
    ],
  },
  {
    name: "quiet hours in the user's zone: 08:00 in New York is quiet, 09:00 is not",
    zone: 'America/New_York',
    steps: [
      ['user', 0],
      ['tick', 21, 0],
      ['tick', 22, 1],
    ],
  },
  {
    name: "quiet hours in the user's zone: 22:00 and 06:00 in Tokyo are quiet, 10:00 is not",
    zone: 'Asia/Tokyo',
    steps: [
      ['user', 0],
      ['tick', 22, 0],
      ['tick', 30, 0],
      ['tick', 34, 1],
    ],
  },
  {
    name: "quiet hours in the server's zone when the device named none it knows",
    zone: 'Mars/Olympus_Mons',
    serverZone: 'Asia/Tokyo',
    steps: [
      ['user', 0],
      ['tick', 22, 0],
      ['tick', 34, 1],
    ],
  },
  {
    name: 'no first message: a chat of her greeting alone never gets one',
    steps: [
      ['tick', 48, 0],
      ['tick', 100, 0],
    ],
  },
  {
    name: 'off switch: NUDGE_AFTER_HOURS=0 writes nothing',
    nudge: { afterHours: 0 },
    steps: [
      ['user', 0],
      ['tick', 48, 0],
      ['tick', 100, 0],
    ],
  },
];

describe(`her own messages, rule by rule (${ENGINE})`, () => {
  for (const rule of RULES) {
    test(rule.name, async () => {
      const zone = process.env.TZ;
      // Set before the server is created, so everything it does in this row happens in that zone.
      if (rule.serverZone) process.env.TZ = rule.serverZone;
      try {
        const app = await nudgeServer(rule.nudge ? { nudge: rule.nudge } : {});
        const s = await chatOf(app, `rule-${rule.name.length}`, { timeZone: rule.zone });
        let expected = 0;
        for (const [i, step] of rule.steps.entries()) {
          // The offset replaces the previous one and is not added to it, so a row may repeat an
          // hour to run two passes at the same moment.
          await clockAt(app, step[1]);
          if (step[0] === 'user') {
            // The step number makes each user line different.
            await push(s, `still here, message ${i}`);
            continue;
          }
          const result = await tick(app);
          // Checked at each pass, so a message written too early is not hidden by a correct total
          // at the end.
          assert.equal(result.written, step[2], `step ${i}: pass at +${step[1]} h`);
          expected += step[2];
        }
        // The counts reported by the passes must agree with what the chat really holds.
        const written = await hers(s);
        assert.equal(written.length, expected);
        // As many distinct texts as messages, so she never sends the same line twice within a row.
        assert.equal(new Set(written.map((m) => m.content)).size, expected, 'a line repeated');
      } finally {
        // The zone belongs to the whole process; left changed, it would shift the quiet hours of
        // the following rows.
        process.env.TZ = zone;
      }
    });
  }
});

test('the clock control refuses what is not a whole offset within a year', async () => {
  const app = await nudgeServer();
  // 40,000,000,000 ms is about 463 days, beyond the one-year limit; the others are not whole
  // numbers.
  for (const offsetMs of ['soon', 1.5, 40_000_000_000, null]) {
    const res = await app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs } });
    assert.equal(res.statusCode, 400, String(offsetMs));
  }
  // Going backwards is allowed: an hour before T0 is 14:00 UTC.
  const moved = await dev(app, 'clock', { offsetMs: -HOUR });
  assert.deepEqual(moved, { offsetMs: -HOUR, now: new Date(T0 - HOUR).toISOString() });
});

describe(`her message in the history (${ENGINE})`, () => {
  test('is a normal assistant message, paged like any, asking after what the user said', async () => {
    const app = await nudgeServer();
    const s = await chatOf(app, 'history-1');
    await push(s, 'I have a job interview tomorrow');
    await clockAt(app, 21);
    // No push token was registered for this device, yet the message is still written; the two
    // counts are independent.
    assert.deepEqual(await tick(app), { written: 1, sent: 0 });

    const list = await messages(s);
    const last = list.at(-1);
    assert.ok(last);
    assert.equal(last.role, 'assistant');
    assert.match(last.content, /interview/);
    // The message is dated by the moved clock: 21 hours after 15:00 is 12:00 the next day.
    assert.equal(last.createdAt, new Date(T0 + 21 * HOUR).toISOString());
    // The exact set of fields: nothing in the answer marks the message as one she started.
    assert.deepEqual(Object.keys(last).sort(), ['_id', 'content', 'createdAt', 'role']);
    // The page before her message ends with the user's line and its reply.
    const page = (await s.call('GET', `chat/messages?before=${last._id}&limit=2`)).json<Page>();
    // The message named in "before" is itself left out, and the limit of 2 leaves out the
    // greeting.
    assert.deepEqual(
      page.data.map((m) => m.role),
      ['user', 'assistant'],
    );
    assert.equal(page.data[0]?.content, 'I have a job interview tomorrow');
    // The next reply to the user still counts on from her replies.
    const reply = await push(s, 'it went great!');
    assert.equal(reply.role, 'assistant');
  });

  test('and the row that says she wrote are one transaction: neither without the other', async () => {
    const path = join(dir, 'one-transaction.db');
    const app = await nudgeServer({ databasePath: path });
    const s = await chatOf(app, 'tx-1');
    await push(s, 'hello there');
    await clockAt(app, 21);
    // Makes the database refuse any new row in nudges, in the way each engine offers. NOT VALID
    // skips the check of rows already there but still applies it to inserts.
    const refuse =
      ENGINE === 'postgres'
        ? "ALTER TABLE nudges ADD CONSTRAINT refuse_all CHECK (content = '') NOT VALID"
        : "CREATE TRIGGER refuse_all BEFORE INSERT ON nudges BEGIN SELECT RAISE(ABORT, 'refused'); END";
    await execOn(path, refuse);
    // Calls the route directly, since the usual helper would fail on the expected 500.
    const failed = await app.inject({ method: 'POST', url: '/dev/nudge-tick', payload: {} });
    assert.equal(failed.statusCode, 500);
    // The refused row must take the chat message with it; otherwise she would have written without
    // any record to hold the next pass back.
    assert.equal((await hers(s)).length, 0, 'her message stayed without its bookkeeping');

    await execOn(
      path,
      ENGINE === 'postgres'
        ? 'ALTER TABLE nudges DROP CONSTRAINT refuse_all'
        : 'DROP TRIGGER refuse_all',
    );
    // The clock has not moved: with the block gone, the same pass now succeeds, so the failure
    // left nothing behind that counts as a message.
    assert.equal((await tick(app)).written, 1);
    const written = await hers(s);
    assert.equal(written.length, 1);
    const rows = await rowsOf(path, 'SELECT seq, content FROM nudges');
    // The row holds the id and text of the message itself. The seq is turned into text because _id
    // is a string.
    assert.deepEqual(
      rows.map((r) => [String(r.seq), r.content]),
      [[written[0]?._id, written[0]?.content]],
    );
  });

  test('leaves with the chat when the user deletes their data', async () => {
    const path = join(dir, 'deleted.db');
    const app = await nudgeServer({ databasePath: path });
    const s = await chatOf(app, 'deleted-1');
    await push(s, 'hello');
    await clockAt(app, 21);
    assert.equal((await tick(app)).written, 1);
    assert.equal((await s.call('DELETE', 'deleteMyData', {})).statusCode, 200);
    // Read straight from the table, as the history of a deleted chat could not show a leftover
    // row.
    assert.deepEqual(await rowsOf(path, 'SELECT seq FROM nudges'), []);
    await clockAt(app, 60);
    assert.equal((await tick(app)).written, 0);
  });
});

describe(`two servers on one database (${ENGINE})`, () => {
  test('running passes at the same moment write and send exactly once per chat', async () => {
    const fcm = await startFcm(dir);
    after(() => fcm.close());
    // Both servers get the same database and the same push endpoint, so a double send from either
    // is counted in one place. The 1 ms retry base keeps retries from slowing the test.
    const settings: ServerOptions = {
      databasePath: join(dir, 'two-servers.db'),
      push: { fcmServiceAccountFile: fcm.accountFile, fcmBaseUrl: fcm.url, retryBaseMs: 1 },
    };
    const servers = [await nudgeServer(settings), await nudgeServer(settings)];
    const [a, b] = servers as [FastifyInstance, FastifyInstance];
    const chats: Started[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Half the devices on each server: either may have stored a chat.
      const s = await chatOf(i % 2 ? a : b, `pair-${i}`, { platform: 'android' });
      // The token is registered before any pass runs, and differs per chat so that sends can be
      // counted per device.
      await s.call('POST', 'pushToken', { pushToken: `fcm-token-${i}` });
      await push(s, `hi from ${i}`);
      chats.push(s);
    }
    for (const [round, hours] of [21, 42].entries()) {
      // One server moves the clock; the other reads it from the shared controls.
      await clockAt(a, hours);
      // Four passes overlap, two on each server, all finding the same six chats due.
      const passes = await Promise.all([tick(a), tick(b), tick(a), tick(b)]);
      assert.equal(
        passes.reduce((n, p) => n + p.written, 0),
        chats.length,
        `round ${round}`,
      );
      assert.equal(
        passes.reduce((n, p) => n + p.sent, 0),
        chats.length,
        `round ${round}`,
      );
    }
    // One message from each round: +42 h is 21 hours after the one at +21 h, so a second is due.
    for (const s of chats) assert.equal((await hers(s)).length, 2);
    // The token is read from what the push endpoint really received, not from the counts the
    // servers report.
    const tokens = fcm.sends.map((r) => JSON.parse(r.body).message.token as string);
    assert.equal(tokens.length, chats.length * 2);
    for (let i = 0; i < chats.length; i += 1) {
      // The total of 12 alone could hide one chat sent three times and another once, so each token
      // must appear exactly twice.
      assert.equal(tokens.filter((t) => t === `fcm-token-${i}`).length, 2, `token ${i}`);
    }
  });
});
