import type { ReviewPrompt } from './review.types';

// Browsers have no in-app rating prompt.
export const reviewPrompt: ReviewPrompt = {
  async requestReview() {},
};
