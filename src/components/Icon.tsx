import type { ImageProps } from 'expo-image';

import { Image } from './Picture';

/**
 * A picture that only decorates the control it sits in: drawn whole, and left out of what a
 * screen reader reads, since the control carries the name.
 */
export function Icon({
  source,
  style,
  tintColor,
  testID,
}: Pick<ImageProps, 'source' | 'style' | 'tintColor' | 'testID'>) {
  return (
    <Image
      source={source}
      style={style}
      tintColor={tintColor}
      contentFit="contain"
      accessible={false}
      accessibilityLabel=""
      testID={testID}
    />
  );
}
