// The scheduler's reads, one text for both engines; `$1`-style marks are turned into SQLite's
// `?` by the caller, as every value is bound in order.

/** A chat with what the rules of her own messages are decided on, one row per chat. */
const STATE = `
  SELECT s.* FROM (
    SELECT c.id AS chat_id, c.device_ref, g.avatar_id, g.name, d.time_zone, d.push_token,
      -- A token stored before its platform was kept came from the device's latest platform.
      COALESCE(d.push_platform, d.platform) AS push_platform,
      (SELECT m.seq FROM messages m WHERE m.chat_id = c.id AND m.role = 'user'
        ORDER BY m.created_at DESC, m.seq DESC LIMIT 1) AS last_user_seq,
      (SELECT m.created_at FROM messages m WHERE m.chat_id = c.id AND m.role = 'user'
        ORDER BY m.created_at DESC, m.seq DESC LIMIT 1) AS last_user_at,
      (SELECT MAX(n.created_at) FROM nudges n WHERE n.chat_id = c.id) AS last_nudge_at
    FROM chats c JOIN girls g ON g.id = c.girl_id JOIN devices d ON d.id = c.device_ref
    WHERE %WHERE%
  ) s`;

/** Chats whose user spoke and then fell silent before the cutoff ($1), she included. */
export const CANDIDATES_SQL = STATE.replace('%WHERE%', 'TRUE').concat(`
  WHERE s.last_user_at IS NOT NULL AND s.last_user_at <= $1
    AND (s.last_nudge_at IS NULL OR s.last_nudge_at <= $1)
  ORDER BY s.last_user_at`);

/** One chat's row, read again under the claim. */
export const CHAT_STATE_SQL = STATE.replace('%WHERE%', 'c.id = $1');

/** Her own messages since the user's last one. */
export const UNANSWERED_SQL = `
  SELECT COUNT(*) AS n FROM nudges WHERE chat_id = $1 AND seq > $2`;

export const LINES_SQL = 'SELECT content FROM nudges WHERE chat_id = $1 ORDER BY seq';

export const INSERT_NUDGE_SQL =
  'INSERT INTO nudges (seq, chat_id, content, created_at) VALUES ($1, $2, $3, $4)';

export function forSqlite(text: string): string {
  return text.replace(/\$\d+/g, '?');
}

/** A chat's row as both engines answer it. */
export interface NudgeRow {
  chat_id: string;
  device_ref: number;
  avatar_id: string;
  name: string;
  time_zone: string | null;
  push_token: string | null;
  push_platform: string | null;
  last_user_seq: number | null;
  last_user_at: string | null;
  last_nudge_at: string | null;
}
