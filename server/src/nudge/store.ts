import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { MessageValues, NewMessage } from '../db.ts';
import {
  CANDIDATES_SQL,
  CHAT_STATE_SQL,
  forSqlite,
  INSERT_NUDGE_SQL,
  LINES_SQL,
  UNANSWERED_SQL,
  type NudgeRow,
} from './sql.ts';

/** A chat's row with the number of her own messages since the user's last one. */
export interface NudgeState extends NudgeRow {
  unanswered: number;
}

/** What the scheduler asks of the database, one implementation per engine. */
export interface NudgeStore {
  /** Chats whose user spoke, then fell silent before `cutoff` (an ISO time), she included. */
  candidates(cutoff: string): Promise<NudgeState[]>;
  /** Every line she wrote of her own in the chat, oldest first. */
  lines(chatId: string): Promise<string[]>;
  /**
   * Stores `message` as hers with the row that says she wrote, in one transaction, when `due`
   * still holds for the chat's state read inside it; answers the message's row id, or null when
   * it no longer holds, the chat is gone, or (PostgreSQL) another server holds the chat.
   */
  write(
    chatId: string,
    due: (state: NudgeState) => boolean,
    message: NewMessage,
  ): Promise<number | null>;
  /** Forgets a push token the service no longer knows, unless the device sent another since. */
  forgetPushToken(deviceRef: number, token: string): Promise<void>;
}

const INSERT_MESSAGE = `INSERT INTO messages (chat_id, role, content, img, turn, created_at,
  client_message_id, may_state_fact) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;
/** The row values of a message, in the order both engines insert them (db.ts's own). */
export type ToValues = (chatId: string, message: NewMessage) => MessageValues;

const FORGET_TOKEN =
  'UPDATE devices SET push_token = NULL, push_platform = NULL WHERE id = $1 AND push_token = $2';

export class SqliteNudges implements NudgeStore {
  private readonly s;
  private readonly writeTx;

  constructor(db: Database.Database, messageValues: ToValues) {
    this.s = {
      candidates: db.prepare<[string, string], NudgeRow>(forSqlite(CANDIDATES_SQL)),
      state: db.prepare<[string], NudgeRow>(forSqlite(CHAT_STATE_SQL)),
      unanswered: db.prepare<[string, number], number>(forSqlite(UNANSWERED_SQL)).pluck(),
      lines: db.prepare<[string], string>(forSqlite(LINES_SQL)).pluck(),
      insertMessage: db.prepare<MessageValues>(forSqlite(INSERT_MESSAGE)),
      insertNudge: db.prepare<[number, string, string, string]>(forSqlite(INSERT_NUDGE_SQL)),
      forget: db.prepare<[number, string]>(forSqlite(FORGET_TOKEN)),
    };
    this.writeTx = db.transaction(
      (chatId: string, due: (state: NudgeState) => boolean, message: NewMessage) => {
        const row = this.s.state.get(chatId);
        if (!row || !due(this.withCount(row))) return null;
        const info = this.s.insertMessage.run(...messageValues(chatId, message));
        const seq = Number(info.lastInsertRowid);
        this.s.insertNudge.run(seq, chatId, message.content, message.createdAt);
        return seq;
      },
    );
  }

  private withCount(row: NudgeRow): NudgeState {
    return { ...row, unanswered: this.s.unanswered.get(row.chat_id, row.last_user_seq ?? 0) ?? 0 };
  }

  async candidates(cutoff: string): Promise<NudgeState[]> {
    return this.s.candidates.all(cutoff, cutoff).map((r) => this.withCount(r));
  }

  async lines(chatId: string): Promise<string[]> {
    return this.s.lines.all(chatId);
  }

  async write(chatId: string, due: (state: NudgeState) => boolean, message: NewMessage) {
    // Immediate: another process sharing the file waits instead of reading a stale state.
    return this.writeTx.immediate(chatId, due, message);
  }

  async forgetPushToken(deviceRef: number, token: string): Promise<void> {
    this.s.forget.run(deviceRef, token);
  }
}

export class PgNudges implements NudgeStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly messageValues: ToValues,
    /** The engine's own transaction runner (pg.ts), so a lost connection is handled alike. */
    private readonly tx: <T>(work: (c: pg.PoolClient) => Promise<T>) => Promise<T>,
  ) {}

  private async withCount(c: pg.Pool | pg.PoolClient, row: NudgeRow): Promise<NudgeState> {
    const res = await c.query<{ n: number }>({
      name: 'nudgeUnanswered',
      text: UNANSWERED_SQL,
      values: [row.chat_id, row.last_user_seq ?? 0],
    });
    return { ...row, unanswered: Number(res.rows[0]?.n ?? 0) };
  }

  async candidates(cutoff: string): Promise<NudgeState[]> {
    const res = await this.pool.query<NudgeRow>({
      name: 'nudgeCandidates',
      text: CANDIDATES_SQL,
      values: [cutoff],
    });
    return Promise.all(res.rows.map((r) => this.withCount(this.pool, r)));
  }

  async lines(chatId: string): Promise<string[]> {
    const res = await this.pool.query<{ content: string }>({
      name: 'nudgeLines',
      text: LINES_SQL,
      values: [chatId],
    });
    return res.rows.map((r) => r.content);
  }

  async write(
    chatId: string,
    due: (state: NudgeState) => boolean,
    message: NewMessage,
  ): Promise<number | null> {
    return this.tx(async (c) => {
      // The claim: the chat's row, held to the commit. A server that finds it held skips the
      // chat instead of waiting; one that gets it after a commit reads the new state below and
      // finds her message already written. NO KEY keeps the lock clear of the key-share locks
      // that inserting the user's messages takes.
      const claimed = await c.query({
        name: 'nudgeClaim',
        text: 'SELECT id FROM chats WHERE id = $1 FOR NO KEY UPDATE SKIP LOCKED',
        values: [chatId],
      });
      if (claimed.rowCount !== 1) return null;
      const state = await c.query<NudgeRow>({
        name: 'nudgeState',
        text: CHAT_STATE_SQL,
        values: [chatId],
      });
      const row = state.rows[0];
      if (!row || !due(await this.withCount(c, row))) return null;
      const inserted = await c.query<{ seq: number }>({
        name: 'nudgeInsertMessage',
        text: `${INSERT_MESSAGE} RETURNING seq`,
        values: this.messageValues(chatId, message),
      });
      const seq = inserted.rows[0]?.seq;
      if (seq === undefined) throw new Error('message insert returned nothing');
      await c.query({
        name: 'nudgeInsert',
        text: INSERT_NUDGE_SQL,
        values: [seq, chatId, message.content, message.createdAt],
      });
      return seq;
    });
  }

  async forgetPushToken(deviceRef: number, token: string): Promise<void> {
    await this.pool.query({
      name: 'forgetPushToken',
      text: FORGET_TOKEN,
      values: [deviceRef, token],
    });
  }
}
