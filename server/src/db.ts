import type { HandshakeBody } from 'amorly-contract';
import Database from 'better-sqlite3';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations.ts';
import { SqliteNudges } from './nudge/store.ts';
import type { RateCount, Storage } from './storage.ts';

type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** The arguments of one exchange to store: chat, device, girl, user message, reply, memory. */
export type ExchangeArgs = [string, number, string, NewMessage, NewMessage, string | undefined];

type Settled<T> = { value: T } | { error: unknown };

/** What a handshake tells about the device; its secret is kept apart, as a hash. */
export type DeviceFields = Omit<HandshakeBody, 'deviceSecret' | 'timeZone'> & {
  /** A time zone this server knows, or null: quiet hours then follow the server's own. */
  timeZone: string | null;
};

export interface DeviceRow {
  id: number;
  device_id: string;
  platform: string;
}

export interface GirlRow {
  id: string;
  avatar_id: string;
  name: string;
}

export interface ChatRow {
  id: string;
  girl_id: string;
  roleplay: string;
}

export interface ChatWithGirlRow extends ChatRow {
  avatar_id: string;
  name: string;
  /** The companion's memory of the chat (JSON), null before its first reply. */
  memory: string | null;
}

export interface MessageRow {
  seq: number;
  role: 'assistant' | 'user';
  content: string;
  img: string | null;
  /** The reply's number in its chat (the greeting is 0); null on user messages. */
  turn: number | null;
  created_at: string;
  client_message_id: string | null;
}

export type PastRow = Pick<MessageRow, 'role' | 'content' | 'img' | 'turn'>;

export interface NewMessage {
  role: 'assistant' | 'user';
  content: string;
  img: string | null;
  turn: number | null;
  createdAt: string;
  /** The id the device gave a user message, when it gave one. */
  clientMessageId?: string | null;
}

/** A token unused for this long no longer opens anything. */
export const TOKEN_TTL_MS = 30 * 86_400_000;
/** How stale a token's last use may be recorded. */
const TOKEN_TOUCH_MS = 60_000;
/** Live tokens kept per device; a handshake beyond that retires the oldest. */
export const TOKENS_PER_DEVICE = 5;

/** Words of a user line that may tell something about the user (the engine reads it closely). */
const FACT_HINTS = [
  'name',
  'call me',
  "i'm ",
  'i am ',
  'i work',
  'i love',
  'i like',
  'i live',
  'i have',
  'i got ',
  'i study',
  'i enjoy',
  'i adore',
  "i'm into",
  'studying',
];

export function mayStateFact(text: string): boolean {
  const lower = text.toLowerCase();
  return FACT_HINTS.some((hint) => lower.includes(hint));
}

/** The stored mark of the user's lines that may state a fact about the user. */
export function factMark(m: NewMessage): number {
  return m.role === 'user' && mayStateFact(m.content) ? 1 : 0;
}

/** A message row's values in the column order both engines insert them. */
export type MessageValues = [
  string,
  string,
  string,
  string | null,
  number | null,
  string,
  string | null,
  number,
];

export function messageValues(chatId: string, m: NewMessage): MessageValues {
  return [
    chatId,
    m.role,
    m.content,
    m.img,
    m.turn,
    m.createdAt,
    m.clientMessageId ?? null,
    factMark(m),
  ];
}

/** Two hex SHA-256 digests, compared in constant time. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Thrown inside a transaction to roll it back: the push was stored by another request. */
const DUPLICATE = new Error('push already stored');

/** Every statement is prepared once here; no SQL is ever built from request data. */
export class Store {
  private readonly s;
  private readonly t;

  constructor(readonly db: Db) {
    this.s = {
      insertDevice: db.prepare<[Record<string, string | null>], DeviceRow>(`
        INSERT INTO devices (device_id, secret_hash, device_name, device_model, platform,
          platform_version, app_version, country, language, time_zone, created_at, updated_at)
        VALUES (@deviceId, @secretHash, @deviceName, @deviceModel, @platform,
          @platformVersion, @appVersion, @country, @language, @timeZone, @now, @now)
        RETURNING id, device_id, platform`),
      updateDevice: db.prepare<[Record<string, string | number | null>], DeviceRow>(`
        UPDATE devices SET device_name = @deviceName, device_model = @deviceModel,
          platform = @platform, platform_version = @platformVersion, app_version = @appVersion,
          country = @country, language = @language, time_zone = @timeZone, updated_at = @now
        WHERE id = @id RETURNING id, device_id, platform`),
      bindSecret: db.prepare<[string, number]>(
        'UPDATE devices SET secret_hash = ? WHERE id = ? AND secret_hash IS NULL',
      ),
      identity: db.prepare<[string], { id: number; secret_hash: string | null }>(
        'SELECT id, secret_hash FROM devices WHERE device_id = ?',
      ),
      identityBySecret: db.prepare<[string], { id: number }>(
        'SELECT id FROM devices WHERE secret_hash = ?',
      ),
      insertToken: db.prepare<[string, number, number, number]>(
        'INSERT INTO tokens (hash, device_ref, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      pruneTokens: db.prepare<[number, number, number, number]>(`
        DELETE FROM tokens WHERE device_ref = ? AND (last_used_at < ? OR id NOT IN (
          SELECT id FROM tokens WHERE device_ref = ? ORDER BY id DESC LIMIT ?))`),
      deviceByToken: db.prepare<[string], DeviceRow & { token_id: number; last_used_at: number }>(`
        SELECT d.id, d.device_id, d.platform, t.id AS token_id, t.last_used_at
        FROM tokens t JOIN devices d ON d.id = t.device_ref WHERE t.hash = ?`),
      touchToken: db.prepare<[number, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
      deleteToken: db.prepare<[number]>('DELETE FROM tokens WHERE id = ?'),
      deviceByDeviceId: db.prepare<[string], DeviceRow>(
        'SELECT id, device_id, platform FROM devices WHERE device_id = ?',
      ),
      setPushToken: db.prepare<[string, string, string, number]>(
        'UPDATE devices SET push_token = ?, push_platform = ?, updated_at = ? WHERE id = ?',
      ),
      pushToken: db.prepare<[number], { push_token: string | null }>(
        'SELECT push_token FROM devices WHERE id = ?',
      ),
      clearPushToken: db.prepare<[number]>('UPDATE devices SET push_token = NULL WHERE id = ?'),
      insertGirl: db.prepare<[string, number, string, string, string]>(
        'INSERT INTO girls (id, device_ref, avatar_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      girl: db.prepare<[string, number], GirlRow>(
        'SELECT id, avatar_id, name FROM girls WHERE id = ? AND device_ref = ?',
      ),
      insertChat: db.prepare<[string, number, string, string, string]>(
        'INSERT INTO chats (id, device_ref, girl_id, roleplay, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      chatOfDevice: db.prepare<[number], ChatRow>(
        'SELECT id, girl_id, roleplay FROM chats WHERE device_ref = ?',
      ),
      chatOfGirl: db.prepare<[string, number], ChatRow>(
        'SELECT id, girl_id, roleplay FROM chats WHERE girl_id = ? AND device_ref = ?',
      ),
      setRoleplay: db.prepare<[string, string]>('UPDATE chats SET roleplay = ? WHERE id = ?'),
      insertMessage: db.prepare<MessageValues>(
        'INSERT INTO messages (chat_id, role, content, img, turn, created_at, client_message_id, may_state_fact) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      // Pages walk the (chat_id, created_at, seq) index backwards from the newest or from a cursor.
      newest: db.prepare<[string, number], MessageRow>(`
        SELECT seq, role, content, img, turn, created_at, client_message_id FROM messages WHERE chat_id = ?
        ORDER BY created_at DESC, seq DESC LIMIT ?`),
      olderThan: db.prepare<[string, string, number, number], MessageRow>(`
        SELECT seq, role, content, img, turn, created_at, client_message_id FROM messages WHERE chat_id = ? AND (created_at, seq) < (?, ?)
        ORDER BY created_at DESC, seq DESC LIMIT ?`),
      lastReply: db.prepare<[string], MessageRow>(`
        SELECT seq, role, content, img, turn, created_at, client_message_id FROM messages
        WHERE chat_id = ? AND role = 'assistant' ORDER BY created_at DESC, seq DESC LIMIT 1`),
      messageOfChat: db.prepare<[number, string], MessageRow>(
        'SELECT seq, role, content, img, turn, created_at, client_message_id FROM messages WHERE seq = ? AND chat_id = ?',
      ),
      insertPush: db.prepare<[number, string, number]>(`
        INSERT INTO pushes (device_ref, client_message_id, reply_seq) VALUES (?, ?, ?)
        ON CONFLICT DO NOTHING`),
      pushReply: db
        .prepare<[number, string], number>(
          'SELECT reply_seq FROM pushes WHERE device_ref = ? AND client_message_id = ?',
        )
        .pluck(),
      deletePushesOfDevice: db.prepare<[number]>('DELETE FROM pushes WHERE device_ref = ?'),
      chatWithGirl: db.prepare<[string, number], ChatWithGirlRow>(`
        SELECT c.id, c.girl_id, c.roleplay, g.avatar_id, g.name, m.state AS memory
        FROM chats c JOIN girls g ON g.id = c.girl_id
        LEFT JOIN chat_memory m ON m.chat_id = c.id
        WHERE c.girl_id = ? AND c.device_ref = ?`),
      // Newest first straight off the index; the caller's reverse is cheaper than a sort here.
      recentMessages: db.prepare<[string, number], PastRow>(`
        SELECT role, content, img, turn FROM messages WHERE chat_id = ?
        ORDER BY created_at DESC, seq DESC LIMIT ?`),
      // Only lines that may tell something about the user; the engine reads them properly.
      factLines: db.prepare<[string], { content: string }>(`
        SELECT content FROM messages WHERE chat_id = ? AND may_state_fact = 1
        ORDER BY created_at DESC, seq DESC LIMIT 40`),
      deleteGirlsOfDevice: db.prepare<[number]>('DELETE FROM girls WHERE device_ref = ?'),
      deleteChatsOfDevice: db.prepare<[number]>('DELETE FROM chats WHERE device_ref = ?'),
      deleteMemoryOfDevice: db.prepare<[number]>(
        'DELETE FROM chat_memory WHERE chat_id IN (SELECT id FROM chats WHERE device_ref = ?)',
      ),
      chatMemory: db
        .prepare<[string], string>('SELECT state FROM chat_memory WHERE chat_id = ?')
        .pluck(),
      saveMemory: db.prepare<[string, string]>(
        'INSERT INTO chat_memory (chat_id, state) VALUES (?, ?) ON CONFLICT (chat_id) DO UPDATE SET state = excluded.state',
      ),
      deleteMessagesOfDevice: db.prepare<[number]>(
        'DELETE FROM messages WHERE chat_id IN (SELECT id FROM chats WHERE device_ref = ?)',
      ),
      controls: db.prepare<[], string>('SELECT value FROM dev_controls WHERE id = 1').pluck(),
      setControls: db.prepare<[string]>(
        'INSERT INTO dev_controls (id, value) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
      ),
      forgetRates: db.prepare<[number]>('DELETE FROM rate_limits WHERE reset_at <= ?'),
      hit: db.prepare<
        [{ key: string; now: number; window: number }],
        { hits: number; reset_at: number }
      >(`
        INSERT INTO rate_limits (key, hits, reset_at) VALUES (@key, 1, @now + @window)
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN reset_at <= @now THEN 1 ELSE hits + 1 END,
          reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
        RETURNING hits, reset_at`),
    };
    this.t = this.transactions(db);
  }

  /**
   * Issues a token for the identity a handshake names; null when the device id is bound to a
   * secret and none came. Other live tokens of the identity stay, up to TOKENS_PER_DEVICE.
   */
  handshake(
    fields: DeviceFields,
    secretHash: string | null,
    tokenHash: string,
    now: number,
  ): DeviceRow | null {
    return this.t.handshake.immediate(fields, secretHash, tokenHash, now);
  }

  /** The device of a live token; an expired token is removed on the way. */
  deviceByToken(tokenHash: string, now: number): DeviceRow | undefined {
    const row = this.s.deviceByToken.get(tokenHash);
    if (!row) return undefined;
    if (row.last_used_at < now - TOKEN_TTL_MS) {
      this.s.deleteToken.run(row.token_id);
      return undefined;
    }
    // A write per request would halve the write rate of chat/push; a minute is precise enough.
    if (now - row.last_used_at >= TOKEN_TOUCH_MS) this.s.touchToken.run(now, row.token_id);
    return { id: row.id, device_id: row.device_id, platform: row.platform };
  }

  deviceByDeviceId(deviceId: string): DeviceRow | undefined {
    return this.s.deviceByDeviceId.get(deviceId);
  }

  setPushToken(deviceRef: number, token: string, platform: string, now: string): void {
    this.s.setPushToken.run(token, platform, now, deviceRef);
  }

  pushToken(deviceRef: number): string | null {
    return this.s.pushToken.get(deviceRef)?.push_token ?? null;
  }

  girl(girlId: string, deviceRef: number): GirlRow | undefined {
    return this.s.girl.get(girlId, deviceRef);
  }

  chatOfDevice(deviceRef: number): ChatRow | undefined {
    return this.s.chatOfDevice.get(deviceRef);
  }

  chatOfGirl(girlId: string, deviceRef: number): ChatRow | undefined {
    return this.s.chatOfGirl.get(girlId, deviceRef);
  }

  /** The character's latest message, so a reply can differ from it. */
  lastReply(chatId: string): MessageRow | undefined {
    return this.s.lastReply.get(chatId);
  }

  chatWithGirl(girlId: string, deviceRef: number): ChatWithGirlRow | undefined {
    return this.s.chatWithGirl.get(girlId, deviceRef);
  }

  /**
   * Up to `limit` messages of a chat, oldest first: the newest ones, or those just older than
   * the message `before` (which must be the chat's own). `hasMore` says whether older ones exist.
   */
  page(
    chatId: string,
    limit: number,
    before?: MessageRow,
  ): { messages: MessageRow[]; hasMore: boolean } {
    const rows = before
      ? this.s.olderThan.all(chatId, before.created_at, before.seq, limit + 1)
      : this.s.newest.all(chatId, limit + 1);
    const hasMore = rows.length > limit;
    if (hasMore) rows.pop();
    return { messages: rows.reverse(), hasMore };
  }

  /** The chat's latest `limit` messages, oldest first. */
  recentMessages(chatId: string, limit: number): PastRow[] {
    return this.s.recentMessages.all(chatId, limit).reverse();
  }

  /** The user's latest lines of the chat that may state a fact about them, oldest first. */
  chatMemory(chatId: string): string | null {
    return this.s.chatMemory.get(chatId) ?? null;
  }

  userFactLines(chatId: string): string[] {
    return this.s.factLines
      .all(chatId)
      .map((r) => r.content)
      .reverse();
  }

  message(seq: number, chatId: string): MessageRow | undefined {
    return this.s.messageOfChat.get(seq, chatId);
  }

  /** The row id of the reply stored for a device's push of `clientMessageId`, if any. */
  pushReply(deviceRef: number, clientMessageId: string): number | undefined {
    return this.s.pushReply.get(deviceRef, clientMessageId);
  }

  setRoleplay(chatId: string, roleplay: string): void {
    this.s.setRoleplay.run(roleplay, chatId);
  }

  /**
   * Creates the device's single chat unless one exists; answers the chat either way.
   * Runs as one transaction, so two quick taps cannot make two chats.
   */
  createSingleChat(
    deviceRef: number,
    girl: { id: string; avatarId: string; name: string },
    chat: { id: string; roleplay: string },
    greeting: NewMessage,
  ): { chat: ChatRow; created: boolean } {
    return this.t.createSingleChat.immediate(deviceRef, girl, chat, greeting);
  }

  /**
   * Stores a user message and its reply together and answers the reply's row id; null when the
   * chat went away meanwhile. A user message with a clientMessageId that this device already
   * stored is not stored again: the answer is then the earlier reply's row id.
   */
  addExchange(
    chatId: string,
    deviceRef: number,
    girlId: string,
    user: NewMessage,
    reply: NewMessage,
    memory?: string,
  ): { seq: number; repeat: boolean } | null {
    try {
      const seq = this.t.addExchange.immediate(chatId, deviceRef, girlId, user, reply, memory);
      return seq === null ? null : { seq, repeat: false };
    } catch (err) {
      if (err !== DUPLICATE || !user.clientMessageId) throw err;
      const seq = this.pushReply(deviceRef, user.clientMessageId);
      return seq === undefined ? null : { seq, repeat: true };
    }
  }

  /**
   * Several exchanges in one transaction, each in a savepoint of its own: one that fails stores
   * nothing and leaves the others be. One commit writes the pages they share once.
   */
  addExchanges(batch: readonly ExchangeArgs[]): Settled<{ seq: number; repeat: boolean } | null>[] {
    return this.t.addExchanges.immediate(batch);
  }

  appendMessages(chatId: string, messages: NewMessage[]): void {
    this.t.appendMessages.immediate(chatId, messages);
  }

  deleteDeviceData(deviceRef: number): void {
    this.t.deleteDeviceData.immediate(deviceRef);
  }

  wipe(): void {
    this.t.wipe.immediate();
  }

  readControls(): string | null {
    return this.s.controls.get() ?? null;
  }

  changeControls<T>(change: (stored: string | null) => { value: string; result: T }): T {
    return this.t.changeControls.immediate(change) as T;
  }

  forgetRates(now: number): void {
    this.s.forgetRates.run(now);
  }

  hit(key: string, windowMs: number, now: number): RateCount {
    const row = this.s.hit.get({ key, now, window: windowMs });
    if (!row) throw new Error('rate counter returned nothing');
    return { hits: row.hits, resetAt: row.reset_at };
  }

  // Built once: a better-sqlite3 transaction is a reusable function. Each is started with
  // .immediate(): a transaction that reads before it writes would otherwise fail at once, not
  // wait, when another process sharing the file writes meanwhile.
  private transactions(db: Db) {
    const s = this.s;
    return {
      createSingleChat: db.transaction(
        (
          deviceRef: number,
          girl: { id: string; avatarId: string; name: string },
          chat: { id: string; roleplay: string },
          greeting: NewMessage,
        ): { chat: ChatRow; created: boolean } => {
          const existing = s.chatOfDevice.get(deviceRef);
          if (existing) return { chat: existing, created: false };
          s.insertGirl.run(girl.id, deviceRef, girl.avatarId, girl.name, greeting.createdAt);
          s.insertChat.run(chat.id, deviceRef, girl.id, chat.roleplay, greeting.createdAt);
          this.insert(chat.id, greeting);
          const created = s.chatOfDevice.get(deviceRef);
          if (!created) throw new Error('chat insert vanished');
          return { chat: created, created: true };
        },
      ),
      addExchange: db.transaction(
        (
          chatId: string,
          deviceRef: number,
          girlId: string,
          user: NewMessage,
          reply: NewMessage,
          memory: string | undefined,
        ): number | null => {
          if (!s.chatOfGirl.get(girlId, deviceRef)) return null;
          this.insert(chatId, user);
          const seq = this.insert(chatId, reply);
          const id = user.clientMessageId;
          if (id && s.insertPush.run(deviceRef, id, seq).changes !== 1) throw DUPLICATE;
          if (memory !== undefined) s.saveMemory.run(chatId, memory);
          return seq;
        },
      ),
      addExchanges: db.transaction((batch: readonly ExchangeArgs[]) =>
        batch.map((args): Settled<{ seq: number; repeat: boolean } | null> => {
          try {
            return { value: this.addExchange(...args) };
          } catch (error) {
            // An error that ended the whole transaction (a full disk) leaves nothing to commit.
            if (!db.inTransaction) throw error;
            return { error };
          }
        }),
      ),
      appendMessages: db.transaction((chatId: string, messages: NewMessage[]) => {
        for (const m of messages) this.insert(chatId, m);
      }),
      handshake: db.transaction(
        (
          fields: DeviceFields,
          secretHash: string | null,
          tokenHash: string,
          now: number,
        ): DeviceRow | null => {
          const ref = this.identityOf(fields, secretHash, now);
          if (ref === null) return null;
          const row = s.updateDevice.get({ ...fields, id: ref, now: new Date(now).toISOString() });
          if (!row) throw new Error('device vanished');
          s.insertToken.run(tokenHash, ref, now, now);
          s.pruneTokens.run(ref, now - TOKEN_TTL_MS, ref, TOKENS_PER_DEVICE);
          return row;
        },
      ),
      deleteDeviceData: db.transaction((deviceRef: number) => {
        s.deletePushesOfDevice.run(deviceRef);
        s.deleteMessagesOfDevice.run(deviceRef);
        s.deleteMemoryOfDevice.run(deviceRef);
        s.deleteChatsOfDevice.run(deviceRef);
        s.deleteGirlsOfDevice.run(deviceRef);
        s.clearPushToken.run(deviceRef);
      }),
      changeControls: db.transaction(
        (change: (stored: string | null) => { value: string; result: unknown }) => {
          const next = change(s.controls.get() ?? null);
          s.setControls.run(next.value);
          return next.result;
        },
      ),
      wipe: db.transaction(() => {
        db.exec(
          'DELETE FROM tokens; DELETE FROM pushes; DELETE FROM messages; DELETE FROM chat_memory; DELETE FROM chats; DELETE FROM girls; DELETE FROM devices; DELETE FROM dev_controls; DELETE FROM rate_limits;',
        );
      }),
    };
  }

  /** See "Identity" in the README: which device row a handshake speaks for. */
  private identityOf(fields: DeviceFields, secretHash: string | null, now: number): number | null {
    const s = this.s;
    const insert = (deviceId: string) => {
      const row = s.insertDevice.get({
        ...fields,
        deviceId,
        secretHash,
        now: new Date(now).toISOString(),
      });
      if (!row) throw new Error('device insert returned nothing');
      return row.id;
    };
    const known = s.identity.get(fields.deviceId);
    if (known && known.secret_hash !== null) {
      if (secretHash === null) return null;
      if (sameHash(secretHash, known.secret_hash)) return known.id;
    }
    // An unknown id, an unbound one, or a bound one with another secret. A secret already bound
    // is that installation, whatever id it sends now.
    const bySecret = secretHash === null ? undefined : s.identityBySecret.get(secretHash);
    if (bySecret) return bySecret.id;
    if (!known) return insert(fields.deviceId);
    if (known.secret_hash === null) {
      if (secretHash !== null) s.bindSecret.run(secretHash, known.id);
      return known.id;
    }
    // Another secret for a bound id: an identity of its own, found by that secret next time.
    return insert(`${fields.deviceId}~${randomUUID()}`);
  }

  private insert(chatId: string, m: NewMessage): number {
    const info = this.s.insertMessage.run(...messageValues(chatId, m));
    return Number(info.lastInsertRowid);
  }
}

/** The Storage of the SQLite engine: better-sqlite3 is synchronous, so each call is done at once. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  readonly store: Store;
  readonly nudges: SqliteNudges;

  constructor(readonly db: Db) {
    this.store = new Store(db);
    this.nudges = new SqliteNudges(db, messageValues);
  }

  async handshake(fields: DeviceFields, secretHash: string | null, tokenHash: string, now: number) {
    return this.store.handshake(fields, secretHash, tokenHash, now);
  }
  async deviceByToken(tokenHash: string, now: number) {
    return this.store.deviceByToken(tokenHash, now);
  }
  async deviceByDeviceId(deviceId: string) {
    return this.store.deviceByDeviceId(deviceId);
  }
  async setPushToken(deviceRef: number, token: string, platform: string, now: string) {
    this.store.setPushToken(deviceRef, token, platform, now);
  }
  async pushToken(deviceRef: number) {
    return this.store.pushToken(deviceRef);
  }
  async girl(girlId: string, deviceRef: number) {
    return this.store.girl(girlId, deviceRef);
  }
  async chatOfDevice(deviceRef: number) {
    return this.store.chatOfDevice(deviceRef);
  }
  async chatOfGirl(girlId: string, deviceRef: number) {
    return this.store.chatOfGirl(girlId, deviceRef);
  }
  async lastReply(chatId: string) {
    return this.store.lastReply(chatId);
  }
  async chatWithGirl(girlId: string, deviceRef: number) {
    return this.store.chatWithGirl(girlId, deviceRef);
  }
  async page(chatId: string, limit: number, before?: MessageRow) {
    return this.store.page(chatId, limit, before);
  }
  async recentMessages(chatId: string, limit: number) {
    return this.store.recentMessages(chatId, limit);
  }
  async chatMemory(chatId: string) {
    return this.store.chatMemory(chatId);
  }
  async userFactLines(chatId: string) {
    return this.store.userFactLines(chatId);
  }
  async message(seq: number, chatId: string) {
    return this.store.message(seq, chatId);
  }
  async pushReply(deviceRef: number, clientMessageId: string) {
    return this.store.pushReply(deviceRef, clientMessageId);
  }
  async setRoleplay(chatId: string, roleplay: string) {
    this.store.setRoleplay(chatId, roleplay);
  }
  async createSingleChat(
    deviceRef: number,
    girl: { id: string; avatarId: string; name: string },
    chat: { id: string; roleplay: string },
    greeting: NewMessage,
  ) {
    return this.store.createSingleChat(deviceRef, girl, chat, greeting);
  }
  // Exchanges asked for in the same turn of the event loop are stored in one transaction, once
  // the turn's I/O is done: a commit costs far more than the rows it writes.
  private pending: {
    args: ExchangeArgs;
    resolve: (stored: { seq: number; repeat: boolean } | null) => void;
    reject: (error: unknown) => void;
  }[] = [];

  async addExchange(
    chatId: string,
    deviceRef: number,
    girlId: string,
    user: NewMessage,
    reply: NewMessage,
    memory?: string,
  ) {
    return new Promise<{ seq: number; repeat: boolean } | null>((resolve, reject) => {
      const args: ExchangeArgs = [chatId, deviceRef, girlId, user, reply, memory];
      if (this.pending.push({ args, resolve, reject }) === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    let results;
    try {
      results = this.store.addExchanges(batch.map((b) => b.args));
    } catch (error) {
      for (const b of batch) b.reject(error);
      return;
    }
    results.forEach((result, i) => {
      const waiting = batch[i];
      if (!waiting) return;
      if ('error' in result) waiting.reject(result.error);
      else waiting.resolve(result.value);
    });
  }
  async appendMessages(chatId: string, messages: NewMessage[]) {
    this.store.appendMessages(chatId, messages);
  }
  async deleteDeviceData(deviceRef: number) {
    this.store.deleteDeviceData(deviceRef);
  }
  async wipe() {
    this.store.wipe();
  }
  async readControls() {
    return this.store.readControls();
  }
  async changeControls<T>(change: (stored: string | null) => { value: string; result: T }) {
    return this.store.changeControls(change);
  }
  async hit(key: string, windowMs: number, now: number) {
    return this.store.hit(key, windowMs, now);
  }
  async forgetRates(now: number) {
    this.store.forgetRates(now);
  }
  async close() {
    this.flush();
    this.db.close();
  }
}
