/*
 * Draws the full-screen choice of an avatar, with the picture of the selected one behind the
 * controls. The lower part shows one of three things: a way back when a chat exists, the row of
 * avatars with its button, or a notice with a reload when the catalogue is empty. Avatars and the
 * existing chat are read from stores inside an observer, so a change there redraws the screen,
 * while the selection and the failure notice are local state. The button hands the chosen avatar
 * to the start-chat flow, whose boolean answer decides whether the failure notice appears.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { Image } from '../../components/Picture';
import { reloadCatalogue, returnToChat, startChatWith } from '../../flows/startChat';
import { ChatStore } from '../../stores/ChatStore';
import { SingleStore } from '../../stores/SingleStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { useScreen } from '../../theme/screen';
import { scaledStyles } from '../../theme/sizeAdapter';
import { AvatarRow } from './AvatarRow';

export const EMPTY_CATALOGUE_TEXT = 'No companions are available right now.';
export const START_FAILED_TEXT = "We couldn't start the chat. Please try again.";
export const CHAT_EXISTS_TEXT =
  'You already have a chat. To choose another companion, delete your data in Settings first.';

const TRANSPARENT = 'rgba(21, 4, 41, 0)';
const TOP_GRADIENT = [colors.bg, TRANSPARENT] as const;
/**
 * With no stops given, the three colours are spread evenly: the fade takes the upper half of the
 * shade, and the lower half is solid background behind the controls.
 */
const BOTTOM_GRADIENT = [TRANSPARENT, colors.bg, colors.bg] as const;

export const StartChat = observer(function StartChat() {
  const avatars = SingleStore.avatars;
  // A position in the list, not an avatar, so it is read against whatever list the store holds at
  // each render.
  const [selected, setSelected] = useState(0);
  const styles = useStyles();
  const screen = useScreen();
  const s = screen.s;
  const insets = useSafeAreaInsets();
  // The two shades meet past the middle at any height: no band of bare poster between them.
  const shade = Math.max(s(400), screen.height * 0.55);
  const [startFailed, setStartFailed] = useState(false);
  // A reloaded, shorter catalogue must not leave the selection pointing past its end.
  const index = Math.min(selected, avatars.length - 1);
  // With 3 avatars and a selection of 4 the index is 2. An empty list gives -1, so the avatar is
  // undefined and the reload notice is drawn.
  const avatar = index >= 0 ? avatars[index] : undefined;

  const onContinue = async () => {
    if (avatar === undefined) return;
    // Cleared before the wait, so an old notice is gone while the new attempt runs and comes back
    // only if that one fails too.
    setStartFailed(false);
    if (!(await startChatWith(avatar))) setStartFailed(true);
  };

  // Later siblings draw over earlier ones: poster, shades, then controls. At a height of 800 each
  // shade is at least 440 tall, so the two overlap by 80 or more. An existing chat is tested
  // before the avatars, so it hides the row even when the catalogue is loaded.
  return (
    <View style={styles.screen}>
      {avatar !== undefined ? (
        <Image
          testID="start-chat-poster"
          source={{ uri: avatar.profileImgUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel={avatar.avatarName}
        />
      ) : null}
      <LinearGradient
        colors={TOP_GRADIENT}
        style={[styles.topGradient, { height: shade }]}
        pointerEvents="none"
        testID="start-chat-top-shade"
      />
      <LinearGradient
        colors={BOTTOM_GRADIENT}
        style={[styles.bottomGradient, { height: shade }]}
        pointerEvents="none"
        testID="start-chat-bottom-shade"
      />
      {/* Scrolls only where the height runs out, so the title never lies over the avatars. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          {
            minHeight: screen.height,
            paddingTop: Math.max(s(60), insets.top + s(16)),
            paddingBottom: Math.max(s(52), insets.bottom + s(20)),
          },
        ]}
        showsVerticalScrollIndicator={false}
        bounces={false}
      >
        <AppText style={styles.title} accessibilityRole="header">
          Choose avatar?
        </AppText>
        <View style={styles.bottom}>
          {ChatStore.details !== undefined ? (
            <>
              <AppText style={styles.notice} accessibilityRole="alert">
                {CHAT_EXISTS_TEXT}
              </AppText>
              <GradientButton title="Back to chat" onPress={returnToChat} />
            </>
          ) : avatar !== undefined ? (
            <>
              {startFailed ? (
                <AppText style={styles.notice} accessibilityRole="alert">
                  {START_FAILED_TEXT}
                </AppText>
              ) : null}
              <AvatarRow avatars={avatars} selected={index} onSelect={setSelected} />
              <GradientButton
                title="CONTINUE"
                onPress={() => void onContinue()}
                style={styles.continue}
              />
            </>
          ) : (
            <>
              <AppText style={styles.notice} accessibilityRole="alert">
                {EMPTY_CATALOGUE_TEXT}
              </AppText>
              <GradientButton title="Try again" onPress={() => void reloadCatalogue()} />
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The factory gets only the scale, so sizes that depend on the screen height or the safe-area
 * insets are added inline by the component. `space-between` needs the inline minimum height to
 * push the title and the controls apart.
 */
const useStyles = scaledStyles((s) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  content: { justifyContent: 'space-between' },
  topGradient: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomGradient: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  title: {
    maxWidth: s(320),
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: s(36),
    color: colors.white,
  },
  bottom: { marginTop: s(24) },
  continue: { marginTop: s(24) },
  notice: {
    marginHorizontal: s(30),
    marginBottom: s(24),
    fontFamily: fonts.regular,
    fontSize: s(16),
    color: colors.grayText,
    textAlign: 'center',
  },
}));
