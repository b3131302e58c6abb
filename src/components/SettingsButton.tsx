import { Image } from 'expo-image';

import { navigate } from '../navigation/navigationHelpers';
import { SettingIcon } from '../theme/images';
import { scaledStyles } from '../theme/sizeAdapter';
import { Touchable } from './Touchable';

function openSettings(): void {
  navigate('Settings');
}

export function SettingsButton() {
  const styles = useStyles();
  return (
    <Touchable onPress={openSettings} accessibilityRole="button" accessibilityLabel="Settings">
      <Image
        source={SettingIcon}
        style={styles.icon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </Touchable>
  );
}

const useStyles = scaledStyles((s) => ({
  icon: { width: s(26), height: s(26) },
}));
