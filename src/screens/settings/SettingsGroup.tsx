import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { SettingsCard } from './SettingsCard';
import type { SettingsEntry } from './settingsData';

// The theme's primary, the colour of every separator line.
export const SEPARATOR_COLOR = colors.primary;

export function SettingsGroup({ entries }: { entries: readonly SettingsEntry[] }) {
  return (
    <View style={styles.card}>
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <View style={styles.separator} />}
          <SettingsCard entry={entry} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: sizeAdapter(9),
    backgroundColor: colors.secondaryBg,
    overflow: 'hidden',
    marginBottom: sizeAdapter(16),
  },
  separator: { height: sizeAdapter(0.5), backgroundColor: SEPARATOR_COLOR },
});
