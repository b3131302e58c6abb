import type { Ctx } from '../context.ts';
import { avatarOf } from '../context.ts';
import { parseMemory } from '../engine/memory.ts';
import { composeNudge } from '../engine/nudge.ts';
import type { Push } from '../push/deliver.ts';
import type { NudgeState } from './store.ts';

export interface NudgeSettings {
  /** Hours of silence before she writes; 0 turns her own messages off. Default 20. */
  afterHours: number;
  /** Her messages in a row without an answer, at most. Default 2. */
  maxUnanswered: number;
  /** Seconds between passes of the timer; 0 runs none (the dev control still runs one). */
  checkSeconds: number;
}

export const DEFAULT_NUDGE: NudgeSettings = { afterHours: 20, maxUnanswered: 2, checkSeconds: 60 };

/** Her own messages start no earlier than this hour and end before the next, local time. */
const QUIET_ENDS = 9;
const QUIET_STARTS = 22;
const HOUR_MS = 3_600_000;
/** Her notification shows this much of the message. */
export const NOTIFICATION_BODY_LENGTH = 120;

export type Verdict = 'due' | 'off' | 'no-first-message' | 'not-silent' | 'unanswered' | 'quiet';

/** The hour (0-23) at `at` in `zone`, or in the server's own zone without one. */
export function localHour(at: number, zone: string | null): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    hourCycle: 'h23',
    ...(zone ? { timeZone: zone } : {}),
  }).formatToParts(new Date(at));
  return Number(parts.find((p) => p.type === 'hour')?.value ?? 0);
}

/**
 * Whether she writes to this chat now. The silence runs from the user's last message, or from her
 * own last one when that came after it: one message per silence, a second only after as long again.
 */
export function verdict(state: NudgeState, now: number, settings: NudgeSettings): Verdict {
  if (settings.afterHours <= 0) return 'off';
  if (state.last_user_at === null) return 'no-first-message';
  const since = Math.max(
    Date.parse(state.last_user_at),
    state.last_nudge_at === null ? 0 : Date.parse(state.last_nudge_at),
  );
  if (now - since < settings.afterHours * HOUR_MS) return 'not-silent';
  if (state.unanswered >= settings.maxUnanswered) return 'unanswered';
  const hour = localHour(now, state.time_zone);
  if (hour >= QUIET_STARTS || hour < QUIET_ENDS) return 'quiet';
  return 'due';
}

/** The message cut to what a notification shows, on a character boundary. */
export function notificationBody(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  if (chars.length <= NOTIFICATION_BODY_LENGTH) return chars.join('');
  return `${chars
    .slice(0, NOTIFICATION_BODY_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** Her first name: what a notification is titled. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? name;
}

export interface PassResult {
  written: number;
  sent: number;
}

/**
 * One pass of the scheduler: writes her message into each chat that is due and sends its
 * notification. A failed send never undoes the message; the next pass does not send it again.
 */
export async function nudgePass(
  ctx: Ctx,
  push: Push,
  settings: NudgeSettings,
): Promise<PassResult> {
  if (settings.afterHours <= 0) return { written: 0, sent: 0 };
  const { store } = ctx;
  const now = ctx.now();
  const cutoff = new Date(now - settings.afterHours * HOUR_MS).toISOString();
  const due = (s: NudgeState) => verdict(s, now, settings) === 'due';
  let written = 0;
  const sends: Promise<boolean>[] = [];
  for (const chat of await store.nudges.candidates(cutoff)) {
    if (!due(chat)) continue;
    const [memory, used, last] = await Promise.all([
      store.chatMemory(chat.chat_id),
      store.nudges.lines(chat.chat_id),
      store.lastReply(chat.chat_id),
    ]);
    const text = await composeNudge({
      avatar: avatarOf(ctx, chat.avatar_id),
      memory: parseMemory(memory),
      used,
      now,
      rng: ctx.rng,
      llm: ctx.llm,
    });
    if (text === null) continue;
    const seq = await store.nudges.write(chat.chat_id, due, {
      role: 'assistant',
      content: text,
      img: null,
      // Her reply count stays where it was: the photo cadence counts replies.
      turn: last?.turn ?? null,
      createdAt: new Date(now).toISOString(),
    });
    if (seq === null) continue;
    written += 1;
    const token = chat.push_token;
    if (token === null) continue;
    const notification = {
      title: firstName(chat.name),
      body: notificationBody(text),
      data: { chatId: chat.chat_id },
    };
    sends.push(
      push.deliver(chat.push_platform, token, notification).then(async (delivery) => {
        if (delivery === 'unregistered') await store.nudges.forgetPushToken(chat.device_ref, token);
        return delivery === 'sent';
      }),
    );
  }
  const sent = (await Promise.all(sends)).filter(Boolean).length;
  return { written, sent };
}

/** Runs a pass every `checkSeconds`; a pass still under way makes the next tick wait its turn. */
export function startNudgeTimer(
  run: () => Promise<unknown>,
  checkSeconds: number,
  onError: (err: unknown) => void,
): () => void {
  if (checkSeconds <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    run()
      .catch(onError)
      .finally(() => (running = false));
  }, checkSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
