import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a shipped entry, append a new one. */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        device_id TEXT NOT NULL UNIQUE,
        token_hash TEXT UNIQUE,
        device_name TEXT NOT NULL,
        device_model TEXT NOT NULL,
        platform TEXT NOT NULL,
        platform_version TEXT NOT NULL,
        app_version TEXT NOT NULL,
        country TEXT NOT NULL,
        language TEXT NOT NULL,
        push_token TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE girls (
        id TEXT PRIMARY KEY,
        device_ref INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        avatar_id TEXT NOT NULL,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX girls_device ON girls(device_ref);
      CREATE TABLE chats (
        id TEXT PRIMARY KEY,
        -- UNIQUE: a device has one single chat
        device_ref INTEGER NOT NULL UNIQUE REFERENCES devices(id) ON DELETE CASCADE,
        girl_id TEXT NOT NULL UNIQUE REFERENCES girls(id) ON DELETE CASCADE,
        roleplay TEXT NOT NULL,
        reply_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('assistant', 'user')),
        content TEXT NOT NULL,
        img TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_chat ON messages(chat_id, created_at, seq);
    `);
  },
  (db) => {
    // Message ids become the row id: a random-text unique index halved the write rate. The reply
    // counter moves onto the reply row (`turn`), so storing a reply touches no chat row.
    db.exec(`
      CREATE TABLE messages_v2 (
        seq INTEGER PRIMARY KEY,
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('assistant', 'user')),
        content TEXT NOT NULL,
        img TEXT,
        turn INTEGER,
        created_at TEXT NOT NULL
      );
      INSERT INTO messages_v2 (seq, chat_id, role, content, img, turn, created_at)
        SELECT seq, chat_id, role, content, img, NULL, created_at FROM messages;
      DROP TABLE messages;
      ALTER TABLE messages_v2 RENAME TO messages;
      CREATE INDEX messages_chat ON messages(chat_id, created_at, seq);
      ALTER TABLE chats DROP COLUMN reply_count;
    `);
  },
  (db) => {
    // A push that names a clientMessageId leaves a row here in the transaction that stores its
    // exchange; the primary key lets only one exchange per (device, id) in, whichever server of
    // those sharing the database stores first, and the row names the reply a repeat answers.
    db.exec(`
      ALTER TABLE messages ADD COLUMN client_message_id TEXT;
      CREATE TABLE pushes (
        device_ref INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        client_message_id TEXT NOT NULL,
        reply_seq INTEGER NOT NULL,
        PRIMARY KEY (device_ref, client_message_id)
      ) WITHOUT ROWID;
    `);
  },
  (db) => {
    // Tokens leave the device row: several live at once (a second tab, a second launch), each
    // with its own last use. devices.token_hash stays (SQLite cannot drop a UNIQUE column) but is
    // emptied and no longer read. A device may be bound to the hash of its installation secret.
    const now = Date.now();
    db.exec(`
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        hash TEXT NOT NULL UNIQUE,
        device_ref INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_device ON tokens(device_ref);
      ALTER TABLE devices ADD COLUMN secret_hash TEXT;
      CREATE UNIQUE INDEX devices_secret ON devices(secret_hash) WHERE secret_hash IS NOT NULL;
    `);
    db.prepare(
      `INSERT INTO tokens (hash, device_ref, created_at, last_used_at)
       SELECT token_hash, id, ?, ? FROM devices WHERE token_hash IS NOT NULL`,
    ).run(now, now);
    db.exec('UPDATE devices SET token_hash = NULL');
  },
  (db) => {
    // The user's lines that may state a fact about them are marked when stored, so finding them
    // reads a small index instead of every message of a long chat on every reply. The hints are
    // those of the server of this version; later rows are marked by the store.
    db.exec(`
      ALTER TABLE messages ADD COLUMN may_state_fact INTEGER NOT NULL DEFAULT 0;
      UPDATE messages SET may_state_fact = 1 WHERE role = 'user' AND (
        content LIKE '%name%' OR content LIKE '%call me%' OR content LIKE '%i''m %'
        OR content LIKE '%i am %' OR content LIKE '%i work%' OR content LIKE '%i love%'
        OR content LIKE '%i like%' OR content LIKE '%i live%' OR content LIKE '%i have%'
        OR content LIKE '%i got %' OR content LIKE '%i study%' OR content LIKE '%i enjoy%'
        OR content LIKE '%i adore%' OR content LIKE '%i''m into%' OR content LIKE '%studying%');
      CREATE INDEX messages_facts ON messages(chat_id, created_at, seq) WHERE may_state_fact = 1;
    `);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to `target` (the latest unless a test asks for an older one). */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (const [offset, step] of MIGRATIONS.slice(current, target).entries()) {
    const v = current + offset;
    db.transaction(() => {
      step(db);
      // user_version cannot take a bound parameter; v is our own loop counter.
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
