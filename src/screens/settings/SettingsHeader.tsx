import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Touchable } from '../../components/Touchable';
import { goBack } from '../../navigation/navigationHelpers';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { LeftArrow } from '../../theme/images';
import { sizeAdapter } from '../../theme/sizeAdapter';

export function SettingsHeader() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: top > 0 ? top : sizeAdapter(24) }]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={goBack}
        style={styles.back}
      >
        <Image source={LeftArrow} style={styles.backIcon} resizeMode="contain" />
      </Touchable>
      <AppText style={styles.title}>Settings</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: sizeAdapter(16) },
  back: { paddingRight: sizeAdapter(16) },
  backIcon: { width: sizeAdapter(16), height: sizeAdapter(48) },
  title: { fontFamily: fonts.semibold, fontSize: sizeAdapter(24), color: colors.white },
});
