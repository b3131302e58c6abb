import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** What the chat's pictures ask of `PlainImage`: a source drawn whole or filling its box. */
export interface PlainImageProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  tintColor?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  /** The picture's own size, once it has loaded. */
  onLoad?: (event: { source: { width: number; height: number } }) => void;
}
