export interface ImagePrefetcher {
  /** Starts loading the pictures into the cache the screens draw from; never rejects. */
  prefetch(urls: readonly string[]): void;
}
