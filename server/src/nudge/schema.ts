import type { Migration } from '../migrations.ts';

/**
 * Her own messages leave a row in `nudges` in the transaction that stores the message: what the
 * scheduler reads back to tell a silence she already answered, how many she wrote unanswered and
 * which lines she used. The device keeps its time zone (quiet hours) and the platform its push
 * token came from (which service delivers it).
 */
export const nudgeSchema: Migration = {
  sqlite: (db) => {
    db.exec(`
      ALTER TABLE devices ADD COLUMN time_zone TEXT;
      ALTER TABLE devices ADD COLUMN push_platform TEXT;
      CREATE TABLE nudges (
        seq INTEGER PRIMARY KEY REFERENCES messages(seq) ON DELETE CASCADE,
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX nudges_chat ON nudges(chat_id, seq);
    `);
  },
  postgres: `
    ALTER TABLE devices ADD COLUMN time_zone TEXT;
    ALTER TABLE devices ADD COLUMN push_platform TEXT;
    CREATE TABLE nudges (
      seq BIGINT PRIMARY KEY REFERENCES messages(seq) ON DELETE CASCADE,
      chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at TEXT COLLATE "C" NOT NULL
    );
    CREATE INDEX nudges_chat ON nudges(chat_id, seq);
  `,
};
