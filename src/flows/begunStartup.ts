import { runStartup, type StartupOutcome } from './runStartup';

/** A start-up begun before the first render, for the start-up screen to take as its own. */
export interface BegunStartup {
  outcome: Promise<StartupOutcome>;
  /** Stops it before its next step, as a screen that went away stops its own run. */
  cancel(): void;
}

let begun: BegunStartup | null = null;

/**
 * Begins the start-up at once, rather than once the first screen has been drawn and its effect
 * runs: its steps then run while the app draws, and the first screen comes as soon as both
 * are done. The start-up screen takes it (`takeBegunStartup`).
 */
export function beginStartup(): void {
  let cancelled = false;
  begun = {
    outcome: runStartup(() => cancelled),
    cancel: () => {
      cancelled = true;
    },
  };
}

/** The start-up begun before the first render, once; null when none was or it was taken. */
export function takeBegunStartup(): BegunStartup | null {
  const taken = begun;
  begun = null;
  return taken;
}
