import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.ts';
import { migrate, SCHEMA_VERSION } from '../src/migrations.ts';
import { client, deviceBody, handshake, makeServer, push, startChat } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'amorly-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('a file database runs in WAL mode at the latest schema, and reopening migrates nothing', () => {
  const path = join(dir, 'schema.db');
  const db = openDatabase(path);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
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
  const raw = new Database(path);
  raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  assert.throws(() => openDatabase(path), /newer than this server/);
});

test('only a SHA-256 of the token is stored, and data survives a restart', async () => {
  const path = join(dir, 'restart.db');
  const app = await makeServer({ databasePath: path });
  const s = await startChat(app, 'restart-device');
  await push(s, 'still there?');
  const token = await handshake(app, 'restart-device');
  await app.close();

  const raw = new Database(path, { readonly: true });
  const rows = raw
    .prepare('SELECT t.* FROM tokens t JOIN devices d ON d.id = t.device_ref WHERE d.device_id = ?')
    .all('restart-device');
  raw.close();
  assert.ok(!JSON.stringify(rows).includes(token));
  assert.ok(
    rows.some(
      (r) => (r as { hash: string }).hash === createHash('sha256').update(token).digest('hex'),
    ),
  );

  const reopened = await makeServer({ databasePath: path });
  const res = await reopened.inject({
    url: '/v1/single/chat',
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.json().chat.messages.length, 3);
  await reopened.close();
});

const OLD_TOKEN_HASH = createHash('sha256').update('old-token-0123456789').digest('hex');

test('a first-version database keeps its chats and messages through the migrations', () => {
  const path = join(dir, 'v1.db');
  const old = new Database(path);
  migrate(old, 1);
  old.exec(`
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
  `);
  old.close();

  const db = openDatabase(path);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(
    db.prepare('SELECT role, content, turn, may_state_fact FROM messages ORDER BY seq').all(),
    [
      { role: 'assistant', content: '*waves* hi', turn: null, may_state_fact: 0 },
      { role: 'user', content: 'hello', turn: null, may_state_fact: 0 },
      // Only the user's own lines that may tell about them are marked for the engine.
      { role: 'user', content: 'My name is Sam', turn: null, may_state_fact: 1 },
      { role: 'assistant', content: 'I love that name', turn: null, may_state_fact: 0 },
    ],
  );
  // The device's one token of the older schemas became a row of tokens.
  assert.deepEqual(db.prepare('SELECT device_ref, hash FROM tokens').all(), [
    { device_ref: 1, hash: OLD_TOKEN_HASH },
  ]);
  const columns = db.prepare("SELECT name FROM pragma_table_info('chats')").all();
  assert.ok(!columns.some((c) => (c as { name: string }).name === 'reply_count'));
  db.close();
});

test('a token records its use at most once a minute; the secret only as a hash', async () => {
  const path = join(dir, 'touch.db');
  let now = Date.parse('2026-06-01T00:00:00Z');
  const app = await makeServer({ databasePath: path, clock: () => now });
  const secret = 'the-installation-secret-of-this-test';
  const res = await app.inject({
    method: 'POST',
    url: '/v1/handshake',
    payload: { ...deviceBody('touch-device'), deviceSecret: secret },
  });
  const { token } = res.json<{ token: string }>();
  const raw = new Database(path, { readonly: true });
  const lastUse = () =>
    (raw.prepare('SELECT last_used_at FROM tokens').get() as { last_used_at: number }).last_used_at;
  const use = async (at: number) => {
    now = at;
    const answer = await client(app, token)('GET', 'statics');
    assert.equal(answer.statusCode, 200);
  };
  const start = now;
  await use(start + 30_000);
  assert.equal(lastUse(), start);
  await use(start + 61_000);
  assert.equal(lastUse(), start + 61_000);
  await use(start + 100_000);
  assert.equal(lastUse(), start + 61_000);

  const device = JSON.stringify(raw.prepare('SELECT * FROM devices').all());
  assert.ok(!device.includes(secret));
  assert.ok(device.includes(createHash('sha256').update(secret).digest('hex')));
  raw.close();
  await app.close();
});
