/*
 * Draws one settings row, an icon and a title, as a single button that runs the entry's onPress.
 */
import { Image } from 'react-native';

import { AppText } from '../../components/AppText';
import { Touchable } from '../../components/Touchable';
import { fonts } from '../../theme/fonts';
import { scaledStyles } from '../../theme/sizeAdapter';
import { DEFAULT_TEXT_COLOR, type SettingsEntry } from './settingsData';

/**
 * The title serves as both the visible text and the accessible name, so changing it also changes
 * what a screen reader announces.
 */
export function SettingsCard({ entry }: { entry: SettingsEntry }) {
  const styles = useStyles();
  // An entry without textColor gets DEFAULT_TEXT_COLOR; the one that sets '#D04545' keeps it.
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

const useStyles = scaledStyles((s) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s(16),
    paddingVertical: s(14),
  },
  icon: { width: s(32), height: s(32), marginRight: s(12) },
  title: { fontFamily: fonts.semibold, fontSize: s(15) },
}));
