import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Storage } from './storage.ts';

/** How often one server removes the counters whose window ended. */
const FORGET_EVERY_MS = 60_000;

/**
 * Rate-limit counters in the database, so that servers sharing it count one device's requests
 * together (in-process counters would let n servers allow n times the limit). One upsert per
 * counted request.
 */
export function sharedRateStore(storage: Storage): FastifyRateLimitStoreCtor {
  let forgotAt = 0;
  class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly scope = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      storage.hit(`${this.scope} ${key}`, timeWindow, now).then(
        (count) => callback(null, { current: count.hits, ttl: Math.max(0, count.resetAt - now) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
      if (now - forgotAt >= FORGET_EVERY_MS) {
        forgotAt = now;
        storage.forgetRates(now).catch(() => undefined);
      }
    }

    child(routeOptions: object): SharedRateStore {
      // Each limited route counts apart, as the in-process store does. The plugin passes the
      // route's merged limit settings, its route under `routeInfo`.
      const info = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateStore(undefined, `${String(info?.method)} ${String(info?.url)}`);
    }
  }
  return SharedRateStore as FastifyRateLimitStoreCtor;
}
