// A phone loads the whole bundle at once: the picture component is simply expo-image's.
export { Image } from 'expo-image';

/** Resolves at once: there is no separate code to fetch for pictures on a phone. */
export function loadPictures(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to fetch on a phone. */
export function prefetchPictures(): void {}
