import type { Image as ExpoImage, ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';
import {
  Image as NativeImage,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PlainImageProps } from './Picture.types';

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

/**
 * The chat's pictures in the browser: portraits, photos and icons drawn whole or filling their
 * box, with nothing of expo-image's own (no transition, placeholder or cache policy). The
 * browser's image through react-native-web, which every page has already: the chat's first
 * screen then waits for no picture code, and each row is a lighter element to lay out.
 */
export function PlainImage({
  contentFit,
  onLoad,
  accessible,
  accessibilityLabel,
  tintColor,
  ...props
}: PlainImageProps) {
  const label = accessibilityLabel ?? '';
  const onLoaded =
    onLoad &&
    ((event: NativeSyntheticEvent<ImageLoadEventData>) => {
      // react-native-web hands on the load event of the image it loaded.
      const image = (event.nativeEvent as unknown as { target?: HTMLImageElement }).target;
      if (image) onLoad({ source: { width: image.naturalWidth, height: image.naturalHeight } });
    });
  return (
    <NativeImage
      {...props}
      resizeMode={contentFit}
      tintColor={tintColor ?? undefined}
      onLoad={onLoaded}
      // A named picture is an image to a screen reader; an unnamed one is left out.
      role={accessible !== false && label !== '' ? 'img' : undefined}
      aria-label={label}
      aria-hidden={accessible === false || label === '' ? true : undefined}
    />
  );
}
