import { Image } from 'expo-image';

import type { ImagePrefetcher } from './imagePrefetch.types';

export const imagePrefetch: ImagePrefetcher = {
  prefetch(urls) {
    if (urls.length === 0) return;
    // A picture that fails here is simply loaded again by the screen that shows it.
    Image.prefetch([...urls]).catch(() => undefined);
  },
};
