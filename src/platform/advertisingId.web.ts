/*
 * Answers with a null id, without asking the browser for anything.
 */
import type { AdvertisingIdService } from './advertisingId.types';

export const advertisingId: AdvertisingIdService = {
  async getAdvertisingInfo() {
    return { id: null };
  },
};
