import type { ServerMessage } from 'amorly-contract';
import { randomUUID } from 'node:crypto';
import type { ServerClock } from './clock.ts';
import type { AvatarSeed, Content } from './content.ts';
import type { MessageRow } from './db.ts';
import type { LlmSettings } from './engine/llm.ts';
import type { Rng } from './engine/random.ts';
import type { PassResult } from './nudge/scheduler.ts';
import { mediaUrl } from './http.ts';
import type { ForceVersions } from './options.ts';
import type { Storage } from './storage.ts';

export interface FailRule {
  path: string;
  status: number;
  times: number;
}

/** Knobs the /dev/ routes turn; `initial` is what /dev/reset goes back to. */
export interface Controls {
  force: ForceVersions;
  latencyMs: number;
  replyDelayMs: number;
  failures: FailRule[];
  /** How far the server's clock is moved ahead (or back) of the system's. */
  clockOffsetMs: number;
}

/**
 * Where the controls live: in the process while they cannot change, in the database when the
 * /dev/ routes are on, so that every server sharing it acts alike.
 */
export interface ControlsSource {
  current(): Promise<Controls>;
  /** Applies `change` to the controls as one atomic step and answers its result. */
  change<T>(change: (controls: Controls) => T): Promise<T>;
}

export interface Ctx {
  store: Storage;
  content: Content;
  avatars: Map<string, AvatarSeed>;
  llm: LlmSettings | null;
  publicUrl: string | null;
  photoEvery: number;
  rng: Rng;
  controls: ControlsSource;
  initial: Controls;
  /** Milliseconds since the epoch; tests move it to age tokens. */
  now: () => number;
  /** The clock behind `now`, which the dev controls move. */
  clock: ServerClock;
  /** Host header values (lower case) that image addresses may be built from. */
  allowedHosts: Set<string>;
  /** host:port forms of the listening address; the first is the fallback base. */
  listening: () => string[];
  limits: { handshakePerMinute: number; pushPerMinute: number };
  /** One pass of the scheduler of her own messages, on the clock the controls set. */
  runNudges: () => Promise<PassResult>;
}

export function newId(): string {
  return randomUUID();
}

export function toServerMessage(
  row: Pick<MessageRow, 'seq' | 'role' | 'content' | 'img' | 'created_at'> &
    Partial<Pick<MessageRow, 'client_message_id'>>,
  base: string,
): ServerMessage {
  const m: ServerMessage = {
    _id: String(row.seq),
    role: row.role,
    content: row.content,
    createdAt: row.created_at,
  };
  if (row.img) m.img = mediaUrl(base, row.img);
  if (row.client_message_id) m.clientMessageId = row.client_message_id;
  return m;
}

/** A character whose avatar left the catalogue keeps the first avatar's persona and pictures. */
export function avatarOf(ctx: Ctx, avatarId: string): AvatarSeed {
  const avatar = ctx.avatars.get(avatarId) ?? ctx.content.avatars[0];
  if (!avatar) throw new Error('the catalogue has no avatars');
  return avatar;
}

export function copyControls(c: Controls): Controls {
  return { ...c, force: { ...c.force }, failures: c.failures.map((f) => ({ ...f })) };
}

export function memoryControls(initial: Controls): ControlsSource {
  const controls = copyControls(initial);
  return {
    current: async () => controls,
    change: async (change) => change(controls),
  };
}

function parseControls(stored: string | null, initial: Controls): Controls {
  // Our own row, written below; anything else in it falls back to the start-up settings.
  if (stored === null) return copyControls(initial);
  const value = JSON.parse(stored) as Partial<Controls> | null;
  if (!value || typeof value !== 'object' || !Array.isArray(value.failures)) {
    return copyControls(initial);
  }
  return {
    force: { ...value.force },
    latencyMs: typeof value.latencyMs === 'number' ? value.latencyMs : initial.latencyMs,
    replyDelayMs:
      typeof value.replyDelayMs === 'number' ? value.replyDelayMs : initial.replyDelayMs,
    failures: value.failures.map((f) => ({ path: f.path, status: f.status, times: f.times })),
    clockOffsetMs:
      typeof value.clockOffsetMs === 'number' ? value.clockOffsetMs : initial.clockOffsetMs,
  };
}

export function storedControls(store: Storage, initial: Controls): ControlsSource {
  return {
    current: async () => parseControls(await store.readControls(), initial),
    change: (change) =>
      store.changeControls((stored) => {
        const controls = parseControls(stored, initial);
        const result = change(controls);
        return { value: JSON.stringify(controls), result };
      }),
  };
}
