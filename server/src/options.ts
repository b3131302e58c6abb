import { fileURLToPath } from 'node:url';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { ForceVersions } from 'amorly-contract';
import type { Content } from './content.ts';
import type { LlmSettings } from './engine/llm.ts';
import type { NudgeSettings } from './nudge/scheduler.ts';
import type { PushSettings } from './push/deliver.ts';

export type { ForceVersions } from 'amorly-contract';

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  databasePath?: string;
  /** A postgres:// address: PostgreSQL instead of SQLite. */
  databaseUrl?: string | null;
  /** Connections in this server's PostgreSQL pool; default 10. */
  databasePoolSize?: number;
  /** Thinking time before a reply; default 1200 ms. */
  replyDelayMs?: number;
  /** Registers the /dev/ routes (loopback callers only). */
  devControls?: boolean;
  /** An OpenAI-compatible chat-completions endpoint for reply texts; the scripted engine otherwise. */
  llm?: LlmSettings | null;
  /** Allowed browser origins; every origin when absent or empty. */
  corsOrigins?: string[] | null;
  /** One log line per request on stdout. */
  logger?: boolean;
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void };
  /**
   * Base of image addresses (e.g. "https://api.example.com"); when absent, the request's Host if
   * it is the listening address or in `allowedHosts`, else the listening address.
   */
  publicUrl?: string | null;
  /** Host values ("name" for any port, or "name:port") image addresses may be built from. */
  allowedHosts?: string[];
  /** Handshakes per client address per minute; default 30. */
  handshakeLimitPerMinute?: number;
  /** Pushes per device per minute; default 60. */
  pushLimitPerMinute?: number;
  /** Where the rate limits count: in-process unless servers must share counters. */
  rateLimitStore?: RateLimitPluginOptions['store'];
  /** Lowest app versions allowed per platform. */
  force?: ForceVersions;
  content?: Content;
  mediaDir?: string;
  /** An exported browser build, served at `/` beside the API (WEB_DIST). */
  webDist?: string | null;
  /** Seeds the reply engine so replies can be pinned in tests. */
  seed?: number;
  /** Every n-th reply carries a photo even unasked; default 8. */
  photoEvery?: number;
  /** Headers and body of a request must have arrived within this; default 30 s. */
  requestTimeoutMs?: number;
  /** The time tokens age by (milliseconds since the epoch); Date.now unless a test moves it. */
  clock?: () => number;
  /**
   * When she writes first: after 20 hours of silence, at most 2 unanswered. No timer runs
   * unless `checkSeconds` is given (main.ts gives 60); /dev/nudge-tick runs a pass either way.
   */
  nudge?: Partial<NudgeSettings>;
  /** The push services her messages are sent through; the log sender for any not given. */
  push?: PushSettings;
}

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
export const DEFAULT_DATABASE = fileURLToPath(new URL('../data/amorly.db', import.meta.url));
export const BODY_LIMIT = 64 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;
/** Longer than the idle time-out of the usual proxies (60 s), so none reuses a closed connection. */
export const KEEP_ALIVE_TIMEOUT_MS = 72_000;
