import { Text, type TextProps } from 'react-native';

/** The app's text: fixed design sizes, so the system font scale is ignored unless asked for. */
export function AppText({ allowFontScaling = false, ...props }: TextProps) {
  return <Text allowFontScaling={allowFontScaling} {...props} />;
}
