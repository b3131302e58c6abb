import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

import { ACCENT_GRADIENT, colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { scaledStyles } from '../theme/sizeAdapter';
import { AppText } from './AppText';
import { Touchable } from './Touchable';

export interface GradientButtonProps {
  /** Shown as is; also the accessibility label unless one is given. */
  title: string;
  onPress: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** The outer box: margins and placement. The default keeps 20 units from each side. */
  style?: StyleProp<ViewStyle>;
  /** The button's test id; its gradient fill gets the same id with "-fill". */
  testID?: string;
}

/**
 * The main action button: the accent gradient, left to right, with a bold white label. While
 * disabled it is drawn at 60 % over the screen colour (the fill dims, not the touchable, whose
 * own fade would delay the change).
 */
export function GradientButton({
  title,
  onPress,
  accessibilityLabel,
  disabled = false,
  style,
  testID,
}: GradientButtonProps) {
  const styles = useStyles();
  return (
    <Touchable
      style={[styles.button, style]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <LinearGradient
        colors={ACCENT_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.gradient, disabled && styles.disabled]}
        testID={testID === undefined ? undefined : `${testID}-fill`}
      >
        <AppText style={styles.title}>{title}</AppText>
      </LinearGradient>
    </Touchable>
  );
}

const useStyles = scaledStyles((s) => ({
  button: {
    marginHorizontal: s(20),
    borderRadius: s(10),
    overflow: 'hidden',
    backgroundColor: colors.bg,
  },
  disabled: { opacity: 0.6 },
  gradient: {
    height: s(54),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: s(16),
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: s(18),
    color: colors.white,
  },
}));
