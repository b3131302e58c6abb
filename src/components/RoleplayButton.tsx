/*
 * Draws the roleplay toggle from RoleplayStore and hands presses to pressRoleplay. As an observer
 * it redraws when the store's enabled or active value changes: the first decides whether anything
 * is drawn, the second sets the border, the selected state and the close icon.
 */
import { observer } from 'mobx-react-lite';
import { LayoutAnimation } from 'react-native';

import { pressRoleplay } from '../flows/roleplay';
import { RoleplayStore } from '../stores/RoleplayStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { CloseIcon, HeartIcon } from '../theme/images';
import { scaledStyles } from '../theme/sizeAdapter';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { Touchable } from './Touchable';

export const RoleplayButton = observer(function RoleplayButton() {
  // Called before the early return, so the hooks run in the same order whether or not roleplay is
  // enabled.
  const styles = useStyles();
  if (!RoleplayStore.enabled) return null;
  const active = RoleplayStore.active;
  // Set up before this draw commits, so the width change of the close icon is animated.
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  return (
    <Touchable
      onPress={pressRoleplay}
      accessibilityRole="button"
      accessibilityLabel="Roleplay"
      accessibilityState={{ selected: active }}
      style={[styles.button, active ? styles.active : styles.inactive]}
      testID="roleplay-button"
    >
      <Icon source={HeartIcon} style={styles.heart} />
      <AppText style={styles.label}>Roleplay</AppText>
      {active ? (
        <Icon source={CloseIcon} style={styles.close} testID="roleplay-close-icon" />
      ) : null}
    </Touchable>
  );
});

/**
 * The inactive border is transparent rather than absent, so turning roleplay on does not add
 * border width. The button grows only by the close icon and its gap, s(20) + s(6).
 */
const useStyles = scaledStyles((s) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: s(6),
    paddingHorizontal: s(10),
    paddingVertical: s(6),
    borderRadius: s(20),
    borderWidth: s(1),
  },
  active: { borderColor: colors.white },
  inactive: { borderColor: 'transparent' },
  heart: { width: s(24), height: s(24) },
  close: { width: s(20), height: s(20) },
  label: { fontFamily: fonts.regular, fontSize: s(14), color: colors.white },
}));
