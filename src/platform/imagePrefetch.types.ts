export interface ImagePrefetcher {
  /**
   * Starts loading the pictures into the cache the screens draw from; never rejects. 'high'
   * asks for them ahead of the other requests under way (the first screen's largest picture).
   */
  prefetch(urls: readonly string[], priority?: 'high' | 'auto'): void;
}
