import type { Image as ExpoImage, ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';

// expo-image is shared by most routes, so it would land in the chunk every page loads first,
// onboarding included, which draws no picture. Fetched on its own instead: the routes that draw
// pictures wait for it before they show (src/navigation/screens.tsx), so they draw at once.
let loaded: typeof ExpoImage | undefined;
let loading: Promise<void> | undefined;

/** Fetches the picture component's code; rejects when it cannot be fetched (tried again next time). */
export function loadPictures(): Promise<void> {
  loading ??= import('expo-image').then(
    (module) => {
      loaded = module.Image;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Metro's form of a fetch of a split file without evaluating it.
declare function __prefetchImport(path: string): void;

/** Fetches the picture component's code without evaluating it; `loadPictures` then needs no wait. */
export function prefetchPictures(): void {
  __prefetchImport('expo-image');
}

const Lazy = lazy(() => loadPictures().then(() => ({ default: loaded! })));

/** expo-image's `Image`, drawn as soon as its code is here. */
export function Image(props: ImageProps) {
  if (loaded) {
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
