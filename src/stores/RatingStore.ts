import { makeAutoObservable } from 'mobx';

import { attribution } from '../platform/attribution';
import { keyValueStore } from '../platform/keyValueStore';
import { reviewPrompt } from '../platform/review';
import { logError } from '../services/logError';

export const OPEN_COUNT_KEY = 'openCount';
export const FIRST_OPEN_EVENT = 'amorly-first-open';
export const RATING_PROMPT_DELAY_MS = 3000;

/** Reads a stored count; text that is not an integer still means earlier opens, counted as 0. */
export function parseOpenCount(stored: string): number {
  const parsed = Number.parseInt(stored, 10);
  return Number.isNaN(parsed) || parsed < 0 ? 0 : parsed;
}

// The pending prompt of an open count, kept so that a reset can cancel it.
let promptTimer: ReturnType<typeof setTimeout> | undefined;

class RatingStoreClass {
  openCount = 0;
  readonly openCountActions: readonly number[] = [3, 6, 9, 12, 15, 18];

  constructor() {
    makeAutoObservable(this, { openCountActions: false }, { autoBind: true });
  }

  /** Counts this open; starts the stored-count read and returns at once. */
  init(): void {
    void this.countOpen();
  }

  private async countOpen(): Promise<void> {
    let stored: string | null;
    try {
      stored = await keyValueStore.getItem(OPEN_COUNT_KEY);
    } catch (failure) {
      // Unknown count: neither a first open nor a prompt can be decided.
      logError(failure);
      return;
    }
    if (stored === null) {
      this.firstOpenAction();
      this.setOpenCount(1);
    } else {
      this.setOpenCount(parseOpenCount(stored) + 1);
    }
  }

  setOpenCount(count: number): void {
    this.openCount = count;
    if (this.openCountActions.includes(count)) {
      if (promptTimer !== undefined) clearTimeout(promptTimer);
      promptTimer = setTimeout(() => {
        promptTimer = undefined;
        void this.askRatingToUser();
      }, RATING_PROMPT_DELAY_MS);
    }
    keyValueStore.setItem(OPEN_COUNT_KEY, String(count)).catch(logError);
  }

  firstOpenAction(): void {
    try {
      attribution.sendEvent(FIRST_OPEN_EVENT);
    } catch (failure) {
      logError(failure);
    }
  }

  reset(): void {
    if (promptTimer !== undefined) clearTimeout(promptTimer);
    promptTimer = undefined;
    this.openCount = 0;
  }

  /** Asks the platform for its rating prompt; failures are logged, never passed on. */
  async askRatingToUser(): Promise<void> {
    try {
      await reviewPrompt.requestReview();
    } catch (failure) {
      logError(failure);
    }
  }
}

export const RatingStore = new RatingStoreClass();
