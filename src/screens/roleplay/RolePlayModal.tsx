/*
 * Shows the roleplay settings as groups of chips and starts a roleplay from the choices made.
 * Settings and selections live in RoleplayStore: a press on a chip writes through setSelections,
 * and the observer components redraw from the store, so no choice is held in component state. A
 * setting with multiple set behaves as a checkbox group, any other as a radio group with shared
 * key handling. The start button follows the store's canStart and sits in a footer that floats
 * over the scrolling list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { BackHeader } from '../../components/BackHeader';
import { checkboxKeys, useRadioKeys } from '../../components/choiceKeys';
import { GradientButton } from '../../components/GradientButton';
import type { KeyHandlers } from '../../components/keys';
import { Touchable } from '../../components/Touchable';
import { useEscapeKey } from '../../components/useEscapeKey';
import { startRoleplay } from '../../flows/roleplay';
import { goBack } from '../../navigation/navigationHelpers';
import type { RoleplayOption, RoleplaySetting } from 'amorly-contract';
import { isOptionChosen, RoleplayStore } from '../../stores/RoleplayStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { IS_ANDROID } from '../../theme/screen';
import { scaledStyles } from '../../theme/sizeAdapter';

// Solid from the button's top down, so no chip shows through the button.
const FADE = ['rgba(21,4,41,0)', colors.bg, colors.bg] as const;
/**
 * Paired by index with FADE: transparent at 0, solid from 0.5 on to 1. The two arrays must keep
 * the same length.
 */
const FADE_STOPS = [0, 0.5, 1] as const;

/**
 * A checkbox chip builds its own key handlers around choose, while a radio chip takes the ones its
 * group made, because moving between radios needs to know the neighbours.
 */
const OptionChip = observer(function OptionChip({
  setting,
  option,
  keys,
}: {
  setting: RoleplaySetting;
  option: RoleplayOption;
  keys: KeyHandlers;
}) {
  const checked = isOptionChosen(RoleplayStore.selections, setting, option.key);
  const styles = useStyles();
  // The store is told through the third argument whether the setting takes several choices or one.
  const choose = () => RoleplayStore.setSelections(setting.key, option.key, setting.multiple);
  return (
    <Touchable
      {...(setting.multiple ? checkboxKeys(choose) : keys)}
      accessibilityRole={setting.multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ checked }}
      // The browser build reads only aria-* props, not accessibilityState.
      aria-checked={checked}
      accessibilityLabel={option.label}
      onPress={choose}
      style={[styles.chip, checked && styles.chipChosen]}
    >
      <AppText style={styles.chipText}>{option.label}</AppText>
    </Touchable>
  );
});

/**
 * Works out which option is current for the radio keys, then hands a set of handlers to each chip
 * by its index.
 */
const SettingBlock = observer(function SettingBlock({ setting }: { setting: RoleplaySetting }) {
  const styles = useStyles();
  // With three options and the second chosen this gives 1. A single-choice setting with nothing
  // chosen gives -1 as well, because findIndex returns -1 when nothing matches.
  const chosen = setting.multiple
    ? -1
    : setting.data.findIndex((option) =>
        isOptionChosen(RoleplayStore.selections, setting, option.key),
      );
  // Called for checkbox settings too, since React hooks may not be called conditionally;
  // OptionChip then leaves these handlers unused.
  const keys = useRadioKeys(setting.data.length, chosen, (index) => {
    // An index outside the list gives undefined, and then nothing is written.
    const option = setting.data[index];
    if (option) RoleplayStore.setSelections(setting.key, option.key, false);
  });
  // Links the title to the group as its accessible name. Setting keys must be unique, or two
  // groups would share an id.
  const titleId = `roleplay-setting-${setting.key}`;
  return (
    <View style={styles.block}>
      <AppText style={styles.blockTitle} nativeID={titleId}>
        {setting.label}
      </AppText>
      <View
        style={styles.chips}
        role={setting.multiple ? 'group' : 'radiogroup'}
        aria-labelledby={titleId}
      >
        {setting.data.map((option, index) => (
          <OptionChip key={option.key} setting={setting} option={option} keys={keys(index)} />
        ))}
      </View>
    </View>
  );
});

export const RolePlayModal = observer(function RolePlayModal() {
  // Read while rendering so that MobX redraws the button when canStart changes.
  const disabled = !RoleplayStore.canStart;
  // Android shows the modal full screen, under the status bar; the iOS sheet starts below it.
  const insets = useSafeAreaInsets();
  useEscapeKey(goBack);
  const styles = useStyles();
  // The side insets are added to each part's own padding, because a specific paddingLeft replaces
  // paddingHorizontal. The footer takes the larger of two bottoms: at scale 1 an inset of 34 gives
  // max(40, 34 + 16) = 50, and an inset of 0 keeps 40. Its box-none lets touches beside the button
  // reach the list beneath.
  return (
    <View style={styles.screen}>
      <BackHeader
        title="Roleplay Settings"
        style={[
          styles.header,
          IS_ANDROID && { marginTop: insets.top },
          { paddingLeft: styles.header.paddingHorizontal + insets.left },
        ]}
        backStyle={styles.back}
      />
      <ScrollView
        style={styles.list}
        contentContainerStyle={[
          styles.listContent,
          {
            paddingLeft: styles.listContent.paddingHorizontal + insets.left,
            paddingRight: styles.listContent.paddingHorizontal + insets.right,
          },
        ]}
        showsVerticalScrollIndicator={false}
      >
        {RoleplayStore.settings.map((setting) => (
          <SettingBlock key={setting.key} setting={setting} />
        ))}
      </ScrollView>
      <LinearGradient
        colors={FADE}
        locations={FADE_STOPS}
        style={[
          styles.footer,
          {
            paddingLeft: styles.footer.paddingHorizontal + insets.left,
            paddingRight: styles.footer.paddingHorizontal + insets.right,
            paddingBottom: Math.max(
              styles.footer.paddingBottom,
              insets.bottom + styles.footer.paddingHorizontal,
            ),
          },
        ]}
        testID="roleplay-footer"
        pointerEvents="box-none"
      >
        <GradientButton
          testID="start-roleplay"
          title="Start Roleplay"
          disabled={disabled}
          onPress={() => void startRoleplay()}
          style={styles.startButton}
        />
      </LinearGradient>
    </View>
  );
});

/**
 * The component reads some paddings back to add insets, so they must stay plain numbers. The
 * list's large bottom padding lets the last chips scroll clear of the floating footer, and the
 * transparent chip border keeps a chip's size the same when the chosen one turns white.
 */
const useStyles = scaledStyles((s) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: s(16),
    paddingTop: s(16),
    paddingBottom: s(8),
  },
  back: { width: s(48), height: s(48), justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: s(16), paddingBottom: s(200) },
  block: { marginTop: s(20) },
  blockTitle: {
    fontFamily: fonts.semibold,
    fontSize: s(17),
    color: colors.white,
    marginBottom: s(12),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: s(12) },
  chip: {
    paddingHorizontal: s(16),
    paddingVertical: s(8),
    borderRadius: s(20),
    borderWidth: s(1),
    borderColor: 'transparent',
    backgroundColor: colors.secondaryBg,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.white },
  chipText: { fontFamily: fonts.medium, fontSize: s(14), color: colors.white },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: s(16),
    paddingTop: s(60),
    paddingBottom: s(40),
  },
  startButton: { marginHorizontal: 0 },
}));
