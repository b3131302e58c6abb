import { fileURLToPath } from 'node:url';
import type { ForceVersions } from 'amorly-contract';

import type { Content } from './content.ts';
import type { LlmSettings } from './engine/llm.ts';

export type { ForceVersions } from 'amorly-contract';

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  databasePath?: string;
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
  /** Base of image addresses (e.g. "https://api.example.com"); taken from each request when absent. */
  publicUrl?: string | null;
  /** Lowest app versions allowed per platform. */
  force?: ForceVersions;
  content?: Content;
  mediaDir?: string;
  /** Seeds the reply engine so replies can be pinned in tests. */
  seed?: number;
  /** Every n-th reply carries a photo even unasked; default 8. */
  photoEvery?: number;
  /** The time tokens age by (milliseconds since the epoch); Date.now unless a test moves it. */
  clock?: () => number;
}

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
export const DEFAULT_DATABASE = fileURLToPath(new URL('../data/amorly.db', import.meta.url));
export const BODY_LIMIT = 64 * 1024;
