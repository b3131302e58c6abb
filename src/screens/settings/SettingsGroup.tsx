/*
 * Stacks the rows of one settings group in a rounded card, with a thin line between neighbours.
 */
import { Fragment } from 'react';
import { View } from 'react-native';

import { colors } from '../../theme/colors';
import { scaledStyles } from '../../theme/sizeAdapter';
import { SettingsCard } from './SettingsCard';
import type { SettingsEntry } from './settingsData';

// The theme's primary, the colour of every separator line.
export const SEPARATOR_COLOR = colors.primary;

/**
 * A separator is drawn before every row but the first, so three entries get two lines and a single
 * entry none. Titles are the React keys and must differ within a group.
 */
export function SettingsGroup({ entries }: { entries: readonly SettingsEntry[] }) {
  const styles = useStyles();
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

/**
 * The hidden overflow clips the rows to the card's rounded corners.
 */
const useStyles = scaledStyles((s) => ({
  card: {
    borderRadius: s(9),
    backgroundColor: colors.secondaryBg,
    overflow: 'hidden',
    marginBottom: s(16),
  },
  separator: { height: s(0.5), backgroundColor: SEPARATOR_COLOR },
}));
