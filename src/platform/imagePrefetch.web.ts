import type { ImagePrefetcher } from './imagePrefetch.types';

// The browser's own cache serves every image element of the page, so a detached Image is enough;
// expo-image stays out of the first screen's bundle.
export const imagePrefetch: ImagePrefetcher = {
  prefetch(urls, priority = 'auto') {
    for (const url of urls) {
      const image = new window.Image();
      image.decoding = 'async';
      image.fetchPriority = priority;
      image.src = url;
    }
  },
};
