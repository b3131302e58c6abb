/*
 * Draws the settings screen as one scrolling column: the header, a card for each group in
 * SETTINGS_DATA, and the version line. The rows and their actions come from that table, so this
 * component holds no state of its own.
 */
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { versionLine } from '../../stores/SettingsStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { scaledStyles } from '../../theme/sizeAdapter';
import { SETTINGS_DATA } from './settingsData';
import { SettingsGroup } from './SettingsGroup';
import { SettingsHeader } from './SettingsHeader';

export function Settings() {
  const styles = useStyles();
  // The top inset is left to SettingsHeader; the other three are added to the content's padding
  // below. At scale 1 a bottom inset of 34 gives 40 + 34 = 74.
  const insets = useSafeAreaInsets();
  // The index can serve as the group's key because the table is constant and never reordered.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingLeft: styles.content.paddingHorizontal + insets.left,
          paddingRight: styles.content.paddingHorizontal + insets.right,
          paddingBottom: styles.content.paddingBottom + insets.bottom,
        },
      ]}
      testID="settings-content"
      showsVerticalScrollIndicator={false}
    >
      <SettingsHeader />
      {SETTINGS_DATA.map((entries, index) => (
        <SettingsGroup key={index} entries={entries} />
      ))}
      <AppText style={styles.version}>{versionLine()}</AppText>
    </ScrollView>
  );
}

/**
 * Both content paddings are read back and added to insets, so they must stay numbers.
 */
const useStyles = scaledStyles((s) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: s(16), paddingBottom: s(40) },
  version: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: s(14),
    color: colors.grayText,
    marginTop: s(8),
  },
}));
