// A phone loads the whole bundle at once: the picture component is simply expo-image's.
import { Image } from 'expo-image';

import type { PlainImageProps } from './Picture.types';

export { Image };

/** The chat's pictures: expo-image's on a phone, as every other. */
export function PlainImage(props: PlainImageProps) {
  return <Image {...props} />;
}

/** Resolves at once: there is no separate code to fetch for pictures on a phone. */
export function loadPictures(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to fetch on a phone. */
export function prefetchPictures(): void {}
