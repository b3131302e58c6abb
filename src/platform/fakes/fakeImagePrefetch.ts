import type { ImagePrefetcher } from '../imagePrefetch.types';

export class FakeImagePrefetch implements ImagePrefetcher {
  readonly requested: string[] = [];

  prefetch(urls: readonly string[]): void {
    this.requested.push(...urls);
  }

  reset(): void {
    this.requested.length = 0;
  }
}

export const fakeImagePrefetch = new FakeImagePrefetch();
