/*
 * Gives the settings screen its title and back button, placed below the status bar.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../../components/BackHeader';
import { scaledStyles, useScale } from '../../theme/sizeAdapter';

export function SettingsHeader() {
  const { top } = useSafeAreaInsets();
  const styles = useStyles();
  const s = useScale();
  // A top inset replaces the default gap and is not added to it: 59 gives 59, and 0 gives s(24).
  return (
    <BackHeader
      title="Settings"
      style={[styles.row, { paddingTop: top > 0 ? top : s(24) }]}
      backStyle={styles.back}
      testID="settings-header"
    />
  );
}

const useStyles = scaledStyles((s) => ({
  row: { marginBottom: s(16) },
  back: { paddingRight: s(16) },
}));
