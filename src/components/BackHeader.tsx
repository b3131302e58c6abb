/*
 * Lays out a screen's top row, whose arrow calls the shared `goBack` itself, so a screen passes a
 * title and styles but no handler.
 */
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import { goBack } from '../navigation/navigationHelpers';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { LeftArrow } from '../theme/images';
import { scaledStyles } from '../theme/sizeAdapter';
import { AppText } from './AppText';
import { Touchable } from './Touchable';

/** A back arrow (16x48) and a semibold 24 title in a row; each screen brings its own spacing. */
export function BackHeader({
  title,
  style,
  backStyle,
  testID,
}: {
  title: string;
  /**
   * Merged after the row's own style, so a screen can override the row as well as add margins.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Goes on the touchable and not on the image, so padding given here widens the area that takes
   * the press.
   */
  backStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={goBack}
        style={backStyle}
      >
        <Image source={LeftArrow} style={styles.backIcon} resizeMode="contain" />
      </Touchable>
      <AppText style={styles.title}>{title}</AppText>
    </View>
  );
}

const useStyles = scaledStyles((s) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  backIcon: { width: s(16), height: s(48) },
  title: { fontFamily: fonts.semibold, fontSize: s(24), color: colors.white },
}));
