/*
 * Answers advertising id requests with a fixed id and counts them. With `fail` set the call
 * rejects, and the attempt is still counted.
 */
import type { AdvertisingIdService, AdvertisingInfo } from '../advertisingId.types';

export class FakeAdvertisingId implements AdvertisingIdService {
  requests = 0;
  fail = false;

  async getAdvertisingInfo(): Promise<AdvertisingInfo> {
    this.requests += 1;
    if (this.fail) throw new Error('advertising id failed');
    return { id: '00000000-0000-0000-0000-000000000000' };
  }

  reset(): void {
    this.requests = 0;
    this.fail = false;
  }
}

export const fakeAdvertisingId = new FakeAdvertisingId();
