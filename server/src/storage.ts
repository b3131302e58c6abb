import type {
  ChatRow,
  ChatWithGirlRow,
  DeviceFields,
  DeviceRow,
  GirlRow,
  MessageRow,
  NewMessage,
  PastRow,
} from './db.ts';
import type { NudgeStore } from './nudge/store.ts';

/** A request counter of the rate limits: hits in the current window and when it ends. */
export interface RateCount {
  hits: number;
  resetAt: number;
}

/**
 * What the routes ask of the database; one implementation per engine (db.ts for SQLite, pg.ts
 * for PostgreSQL). Each method that writes more than one row is one transaction.
 */
export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /** The scheduler's reads and writes of her own messages. */
  readonly nudges: NudgeStore;
  /**
   * Issues a token for the identity a handshake names; null when the device id is bound to a
   * secret and none came. Other live tokens of the identity stay, up to TOKENS_PER_DEVICE.
   */
  handshake(
    fields: DeviceFields,
    secretHash: string | null,
    tokenHash: string,
    now: number,
  ): Promise<DeviceRow | null>;
  /** The device of a live token; an expired token is removed on the way. */
  deviceByToken(tokenHash: string, now: number): Promise<DeviceRow | undefined>;
  deviceByDeviceId(deviceId: string): Promise<DeviceRow | undefined>;
  /** Keeps the device's push token with the platform the device gave at its handshake. */
  setPushToken(deviceRef: number, token: string, platform: string, now: string): Promise<void>;
  pushToken(deviceRef: number): Promise<string | null>;
  girl(girlId: string, deviceRef: number): Promise<GirlRow | undefined>;
  chatOfDevice(deviceRef: number): Promise<ChatRow | undefined>;
  chatOfGirl(girlId: string, deviceRef: number): Promise<ChatRow | undefined>;
  /** The character's latest message, so a reply can differ from it. */
  lastReply(chatId: string): Promise<MessageRow | undefined>;
  /** The chat with its companion and her memory of it, in one read. */
  chatWithGirl(girlId: string, deviceRef: number): Promise<ChatWithGirlRow | undefined>;
  /**
   * Up to `limit` messages of a chat, oldest first: the newest ones, or those just older than
   * the message `before` (which must be the chat's own). `hasMore` says whether older ones exist.
   */
  page(
    chatId: string,
    limit: number,
    before?: MessageRow,
  ): Promise<{ messages: MessageRow[]; hasMore: boolean }>;
  /** The chat's latest `limit` messages, oldest first. */
  recentMessages(chatId: string, limit: number): Promise<PastRow[]>;
  /** The companion's memory of the chat (JSON), null when none is stored yet. */
  chatMemory(chatId: string): Promise<string | null>;
  /** The user's latest lines of the chat that may state a fact about them, oldest first. */
  userFactLines(chatId: string): Promise<string[]>;
  message(seq: number, chatId: string): Promise<MessageRow | undefined>;
  /** The row id of the reply stored for a device's push of `clientMessageId`, if any. */
  pushReply(deviceRef: number, clientMessageId: string): Promise<number | undefined>;
  setRoleplay(chatId: string, roleplay: string): Promise<void>;
  /** Creates the device's single chat unless one exists; answers the chat either way. */
  createSingleChat(
    deviceRef: number,
    girl: { id: string; avatarId: string; name: string },
    chat: { id: string; roleplay: string },
    greeting: NewMessage,
  ): Promise<{ chat: ChatRow; created: boolean }>;
  /**
   * Stores a user message and its reply together and answers the reply's row id; null when the
   * chat went away meanwhile. A user message with a clientMessageId that this device already
   * stored is not stored again: the answer is then the earlier reply's row id. `memory`, when
   * given, replaces the chat's stored memory in the same transaction.
   */
  addExchange(
    chatId: string,
    deviceRef: number,
    girlId: string,
    user: NewMessage,
    reply: NewMessage,
    memory?: string,
  ): Promise<{ seq: number; repeat: boolean } | null>;
  appendMessages(chatId: string, messages: NewMessage[]): Promise<void>;
  deleteDeviceData(deviceRef: number): Promise<void>;
  /** Every device and its data; the /dev/ controls and rate counters too. */
  wipe(): Promise<void>;
  /** The /dev/ controls as stored (JSON), null when none are. */
  readControls(): Promise<string | null>;
  /** Replaces the stored controls with what `change` makes of them, as one atomic step. */
  changeControls<T>(change: (stored: string | null) => { value: string; result: T }): Promise<T>;
  /** Counts one hit on `key`; a window that ended starts again at 1 and lasts `windowMs`. */
  hit(key: string, windowMs: number, now: number): Promise<RateCount>;
  /** Removes the counters whose window ended before `now`. */
  forgetRates(now: number): Promise<void>;
  close(): Promise<void>;
}
