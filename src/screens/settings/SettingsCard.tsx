import { Image, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Touchable } from '../../components/Touchable';
import { fonts } from '../../theme/fonts';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { DEFAULT_TEXT_COLOR, type SettingsEntry } from './settingsData';

export function SettingsCard({ entry }: { entry: SettingsEntry }) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={entry.onPress}
      style={styles.row}
    >
      <Image source={entry.icon} style={styles.icon} resizeMode="contain" />
      <AppText style={[styles.title, { color: entry.textColor ?? DEFAULT_TEXT_COLOR }]}>
        {entry.title}
      </AppText>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizeAdapter(16),
    paddingVertical: sizeAdapter(14),
  },
  icon: { width: sizeAdapter(32), height: sizeAdapter(32), marginRight: sizeAdapter(12) },
  title: { fontFamily: fonts.semibold, fontSize: sizeAdapter(15) },
});
