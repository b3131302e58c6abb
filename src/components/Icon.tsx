import { PlainImage } from './Picture';
import type { PlainImageProps } from './Picture.types';

/**
 * A picture that only decorates the control it sits in: drawn whole, and left out of what a
 * screen reader reads, since the control carries the name.
 */
export function Icon({
  source,
  style,
  tintColor,
  testID,
}: Pick<PlainImageProps, 'source' | 'style' | 'tintColor' | 'testID'>) {
  return (
    <PlainImage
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
