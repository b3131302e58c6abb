import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { LayoutAnimation, StyleSheet } from 'react-native';

import { pressRoleplay } from '../flows/roleplay';
import { RoleplayStore } from '../stores/RoleplayStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { CloseIcon, HeartIcon } from '../theme/images';
import { sizeAdapter } from '../theme/sizeAdapter';
import { AppText } from './AppText';
import { Touchable } from './Touchable';

export const RoleplayButton = observer(function RoleplayButton() {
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
      <Image source={HeartIcon} style={styles.heart} contentFit="contain" />
      <AppText style={styles.label}>Roleplay</AppText>
      {active ? (
        <Image
          source={CloseIcon}
          style={styles.close}
          contentFit="contain"
          testID="roleplay-close-icon"
        />
      ) : null}
    </Touchable>
  );
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizeAdapter(6),
    paddingHorizontal: sizeAdapter(10),
    paddingVertical: sizeAdapter(6),
    borderRadius: sizeAdapter(20),
    borderWidth: sizeAdapter(1),
  },
  active: { borderColor: colors.white },
  inactive: { borderColor: 'transparent' },
  heart: { width: sizeAdapter(24), height: sizeAdapter(24) },
  close: { width: sizeAdapter(20), height: sizeAdapter(20) },
  label: { fontFamily: fonts.regular, fontSize: sizeAdapter(14), color: colors.white },
});
