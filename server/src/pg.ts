/*
 * Implements the Storage interface on a PostgreSQL pool. openPostgres builds the pool, migrates
 * the schema and hands back a PgStorage; simple reads and writes go straight to the pool, while
 * work spanning several statements runs through `tx` on one checked-out client. Helpers called
 * inside such work must be given that client, since a query on the pool would use another
 * connection, outside the transaction and its locks. Between servers, order is kept by row locks,
 * unique keys and single statements that decide and write at once. The nudge store shares the same
 * pool and transaction runner.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import pg from 'pg';
import {
  factMark,
  messageValues,
  TOKEN_TTL_MS,
  TOKENS_PER_DEVICE,
  type ChatRow,
  type ChatWithGirlRow,
  type DeviceFields,
  type DeviceRow,
  type GirlRow,
  type MessageRow,
  type NewMessage,
  type PastRow,
} from './db.ts';
import { migratePostgres } from './migrations.ts';
import { PgNudges } from './nudge/store.ts';
import type { RateCount, Storage } from './storage.ts';

/**
 * A helper taking this runs either on the pool, as a statement of its own, or on the client of an
 * open transaction, where it also sees that transaction's uncommitted rows.
 */
type Client = pg.PoolClient | pg.Pool;

/** Same as the SQLite engine's: how stale a token's last use may be recorded. */
const TOKEN_TOUCH_MS = 60_000;
/** Unique violation: another server stored the same key first. */
const UNIQUE = '23505';
/** Foreign-key violation: the row referred to was deleted meanwhile. */
const FOREIGN_KEY = '23503';

const MESSAGE_COLUMNS = 'seq, role, content, img, turn, created_at, client_message_id';

// Row ids are BIGINT; counts of rows stay far below 2^53, so numbers are exact.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * timingSafeEqual throws on buffers of different length, so lengths are compared first. The check
 * for more than zero bytes matters because decoding hex stops at the first invalid character: two
 * malformed strings would both become empty buffers and count as equal.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * PostgreSQL's errors carry their SQLSTATE in `code`. Anything can be thrown, so the shape is
 * checked first; the error identityOf builds by hand with the UNIQUE code is recognised the same
 * way.
 */
function codeOf(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : undefined;
}

/** The handshake's device fields in the column order both device statements use. */
function deviceValues(fields: DeviceFields): (string | null)[] {
  // The statements rely on this order by position: updateDevice binds these eight as $1 to $8, and
  // insertDevice as $3 to $10, after the device id and the secret hash. A field added or moved
  // here shifts the later marks in both.
  return [
    fields.deviceName,
    fields.deviceModel,
    fields.platform,
    fields.platformVersion,
    fields.appVersion,
    fields.country,
    fields.language,
    fields.timeZone,
  ];
}

/** Thrown inside a transaction to roll it back: the push was stored by another request. */
export interface PostgresOptions {
  url: string;
  /** Connections of this server's pool; default 10. */
  poolSize?: number;
}

/** Opens the pool and brings the schema up to date before answering. */
export async function openPostgres(options: PostgresOptions): Promise<PgStorage> {
  // The parser override is given to the pool so that its clients answer BIGINT columns as numbers;
  // pg's default is strings, which would break the arithmetic on token times and the ids declared
  // as numbers.
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    types,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (err) {
    // The caller never receives a storage it could close when migration fails, so the pool is
    // ended here before the error goes on.
    await pool.end();
    throw err;
  }
  return new PgStorage(pool);
}

/**
 * The Storage of the PostgreSQL engine. Several servers share one database: what SQLite gets
 * from its single writer comes here from row locks and keys (see each transaction).
 */
export class PgStorage implements Storage {
  readonly engine = 'postgres';
  readonly nudges: PgNudges;

  constructor(readonly pool: pg.Pool) {
    // The arrow passes no second argument, so retryUnique stays false: a nudge write is tried once
    // and a unique violation reaches its caller.
    this.nudges = new PgNudges(pool, messageValues, (work) => this.tx(work));
  }

  /**
   * Answers the first row, or undefined for an empty result; further rows would be dropped
   * silently, so queries should match one row or carry LIMIT 1. A `name` must stay tied to one
   * text: pg refuses a name already prepared on the connection with different SQL.
   */
  private async one<T extends pg.QueryResultRow>(
    c: Client,
    name: string,
    text: string,
    values: unknown[],
  ): Promise<T | undefined> {
    // Named statements are prepared once per connection.
    const res = await c.query<T>({ name, text, values });
    return res.rows[0];
  }

  private async all<T extends pg.QueryResultRow>(
    c: Client,
    name: string,
    text: string,
    values: unknown[],
  ): Promise<T[]> {
    return (await c.query<T>({ name, text, values })).rows;
  }

  /** Runs `work` in one transaction; again, up to twice, when another server won a unique key. */
  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>, retryUnique = false): Promise<T> {
    // The loop ends only by return or throw. Since `work` may run three times, it must start from
    // the database each time and have no effects outside its transaction.
    for (let attempt = 0; ; attempt += 1) {
      const c = await this.pool.connect();
      // A checked-out client that loses its connection emits 'error', which would end the
      // process without a listener; the failed query rejects anyway.
      let broken: Error | undefined;
      const onError = (err: Error) => (broken = err);
      c.on('error', onError);
      try {
        await c.query('BEGIN');
        const result = await work(c);
        // A failed COMMIT lands in the catch too, so a caller gets a result only for work that was
        // committed.
        await c.query('COMMIT');
        return result;
      } catch (err) {
        // ROLLBACK itself fails when the connection is gone; swallowing that keeps `err`, the
        // first cause, as the error the caller sees.
        await c.query('ROLLBACK').catch(() => undefined);
        // With retryUnique set, a unique violation on attempt 0 or 1 falls through to the next
        // pass and on attempt 2 is thrown. Other errors are thrown at once; the client is released
        // in each case.
        if (!(retryUnique && codeOf(err) === UNIQUE && attempt < 2)) throw err;
      } finally {
        // Clients are reused, so a listener left on would pile up with each transaction.
        c.off('error', onError);
        // A broken connection leaves the pool instead of going back to it.
        c.release(broken);
      }
    }
  }

  /**
   * Settles which device row is speaking, refreshes its fields and stores a new token, all or
   * nothing. Answers null when the id belongs to a row with a secret and the handshake brought
   * none.
   */
  async handshake(
    fields: DeviceFields,
    secretHash: string | null,
    tokenHash: string,
    now: number,
  ): Promise<DeviceRow | null> {
    // Two first handshakes of one id (or one secret) race for its unique key; the loser's
    // second attempt finds the winner's row.
    return this.tx(async (c) => {
      const ref = await this.identityOf(c, fields, secretHash, now);
      // identityOf has written nothing when it answers null, so the transaction commits empty.
      if (ref === null) return null;
      // This update locks the device row, so handshakes of one device take turns below.
      const row = await this.one<DeviceRow>(
        c,
        'updateDevice',
        `UPDATE devices SET device_name = $1, device_model = $2, platform = $3,
          platform_version = $4, app_version = $5, country = $6, language = $7, time_zone = $8,
          updated_at = $9
         WHERE id = $10 RETURNING id, device_id, platform`,
        [...deviceValues(fields), new Date(now).toISOString(), ref],
      );
      // The row can be deleted between the lookup and the update, by a wipe for instance; throwing
      // rolls the handshake back before a token is stored.
      if (!row) throw new Error('device vanished');
      await c.query({
        name: 'insertToken',
        text: 'INSERT INTO tokens (hash, device_ref, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        values: [tokenHash, ref, now],
      });
      // Drops tokens idle for longer than the TTL and those beyond the newest TOKENS_PER_DEVICE by
      // id. It runs after the insert so that the new token takes one of the places: were the limit
      // 3, ids 4, 7, 9 and a new 12 would lose 4.
      await c.query({
        name: 'pruneTokens',
        text: `DELETE FROM tokens WHERE device_ref = $1 AND (last_used_at < $2 OR id NOT IN (
          SELECT id FROM tokens WHERE device_ref = $1 ORDER BY id DESC LIMIT $3))`,
        values: [ref, now - TOKEN_TTL_MS, TOKENS_PER_DEVICE],
      });
      return row;
    }, true);
  }

  /** See "Identity" in the README: which device row a handshake speaks for. */
  private async identityOf(
    c: pg.PoolClient,
    fields: DeviceFields,
    secretHash: string | null,
    now: number,
  ): Promise<number | null> {
    // Takes the id as an argument because the last branch below stores the device under a derived
    // one. A null secretHash is stored as such and leaves the row open to being bound later.
    const insert = async (deviceId: string) => {
      const at = new Date(now).toISOString();
      const row = await this.one<{ id: number }>(
        c,
        'insertDevice',
        `INSERT INTO devices (device_id, secret_hash, device_name, device_model, platform,
          platform_version, app_version, country, language, time_zone, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $11) RETURNING id`,
        [deviceId, secretHash, ...deviceValues(fields), at],
      );
      if (!row) throw new Error('device insert returned nothing');
      return row.id;
    };
    const known = await this.one<{ id: number; secret_hash: string | null }>(
      c,
      'identity',
      'SELECT id, secret_hash FROM devices WHERE device_id = $1',
      [fields.deviceId],
    );
    // A row with a secret is never matched on its id alone: no secret is refused, the right one
    // answers the row, and a different one falls through to the lookup by secret.
    if (known && known.secret_hash !== null) {
      if (secretHash === null) return null;
      if (sameHash(secretHash, known.secret_hash)) return known.id;
    }
    const bySecret =
      secretHash === null
        ? undefined
        : await this.one<{ id: number }>(
            c,
            'identityBySecret',
            'SELECT id FROM devices WHERE secret_hash = $1',
            [secretHash],
          );
    // A known secret wins over the id sent, so a device whose id changed gets its old row back.
    // This must precede the binding below, which would otherwise put the same secret on a second
    // row and hit its unique key.
    if (bySecret) return bySecret.id;
    if (!known) return insert(fields.deviceId);
    // A row without a secret is matched by id. The first handshake that brings a secret binds it,
    // and from then on that row asks for it.
    if (known.secret_hash === null) {
      if (secretHash !== null) {
        // The IS NULL condition makes this a compare-and-set: of two servers binding at once, the
        // second waits for the row and then updates nothing. The error thrown for that carries the
        // UNIQUE code so that `tx` treats it as a lost key race and runs the handshake again.
        const bound = await c.query({
          name: 'bindSecret',
          text: 'UPDATE devices SET secret_hash = $1 WHERE id = $2 AND secret_hash IS NULL',
          values: [secretHash, known.id],
        });
        // Another server bound it first: decide again on what it stored.
        if (bound.rowCount !== 1)
          throw Object.assign(new Error('bound meanwhile'), { code: UNIQUE });
      }
      return known.id;
    }
    // The id is taken by a row with another secret, and this secret is new. The device gets a row
    // of its own under an id such as `abc~<uuid>`, leaving the other untouched; its next handshake
    // still sends `abc` but is found by its secret.
    return insert(`${fields.deviceId}~${randomUUID()}`);
  }

  async deviceByToken(tokenHash: string, now: number): Promise<DeviceRow | undefined> {
    const row = await this.one<DeviceRow & { token_id: number; last_used_at: number }>(
      this.pool,
      'deviceByToken',
      `SELECT d.id, d.device_id, d.platform, t.id AS token_id, t.last_used_at
       FROM tokens t JOIN devices d ON d.id = t.device_ref WHERE t.hash = $1`,
      [tokenHash],
    );
    if (!row) return undefined;
    // Age counts from the last recorded use, not from creation, so a token in regular use does not
    // expire. One exactly TOKEN_TTL_MS old still passes.
    if (row.last_used_at < now - TOKEN_TTL_MS) {
      await this.pool.query({
        name: 'deleteToken',
        text: 'DELETE FROM tokens WHERE id = $1',
        values: [row.token_id],
      });
      return undefined;
    }
    // Saves a write on most requests. A token recorded at 0 s and used at 30 s and 70 s is written
    // only at 70 s. The record can lag by up to a minute, so a token may expire that much early.
    if (now - row.last_used_at >= TOKEN_TOUCH_MS) {
      await this.pool.query({
        name: 'touchToken',
        text: 'UPDATE tokens SET last_used_at = $1 WHERE id = $2',
        values: [now, row.token_id],
      });
    }
    return { id: row.id, device_id: row.device_id, platform: row.platform };
  }

  deviceByDeviceId(deviceId: string): Promise<DeviceRow | undefined> {
    return this.one(
      this.pool,
      'deviceByDeviceId',
      'SELECT id, device_id, platform FROM devices WHERE device_id = $1',
      [deviceId],
    );
  }

  /**
   * Token and platform change in one statement, so no reader pairs a new token with the platform
   * of the old one.
   */
  async setPushToken(
    deviceRef: number,
    token: string,
    platform: string,
    now: string,
  ): Promise<void> {
    await this.pool.query({
      name: 'setPushToken',
      text: 'UPDATE devices SET push_token = $1, push_platform = $2, updated_at = $3 WHERE id = $4',
      values: [token, platform, now, deviceRef],
    });
  }

  async pushToken(deviceRef: number): Promise<string | null> {
    const row = await this.one<{ push_token: string | null }>(
      this.pool,
      'pushToken',
      'SELECT push_token FROM devices WHERE id = $1',
      [deviceRef],
    );
    // Null stands for both a missing device and a device without a token.
    return row?.push_token ?? null;
  }

  /**
   * Matching the device as well makes a girl of another device read as not found.
   */
  girl(girlId: string, deviceRef: number): Promise<GirlRow | undefined> {
    return this.one(
      this.pool,
      'girl',
      'SELECT id, avatar_id, name FROM girls WHERE id = $1 AND device_ref = $2',
      [girlId, deviceRef],
    );
  }

  /**
   * createSingleChat passes its transaction's client, so that the read comes after its lock and
   * sees its own insert; other callers can leave the pool as default.
   */
  chatOfDevice(deviceRef: number, c: Client = this.pool): Promise<ChatRow | undefined> {
    return this.one(
      c,
      'chatOfDevice',
      'SELECT id, girl_id, roleplay FROM chats WHERE device_ref = $1',
      [deviceRef],
    );
  }

  chatOfGirl(girlId: string, deviceRef: number): Promise<ChatRow | undefined> {
    return this.one(
      this.pool,
      'chatOfGirl',
      'SELECT id, girl_id, roleplay FROM chats WHERE girl_id = $1 AND device_ref = $2',
      [girlId, deviceRef],
    );
  }

  lastReply(chatId: string): Promise<MessageRow | undefined> {
    return this.one(
      this.pool,
      'lastReply',
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = $1 AND role = 'assistant'
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
      [chatId],
    );
  }

  /**
   * The left join keeps a chat that has no memory row yet; its `memory` is then null.
   */
  chatWithGirl(girlId: string, deviceRef: number): Promise<ChatWithGirlRow | undefined> {
    return this.one(
      this.pool,
      'chatWithGirl',
      `SELECT c.id, c.girl_id, c.roleplay, g.avatar_id, g.name, m.state AS memory
       FROM chats c JOIN girls g ON g.id = c.girl_id
       LEFT JOIN chat_memory m ON m.chat_id = c.id
       WHERE c.girl_id = $1 AND c.device_ref = $2`,
      [girlId, deviceRef],
    );
  }

  async page(
    chatId: string,
    limit: number,
    before?: MessageRow,
  ): Promise<{ messages: MessageRow[]; hasMore: boolean }> {
    // The cursor compares time and seq together, so messages sharing one created_at are neither
    // skipped nor repeated across pages.
    const rows = before
      ? await this.all<MessageRow>(
          this.pool,
          'olderThan',
          `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = $1 AND (created_at, seq) < ($2, $3)
           ORDER BY created_at DESC, seq DESC LIMIT $4`,
          [chatId, before.created_at, before.seq, limit + 1],
        )
      : await this.all<MessageRow>(
          this.pool,
          'newest',
          `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE chat_id = $1
           ORDER BY created_at DESC, seq DESC LIMIT $2`,
          [chatId, limit + 1],
        );
    // One row more than asked was fetched to learn whether older ones exist. With a limit of 20,
    // 21 rows mean true and 20 mean false. Rows come newest first, so pop drops the oldest, the
    // one that belongs to the next page, and reverse then puts the page in reading order.
    const hasMore = rows.length > limit;
    if (hasMore) rows.pop();
    return { messages: rows.reverse(), hasMore };
  }

  async recentMessages(chatId: string, limit: number): Promise<PastRow[]> {
    const rows = await this.all<PastRow>(
      this.pool,
      'recentMessages',
      `SELECT role, content, img, turn FROM messages WHERE chat_id = $1
       ORDER BY created_at DESC, seq DESC LIMIT $2`,
      [chatId, limit],
    );
    // The query sorts newest first so that LIMIT keeps the latest messages; callers get them
    // oldest first.
    return rows.reverse();
  }

  async chatMemory(chatId: string): Promise<string | null> {
    const row = await this.one<{ state: string }>(
      this.pool,
      'chatMemory',
      'SELECT state FROM chat_memory WHERE chat_id = $1',
      [chatId],
    );
    return row?.state ?? null;
  }

  async userFactLines(chatId: string): Promise<string[]> {
    const rows = await this.all<{ content: string }>(
      this.pool,
      'factLines',
      `SELECT content FROM messages WHERE chat_id = $1 AND may_state_fact = 1
       ORDER BY created_at DESC, seq DESC LIMIT 40`,
      [chatId],
    );
    // Of the marked messages the latest 40 are kept, then turned to oldest first.
    return rows.map((r) => r.content).reverse();
  }

  message(seq: number, chatId: string): Promise<MessageRow | undefined> {
    return this.one(
      this.pool,
      'messageOfChat',
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE seq = $1 AND chat_id = $2`,
      [seq, chatId],
    );
  }

  /**
   * Undefined means that no push with this client id is stored for the device. addExchange also
   * uses it to find the reply of a repeated push.
   */
  async pushReply(deviceRef: number, clientMessageId: string): Promise<number | undefined> {
    const row = await this.one<{ reply_seq: number }>(
      this.pool,
      'pushReply',
      'SELECT reply_seq FROM pushes WHERE device_ref = $1 AND client_message_id = $2',
      [deviceRef, clientMessageId],
    );
    return row?.reply_seq;
  }

  async setRoleplay(chatId: string, roleplay: string): Promise<void> {
    await this.pool.query({
      name: 'setRoleplay',
      text: 'UPDATE chats SET roleplay = $1 WHERE id = $2',
      values: [roleplay, chatId],
    });
  }

  /**
   * One chat per device: when the device already has one, it is answered with `created` false, and
   * the girl, chat and greeting passed in are ignored.
   */
  async createSingleChat(
    deviceRef: number,
    girl: { id: string; avatarId: string; name: string },
    chat: { id: string; roleplay: string },
    greeting: NewMessage,
  ): Promise<{ chat: ChatRow; created: boolean }> {
    return this.tx(async (c) => {
      // The device row's lock makes concurrent creations of one device take turns, so the
      // second finds the first one's chat.
      await c.query({
        name: 'lockDevice',
        text: 'SELECT id FROM devices WHERE id = $1 FOR UPDATE',
        values: [deviceRef],
      });
      // Read only after the lock is held. Under PostgreSQL's default isolation each statement sees
      // what was committed before it began, so a creation that had to wait finds the other's chat
      // here.
      const existing = await this.chatOfDevice(deviceRef, c);
      if (existing) return { chat: existing, created: false };
      // Rows go in before those that name their id: the girl, then her chat, then the greeting.
      // All three carry the greeting's time.
      await c.query({
        name: 'insertGirl',
        text: 'INSERT INTO girls (id, device_ref, avatar_id, name, created_at) VALUES ($1, $2, $3, $4, $5)',
        values: [girl.id, deviceRef, girl.avatarId, girl.name, greeting.createdAt],
      });
      await c.query({
        name: 'insertChat',
        text: 'INSERT INTO chats (id, device_ref, girl_id, roleplay, created_at) VALUES ($1, $2, $3, $4, $5)',
        values: [chat.id, deviceRef, girl.id, chat.roleplay, greeting.createdAt],
      });
      await this.insert(c, chat.id, greeting);
      const created = await this.chatOfDevice(deviceRef, c);
      if (!created) throw new Error('chat insert vanished');
      return { chat: created, created: true };
    });
  }

  /**
   * Stores a user's message, the reply and optionally the chat's memory. Answers the reply's seq,
   * the seq of the earlier reply with `repeat` true when this client id was already stored, or
   * null when the chat is gone.
   */
  async addExchange(
    chatId: string,
    deviceRef: number,
    girlId: string,
    user: NewMessage,
    reply: NewMessage,
    memory?: string,
  ): Promise<{ seq: number; repeat: boolean } | null> {
    // Marks are counted by position: $1 to $3 are girl, device and client id, `u` fills $4 to $11,
    // `r` without its chat id fills $12 to $18, and memory is $19. In the statement, least and
    // greatest give the user's message the lower seq whatever order the two draws ran in, so it
    // sorts before a reply of the same time.
    const u = messageValues(chatId, user);
    const r = messageValues(chatId, reply);
    try {
      // One statement, so one round trip and its own transaction: a push spent most of its time
      // waiting on BEGIN, the lock, four writes and COMMIT one after another. The seqs are drawn
      // first so that the pushes row can go in before the messages: when a push of the same id
      // got there first, nothing of this one is written.
      const res = await this.pool.query<{ chat: boolean; seq: string | null }>({
        name: 'addExchange',
        text: `WITH chat AS (
                 -- FOR SHARE holds off a deletion of the chat until this exchange is in (or out).
                 SELECT id FROM chats WHERE girl_id = $1 AND device_ref = $2 FOR SHARE
               ), drawn AS (
                 SELECT nextval(pg_get_serial_sequence('messages', 'seq')) AS a,
                        nextval(pg_get_serial_sequence('messages', 'seq')) AS b
                 FROM chat
               ), seqs AS (
                 SELECT least(a, b) AS user_seq, greatest(a, b) AS reply_seq FROM drawn
               ), push AS (
                 -- A concurrent push of the same id waits here for the first one's commit.
                 INSERT INTO pushes (device_ref, client_message_id, reply_seq)
                 SELECT $2, $3::text, reply_seq FROM seqs WHERE $3::text IS NOT NULL
                 ON CONFLICT DO NOTHING
                 RETURNING reply_seq
               ), go AS (
                 SELECT user_seq, reply_seq FROM seqs
                 WHERE $3::text IS NULL OR EXISTS (SELECT 1 FROM push)
               ), ins AS (
                 INSERT INTO messages (seq, chat_id, role, content, img, turn, created_at,
                   client_message_id, may_state_fact)
                 SELECT go.user_seq, $4, $5, $6, $7, $8::int, $9, $10, $11::int FROM go
                 UNION ALL
                 SELECT go.reply_seq, $4, $12, $13, $14, $15::int, $16, $17, $18::int FROM go
               ), mem AS (
                 INSERT INTO chat_memory (chat_id, state)
                 SELECT $4, $19::text FROM go WHERE $19::text IS NOT NULL
                 ON CONFLICT (chat_id) DO UPDATE SET state = excluded.state
               )
               SELECT EXISTS (SELECT 1 FROM chat) AS chat, (SELECT reply_seq FROM go) AS seq`,
        values: [
          girlId,
          deviceRef,
          user.clientMessageId ?? null,
          ...u,
          ...r.slice(1),
          memory ?? null,
        ],
      });
      const row = res.rows[0];
      // The final SELECT has no FROM and so answers one row even when nothing was written; `chat`
      // tells a missing chat apart from a repeated push.
      if (!row?.chat) return null;
      if (row.seq !== null) return { seq: Number(row.seq), repeat: false };
    } catch (err) {
      // A row this exchange refers to was deleted while it was being written; nothing was stored,
      // and the caller is told the same as for a missing chat.
      if (codeOf(err) === FOREIGN_KEY) return null;
      throw err;
    }
    // Only a push whose id was stored meanwhile writes nothing though its chat is there.
    if (!user.clientMessageId) throw new Error('exchange insert wrote nothing');
    // This has to be a separate statement: the first one's snapshot may predate the other push's
    // commit and would not show its row. If that row has been deleted since, the answer is null.
    const seq = await this.pushReply(deviceRef, user.clientMessageId);
    return seq === undefined ? null : { seq, repeat: true };
  }

  async appendMessages(chatId: string, messages: NewMessage[]): Promise<void> {
    // Past this point each column travels as one array, so the statement has eight parameters
    // however many rows there are, and the ordinality keeps the new seqs in the order of
    // `messages`.
    if (messages.length === 0) return;
    // One statement for the whole batch: a fill of 50,000 rows would be as many round trips.
    await this.pool.query(
      `INSERT INTO messages (chat_id, role, content, img, turn, created_at, client_message_id,
         may_state_fact)
       SELECT $1, role, content, img, turn, created_at, client_message_id, may_state_fact
       FROM unnest($2::text[], $3::text[], $4::text[], $5::int[], $6::text[], $7::text[],
         $8::int[])
         WITH ORDINALITY AS m(role, content, img, turn, created_at, client_message_id,
           may_state_fact, n)
       ORDER BY n`,
      [
        chatId,
        messages.map((m) => m.role),
        messages.map((m) => m.content),
        messages.map((m) => m.img),
        messages.map((m) => m.turn),
        messages.map((m) => m.createdAt),
        messages.map((m) => m.clientMessageId ?? null),
        messages.map(factMark),
      ],
    );
  }

  async deleteDeviceData(deviceRef: number): Promise<void> {
    // Messages and memory are found through the device's chats, so they must go before the chats
    // do. Rows in `nudges` follow their messages by cascade. The device row and its tokens stay,
    // so the device remains known.
    await this.tx(async (c) => {
      await c.query('DELETE FROM pushes WHERE device_ref = $1', [deviceRef]);
      await c.query(
        'DELETE FROM messages WHERE chat_id IN (SELECT id FROM chats WHERE device_ref = $1)',
        [deviceRef],
      );
      await c.query(
        'DELETE FROM chat_memory WHERE chat_id IN (SELECT id FROM chats WHERE device_ref = $1)',
        [deviceRef],
      );
      await c.query('DELETE FROM chats WHERE device_ref = $1', [deviceRef]);
      await c.query('DELETE FROM girls WHERE device_ref = $1', [deviceRef]);
      await c.query('UPDATE devices SET push_token = NULL WHERE id = $1', [deviceRef]);
    });
  }

  async wipe(): Promise<void> {
    await this.tx(async (c) => {
      // Ordered so that rows go before those they refer to; `nudges` empties by cascade from
      // messages. Table names cannot be bound as parameters, hence the fixed list spliced into the
      // text.
      for (const table of [
        'tokens',
        'pushes',
        'messages',
        'chat_memory',
        'chats',
        'girls',
        'devices',
        'dev_controls',
        'rate_limits',
      ]) {
        await c.query(`DELETE FROM ${table}`);
      }
    });
  }

  async readControls(): Promise<string | null> {
    const row = await this.one<{ value: string }>(
      this.pool,
      'controls',
      'SELECT value FROM dev_controls WHERE id = 1',
      [],
    );
    return row?.value ?? null;
  }

  /**
   * `change` runs while the row is locked, so it decides on the latest stored value and no other
   * change slips in between. If it throws, the transaction rolls back and the stored value stays.
   */
  async changeControls<T>(
    change: (stored: string | null) => { value: string; result: T },
  ): Promise<T> {
    return this.tx(async (c) => {
      // The row exists before it is locked, so two servers' changes queue on one lock.
      await c.query(
        "INSERT INTO dev_controls (id, value) VALUES (1, 'null') ON CONFLICT (id) DO NOTHING",
      );
      const row = await this.one<{ value: string }>(
        c,
        'lockControls',
        'SELECT value FROM dev_controls WHERE id = 1 FOR UPDATE',
        [],
      );
      // The placeholder inserted above is the text 'null', which `change` receives as null,
      // meaning nothing stored yet.
      const stored = row && row.value !== 'null' ? row.value : null;
      const next = change(stored);
      await c.query('UPDATE dev_controls SET value = $1 WHERE id = 1', [next.value]);
      return next.result;
    });
  }

  /**
   * Counts hits in fixed windows with one upsert, so concurrent servers lose none. With a window
   * of 60,000 ms, a hit at 1,000 gives 1 and a reset at 61,000; one at 30,000 gives 2 with the
   * same reset; one at 61,000 starts again at 1 with a reset at 121,000. Both CASEs read the row
   * as it was before the update.
   */
  async hit(key: string, windowMs: number, now: number): Promise<RateCount> {
    const row = await this.one<{ hits: number; reset_at: number }>(
      this.pool,
      'hit',
      `INSERT INTO rate_limits AS r (key, hits, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN r.reset_at <= $2 THEN 1 ELSE r.hits + 1 END,
         reset_at = CASE WHEN r.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE r.reset_at END
       RETURNING hits, reset_at`,
      [key, now, windowMs],
    );
    if (!row) throw new Error('rate counter returned nothing');
    return { hits: row.hits, resetAt: row.reset_at };
  }

  /**
   * Uses the same boundary as `hit`: a row removed here would have started again at 1 on its next
   * hit, so no running count is lost.
   */
  async forgetRates(now: number): Promise<void> {
    await this.pool.query('DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
  }

  /**
   * Final: pg rejects queries on a pool that has been ended.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }

  /**
   * Runs on the caller's transaction client, so the message is committed or rolled back together
   * with the chat it belongs to.
   */
  private async insert(c: pg.PoolClient, chatId: string, m: NewMessage): Promise<number> {
    const row = await this.one<{ seq: number }>(
      c,
      'insertMessage',
      `INSERT INTO messages (chat_id, role, content, img, turn, created_at, client_message_id,
         may_state_fact)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING seq`,
      messageValues(chatId, m),
    );
    if (!row) throw new Error('message insert returned nothing');
    return row.seq;
  }
}
