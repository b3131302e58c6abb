/*
 * Draws the settings icon as a button that opens the Settings screen; the accessible name sits on
 * the Touchable because Icon hides itself from screen readers.
 */
import { navigate } from '../navigation/navigationHelpers';
import { SettingIcon } from '../theme/images';
import { scaledStyles } from '../theme/sizeAdapter';
import { Icon } from './Icon';
import { Touchable } from './Touchable';

function openSettings(): void {
  navigate('Settings');
}

export function SettingsButton() {
  const styles = useStyles();
  return (
    <Touchable onPress={openSettings} accessibilityRole="button" accessibilityLabel="Settings">
      <Icon source={SettingIcon} style={styles.icon} />
    </Touchable>
  );
}

const useStyles = scaledStyles((s) => ({
  icon: { width: s(26), height: s(26) },
}));
