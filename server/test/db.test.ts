import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.ts';
import { migrate, SCHEMA_VERSION } from '../src/migrations.ts';
import { handshake, makeServer, push, startChat } from './helpers.ts';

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
  const row = raw.prepare('SELECT * FROM devices WHERE device_id = ?').get('restart-device');
  raw.close();
  assert.ok(!JSON.stringify(row).includes(token));
  assert.equal(
    (row as { token_hash: string }).token_hash,
    createHash('sha256').update(token).digest('hex'),
  );

  const reopened = await makeServer({ databasePath: path });
  const res = await reopened.inject({
    url: '/v1/single/chat',
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.json().chat.messages.length, 3);
  await reopened.close();
});

test('a first-version database keeps its chats and messages through the migrations', () => {
  const path = join(dir, 'v1.db');
  const old = new Database(path);
  migrate(old, 1);
  old.exec(`
    INSERT INTO devices (id, device_id, device_name, device_model, platform, platform_version,
      app_version, country, language, created_at, updated_at)
      VALUES (1, 'old', '', '', 'ios', '', '', '', '', '', '');
    INSERT INTO girls VALUES ('g1', 1, 'mira', 'Mira', '2026-01-01T00:00:00.000Z');
    INSERT INTO chats VALUES ('c1', 1, 'g1', '{"active":false}', 3, '2026-01-01T00:00:00.000Z');
    INSERT INTO messages (id, chat_id, role, content, img, created_at) VALUES
      ('m1', 'c1', 'assistant', '*waves* hi', NULL, '2026-01-01T00:00:00.000Z'),
      ('m2', 'c1', 'user', 'hello', NULL, '2026-01-01T00:01:00.000Z');
  `);
  old.close();

  const db = openDatabase(path);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(db.prepare('SELECT role, content, turn FROM messages ORDER BY seq').all(), [
    { role: 'assistant', content: '*waves* hi', turn: null },
    { role: 'user', content: 'hello', turn: null },
  ]);
  const columns = db.prepare("SELECT name FROM pragma_table_info('chats')").all();
  assert.ok(!columns.some((c) => (c as { name: string }).name === 'reply_count'));
  db.close();
});
