import { logError } from './logError';

/**
 * What went wrong with a request, as the screens choose their words by it:
 * - `offline`: no answer at all (no connection, a name that does not resolve, a reset);
 * - `timeout`: no whole answer within the request's time;
 * - `rateLimited`: 429, with the wait the backend asked for when it gave one;
 * - `unauthorized`: 401 (after the one renewal of the token);
 * - `server`: 5xx;
 * - `rejected`: any other non-2xx status;
 * - `malformed`: a 2xx answer that is not JSON, not an object or breaks its schema;
 * - `local`: a failure on the device itself (storage, a platform call), no request in it.
 */
export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'rateLimited'
  | 'unauthorized'
  | 'server'
  | 'rejected'
  | 'malformed'
  | 'local';

/** The longest wait a `Retry-After` is taken at: a larger one must not lock the user out. */
export const MAX_RETRY_AFTER_SECONDS = 300;

/** A failed request, as the transport saw it. */
export type FailedRequest =
  | { type: 'network'; timedOut: boolean }
  | { type: 'status'; status: number; retryAfter?: string | null }
  | { type: 'malformed' };

export interface FailureDetails {
  kind: FailureKind;
  status?: number;
  /** Whole seconds to wait before asking again; only for `rateLimited`, when the backend said. */
  retryAfterSeconds?: number;
}

/** Every failure a store rejects with: the message names method, path and status only. */
export class AppFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;
  readonly retryAfterSeconds: number | undefined;
  /** When the failure was seen (ms since the epoch), which `retryAfterSeconds` counts from. */
  readonly at: number;

  constructor(message: string, details: FailureDetails, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppFailure';
    this.kind = details.kind;
    this.status = details.status;
    this.retryAfterSeconds = details.retryAfterSeconds;
    this.at = Date.now();
  }

  /** Milliseconds left of the wait the backend asked for; 0 when there is none or it is over. */
  waitLeftMs(now = Date.now()): number {
    if (this.retryAfterSeconds === undefined) return 0;
    return Math.max(0, this.at + this.retryAfterSeconds * 1000 - now);
  }
}

/**
 * A `Retry-After` value in whole seconds from `now`: delta-seconds or an HTTP date. Undefined
 * when absent or unreadable; a date in the past is 0; capped at MAX_RETRY_AFTER_SECONDS.
 */
export function retryAfterSeconds(
  value: string | null | undefined,
  now = Date.now(),
): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let seconds: number;
  if (/^\d+$/.test(text)) {
    seconds = Number(text);
  } else {
    const date = Date.parse(text);
    // A bare number with a sign or a fraction is no date either.
    if (Number.isNaN(date) || /^[-+.\d]+$/.test(text)) return undefined;
    seconds = Math.ceil((date - now) / 1000);
  }
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(0, seconds));
}

/** The one mapping from a failed request to its kind. */
export function failureDetails(failed: FailedRequest, now = Date.now()): FailureDetails {
  switch (failed.type) {
    case 'network':
      return { kind: failed.timedOut ? 'timeout' : 'offline' };
    case 'malformed':
      return { kind: 'malformed' };
    case 'status': {
      const { status } = failed;
      if (status === 429) {
        const wait = retryAfterSeconds(failed.retryAfter, now);
        return wait === undefined
          ? { kind: 'rateLimited', status }
          : { kind: 'rateLimited', status, retryAfterSeconds: wait };
      }
      if (status === 401) return { kind: 'unauthorized', status };
      if (status >= 500) return { kind: 'server', status };
      return { kind: 'rejected', status };
    }
  }
}

/** The failure as an AppFailure: one already is kept; anything else failed on the device. */
export function asAppFailure(failure: unknown): AppFailure {
  if (failure instanceof AppFailure) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new AppFailure(message, { kind: 'local' }, { cause: failure });
}

// Failures already logged: the callers a store's failure is passed on to must not log it again.
const logged = new WeakSet<AppFailure>();

/** Logs a failure; an AppFailure only the first time, whoever logs it. */
export function logOnce(failure: unknown): void {
  if (failure instanceof AppFailure) {
    if (logged.has(failure)) return;
    logged.add(failure);
  }
  logError(failure);
}

/** What a store operation does with a failure: log it (once) and reject with its kind. */
export function failWith(failure: unknown): Promise<never> {
  const kinded = asAppFailure(failure);
  logOnce(kinded);
  return Promise.reject(kinded);
}
