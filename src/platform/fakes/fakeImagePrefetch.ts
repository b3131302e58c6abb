/*
 * Notes the picture addresses asked for and loads nothing. A high-priority address lands in both
 * lists, so `requested` holds the full order of requests.
 */
import type { ImagePrefetcher } from '../imagePrefetch.types';

export class FakeImagePrefetch implements ImagePrefetcher {
  readonly requested: string[] = [];
  /** The pictures asked for with high priority. */
  readonly urgent: string[] = [];

  prefetch(urls: readonly string[], priority: 'high' | 'auto' = 'auto'): void {
    this.requested.push(...urls);
    if (priority === 'high') this.urgent.push(...urls);
  }

  reset(): void {
    this.requested.length = 0;
    this.urgent.length = 0;
  }
}

export const fakeImagePrefetch = new FakeImagePrefetch();
