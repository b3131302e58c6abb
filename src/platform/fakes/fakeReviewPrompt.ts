/*
 * Counts the requests for a store review and shows nothing. With `fail` set a request is counted
 * and then rejects.
 */
import type { ReviewPrompt } from '../review.types';

export class FakeReviewPrompt implements ReviewPrompt {
  requests = 0;
  fail = false;

  async requestReview(): Promise<void> {
    this.requests += 1;
    if (this.fail) throw new Error('review prompt failed');
  }

  reset(): void {
    this.requests = 0;
    this.fail = false;
  }
}

export const fakeReviewPrompt = new FakeReviewPrompt();
