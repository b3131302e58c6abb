import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { navigate } from '../navigation/navigationHelpers';
import { SettingIcon } from '../theme/images';
import { sizeAdapter } from '../theme/sizeAdapter';
import { Touchable } from './Touchable';

function openSettings(): void {
  navigate('Settings');
}

export function SettingsButton() {
  return (
    <Touchable onPress={openSettings} accessibilityRole="button" accessibilityLabel="Settings">
      <Image source={SettingIcon} style={styles.icon} contentFit="contain" />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  icon: { width: sizeAdapter(26), height: sizeAdapter(26) },
});
