import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

export const PRESSED_OPACITY = 0.9;

/** Every dimming pressable of the app, with the app-wide pressed opacity. */
export function Touchable({ activeOpacity = PRESSED_OPACITY, ...props }: TouchableOpacityProps) {
  return <TouchableOpacity activeOpacity={activeOpacity} {...props} />;
}
