import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../../components/BackHeader';
import { sizeAdapter } from '../../theme/sizeAdapter';

export function SettingsHeader() {
  const { top } = useSafeAreaInsets();
  return (
    <BackHeader
      title="Settings"
      style={[styles.row, { paddingTop: top > 0 ? top : sizeAdapter(24) }]}
      backStyle={styles.back}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: sizeAdapter(16) },
  back: { paddingRight: sizeAdapter(16) },
});
