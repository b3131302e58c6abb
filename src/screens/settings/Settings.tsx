import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { versionLine } from '../../stores/SettingsStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { SETTINGS_DATA } from './settingsData';
import { SettingsGroup } from './SettingsGroup';
import { SettingsHeader } from './SettingsHeader';

export function Settings() {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: sizeAdapter(16), paddingBottom: sizeAdapter(40) },
  version: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: sizeAdapter(14),
    color: colors.grayText,
    marginTop: sizeAdapter(8),
  },
});
