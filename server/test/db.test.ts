/*
 * Checks how data is stored, migrated and kept across restarts, on SQLite and on PostgreSQL.
 * ENGINE picks one of the two engine suites and the other is skipped, while the two tests between
 * them have no such condition and look at stored rows through rowsOf. Both migration tests build a
 * version 1 schema, load the same seed rows, migrate up to SCHEMA_VERSION and compare with the
 * same expected messages. The tests with a database path share one temporary directory under
 * different file names, and the PostgreSQL tests each ask freshPostgres for an address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db.ts';
import { migratePostgres, migrate, SCHEMA_VERSION } from '../src/migrations.ts';
import {
  client,
  deviceBody,
  ENGINE,
  freshPostgres,
  handshake,
  makeServer,
  push,
  rowsOf,
  startChat,
} from './helpers.ts';

/**
 * One directory serves the whole run and goes away after the last test. A new test needs a file
 * name of its own here, or it would find another test's rows.
 */
const dir = mkdtempSync(join(tmpdir(), 'amorly-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The seed puts this hash in the version 1 devices row, and both migration tests look for it in
 * the tokens table afterwards, so it has to move over unchanged.
 */
const OLD_TOKEN_HASH = createHash('sha256').update('old-token-0123456789').digest('hex');

/** A first-version chat with its token, written the same way into either engine. */
const FIRST_VERSION_ROWS = `
  INSERT INTO devices (id, device_id, token_hash, device_name, device_model, platform,
    platform_version, app_version, country, language, created_at, updated_at)
    VALUES (1, 'old', '${OLD_TOKEN_HASH}', '', '', 'ios', '', '', '', '', '', '');
  INSERT INTO girls VALUES ('g1', 1, 'mira', 'Mira', '2026-01-01T00:00:00.000Z');
  INSERT INTO chats VALUES ('c1', 1, 'g1', '{"active":false}', 3, '2026-01-01T00:00:00.000Z');
  INSERT INTO messages (id, chat_id, role, content, img, created_at) VALUES
    ('m1', 'c1', 'assistant', '*waves* hi', NULL, '2026-01-01T00:00:00.000Z'),
    ('m2', 'c1', 'user', 'hello', NULL, '2026-01-01T00:01:00.000Z'),
    ('m3', 'c1', 'user', 'My name is Sam', NULL, '2026-01-01T00:02:00.000Z'),
    ('m4', 'c1', 'assistant', 'I love that name', NULL, '2026-01-01T00:03:00.000Z');
`;

/**
 * Expected rows in seq order, which for the seed is m1 to m4. The seed sets neither turn nor
 * may_state_fact, so the migrations supply them: turn stays null, 'hello' gets 0 and 'My name is
 * Sam' gets 1.
 */
const MIGRATED_MESSAGES = [
  { role: 'assistant', content: '*waves* hi', turn: null, may_state_fact: 0 },
  { role: 'user', content: 'hello', turn: null, may_state_fact: 0 },
  // Only the user's own lines that may tell about them are marked for the engine.
  { role: 'user', content: 'My name is Sam', turn: null, may_state_fact: 1 },
  { role: 'assistant', content: 'I love that name', turn: null, may_state_fact: 0 },
];

describe('a SQLite file', { skip: ENGINE !== 'sqlite' }, () => {
  test('a file database runs in WAL mode at the latest schema, and reopening migrates nothing', () => {
    const path = join(dir, 'schema.db');
    const db = openDatabase(path);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    // This row marks the file. If the second open built the tables anew, the count below would be
    // 0 instead of 1.
    db.prepare(
      "INSERT INTO devices (device_id, device_name, device_model, platform, platform_version, app_version, country, language, created_at, updated_at) VALUES ('d', '', '', 'ios', '', '', '', '', '', '')",
    ).run();
    db.close();
    const again = openDatabase(path);
    assert.deepEqual(again.prepare('SELECT count(*) AS n FROM devices').get(), { n: 1 });
    again.close();
  });

  test('a database from a newer server is refused', () => {
    const path = join(dir, 'newer.db');
    // The plain driver makes a file without tables, whose user_version is then set one above
    // SCHEMA_VERSION, so the refusal rests on that number alone.
    const raw = new Database(path);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    assert.throws(() => openDatabase(path), /newer than this server/);
  });

  test('a first-version database keeps its chats and messages through the migrations', () => {
    const path = join(dir, 'v1.db');
    const old = new Database(path);
    // The second argument stops the migrations at version 1, the schema the seed rows are written
    // for. openDatabase below carries out the rest.
    migrate(old, 1);
    // The seed holds several statements, which exec runs in one go; prepare accepts a single one.
    old.exec(FIRST_VERSION_ROWS);
    old.close();

    const db = openDatabase(path);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.deepEqual(
      db.prepare('SELECT role, content, turn, may_state_fact FROM messages ORDER BY seq').all(),
      MIGRATED_MESSAGES,
    );
    // The device's one token of the older schemas became a row of tokens.
    assert.deepEqual(db.prepare('SELECT device_ref, hash FROM tokens').all(), [
      { device_ref: 1, hash: OLD_TOKEN_HASH },
    ]);
    const columns = db.prepare("SELECT name FROM pragma_table_info('chats')").all();
    assert.ok(!columns.some((c) => (c as { name: string }).name === 'reply_count'));
    db.close();
  });
});

test('only a SHA-256 of the token is stored, and data survives a restart', async () => {
  const path = join(dir, 'restart.db');
  const app = await makeServer({ databasePath: path });
  const s = await startChat(app, 'restart-device');
  await push(s, 'still there?');
  // A second handshake of the same device, made after the chat exists. This newer token must still
  // lead to that chat after the restart.
  const token = await handshake(app, 'restart-device');
  await app.close();

  const rows = await rowsOf(
    path,
    "SELECT t.* FROM tokens t JOIN devices d ON d.id = t.device_ref WHERE d.device_id = 'restart-device'",
  );
  // Serialising whole rows covers each column of the table, so the raw token may not turn up under
  // any name.
  assert.ok(!JSON.stringify(rows).includes(token));
  assert.ok(
    rows.some(
      (r) => (r as { hash: string }).hash === createHash('sha256').update(token).digest('hex'),
    ),
  );

  // A second server over the same path stands for the restart; it knows the token and the chat
  // from the stored data alone.
  const reopened = await makeServer({ databasePath: path });
  const res = await reopened.inject({
    url: '/v1/single/chat',
    headers: { authorization: `Bearer ${token}` },
  });
  // Three messages: the greeting that opens the chat, the pushed line and its reply.
  assert.equal(res.json().chat.messages.length, 3);
  await reopened.close();
});

test('a token records its use at most once a minute; the secret only as a hash', async () => {
  const path = join(dir, 'touch.db');
  // The server reads this variable through its clock option, so the test moves time by assigning
  // it and never has to wait.
  let now = Date.parse('2026-06-01T00:00:00Z');
  const app = await makeServer({ databasePath: path, clock: () => now });
  const secret = 'the-installation-secret-of-this-test';
  const res = await app.inject({
    method: 'POST',
    url: '/v1/handshake',
    payload: { ...deviceBody('touch-device'), deviceSecret: secret },
  });
  const { token } = res.json<{ token: string }>();
  // One handshake was made on this database, so the first row is the token in question. Number
  // makes the value comparable even where the driver returns a numeric string, as pg does for
  // 64-bit integers.
  const lastUse = async () =>
    Number((await rowsOf(path, 'SELECT last_used_at FROM tokens'))[0]?.last_used_at);
  const use = async (at: number) => {
    now = at;
    const answer = await client(app, token)('GET', 'statics');
    assert.equal(answer.statusCode, 200);
  };
  const start = now;
  // The handshake set the mark to the start. At 30 s it is under a minute old and stays; at 61 s
  // it is written again; at 100 s only 39 s have passed since that write, so it stays at 61 s.
  await use(start + 30_000);
  assert.equal(await lastUse(), start);
  await use(start + 61_000);
  assert.equal(await lastUse(), start + 61_000);
  await use(start + 100_000);
  assert.equal(await lastUse(), start + 61_000);

  const device = JSON.stringify(await rowsOf(path, 'SELECT * FROM devices'));
  assert.ok(!device.includes(secret));
  assert.ok(device.includes(createHash('sha256').update(secret).digest('hex')));
  await app.close();
});

describe('a PostgreSQL schema', { skip: ENGINE !== 'postgres' }, () => {
  // Opens a small pool for direct queries and registers its closing at once, so callers have no
  // clean-up to do.
  async function pool(url: string) {
    const p = new pg.Pool({ connectionString: url, max: 2 });
    after(() => p.end());
    return p;
  }

  test('is migrated at start once, even by servers starting together', async () => {
    const url = await freshPostgres();
    // Starting both at once lets their migrations overlap. The single row expected in
    // schema_version below shows that the schema was set up once.
    const [a, b] = await Promise.all([
      makeServer({ databaseUrl: url }),
      makeServer({ databaseUrl: url }),
    ]);
    const s = await startChat(a, 'pg-start');
    // The token and chat came from server a but the call goes to server b, so b must find both in
    // the shared schema.
    await push({ ...s, call: client(b, s.token) }, 'through the other one');
    await a.close();
    await b.close();
    const p = await pool(url);
    assert.deepEqual((await p.query('SELECT version FROM schema_version')).rows, [
      { version: SCHEMA_VERSION },
    ]);
    // Starting again finds the schema up to date and applies nothing.
    assert.equal(await migratePostgres(p), SCHEMA_VERSION);
  });

  test('a first-version schema keeps its chats, messages and token through the migrations', async () => {
    const url = await freshPostgres();
    const p = await pool(url);
    await migratePostgres(p, 1);
    await p.query(FIRST_VERSION_ROWS);
    // The return value is the version found before migrating, here 1. For the same reason a call
    // on an up-to-date schema returns SCHEMA_VERSION.
    assert.equal(await migratePostgres(p), 1);
    const rows = await p.query(
      'SELECT role, content, turn, may_state_fact FROM messages ORDER BY seq',
    );
    assert.deepEqual(rows.rows, MIGRATED_MESSAGES);
    const tokens = await p.query('SELECT device_ref, hash FROM tokens');
    // pg returns 64-bit integers as strings, hence '1' here where the SQLite test expects the
    // number 1.
    assert.deepEqual(tokens.rows, [{ device_ref: '1', hash: OLD_TOKEN_HASH }]);
    // Rows inserted with their own ids leave the identity behind: new rows must not collide.
    await p.query("SELECT setval(pg_get_serial_sequence('devices', 'id'), 1)");
    // The sequence now counts 1 as used, so the device of this handshake gets id 2 beside the
    // seeded row.
    const app = await makeServer({ databaseUrl: url });
    await handshake(app, 'new-after-migration');
    await app.close();
  });

  test('a schema from a newer server is refused', async () => {
    const url = await freshPostgres();
    const p = await pool(url);
    await migratePostgres(p);
    // A full migration followed by a raised number leaves a complete schema that differs in its
    // version alone.
    await p.query('UPDATE schema_version SET version = version + 1');
    await assert.rejects(makeServer({ databaseUrl: url }), /newer than this server/);
  });
});
