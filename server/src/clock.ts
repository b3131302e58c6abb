/**
 * The server's time: the system's (or a test's) plus an offset that the dev control moves, so a
 * test can let a day pass for the scheduler and for the times stored with messages.
 */
export interface ServerClock {
  offsetMs: number;
  /** Milliseconds since the epoch. */
  now(): number;
}

export function serverClock(base: () => number = Date.now): ServerClock {
  const clock: ServerClock = { offsetMs: 0, now: () => base() + clock.offsetMs };
  return clock;
}
