import type { Ref } from 'react';
import { TouchableOpacity, type TouchableOpacityProps, type View } from 'react-native';

export const PRESSED_OPACITY = 0.9;

export type TouchableProps = TouchableOpacityProps & { ref?: Ref<View> };

/** Every dimming pressable of the app, with the app-wide pressed opacity. */
export function Touchable({ activeOpacity = PRESSED_OPACITY, ...props }: TouchableProps) {
  return <TouchableOpacity activeOpacity={activeOpacity} {...props} />;
}
