import * as StoreReview from 'expo-store-review';

import type { ReviewPrompt } from './review.types';

export const reviewPrompt: ReviewPrompt = {
  async requestReview() {
    await StoreReview.requestReview();
  },
};
