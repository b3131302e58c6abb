import type { Image as ExpoImage, ImageProps } from 'expo-image';
import { createElement, lazy, Suspense } from 'react';
import { Image as NativeImage, StyleSheet } from 'react-native';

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
 * box, with nothing of expo-image's own (no transition, placeholder or cache policy). The chat's
 * first screen then waits for no picture code. A picture at an address is the browser's own
 * image element, which a row mounted again while scrolling lays out without measuring it;
 * the bundled icons (and their tint) go through react-native-web's image.
 */
export function PlainImage(props: PlainImageProps) {
  const { source, contentFit, onLoad, accessible, accessibilityLabel, style, testID } = props;
  const label = accessibilityLabel ?? '';
  const hidden = accessible === false || label === '';
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  if (uri === undefined) {
    return (
      <NativeImage
        source={source}
        style={style}
        resizeMode={contentFit}
        tintColor={props.tintColor}
        testID={testID}
        aria-label={label}
        aria-hidden={hidden || undefined}
      />
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  return createElement('img', {
    src: uri,
    alt: hidden ? '' : label,
    'aria-hidden': hidden || undefined,
    'data-testid': testID,
    draggable: false,
    decoding: 'async',
    // The box comes from the style; one that only pins the edges (a backdrop) is filled.
    style: {
      display: 'block',
      width: '100%',
      height: '100%',
      ...flat,
      objectFit: contentFit ?? 'cover',
    },
    onLoad:
      onLoad &&
      ((event: { currentTarget: HTMLImageElement }) =>
        onLoad({
          source: {
            width: event.currentTarget.naturalWidth,
            height: event.currentTarget.naturalHeight,
          },
        })),
  });
}
