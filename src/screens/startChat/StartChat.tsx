import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { reloadCatalogue, startChatWith } from '../../flows/startChat';
import { SingleStore } from '../../stores/SingleStore';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { AvatarRow } from './AvatarRow';

export const EMPTY_CATALOGUE_TEXT = 'No companions are available right now.';
export const START_FAILED_TEXT = "We couldn't start the chat. Please try again.";

const TRANSPARENT = 'rgba(21, 4, 41, 0)';
const TOP_GRADIENT = [colors.bg, TRANSPARENT] as const;
const BOTTOM_GRADIENT = [TRANSPARENT, colors.bg, colors.bg] as const;

export const StartChat = observer(function StartChat() {
  const avatars = SingleStore.avatars;
  const [selected, setSelected] = useState(0);
  const [startFailed, setStartFailed] = useState(false);
  // A reloaded, shorter catalogue must not leave the selection pointing past its end.
  const index = Math.min(selected, avatars.length - 1);
  const avatar = index >= 0 ? avatars[index] : undefined;

  const onContinue = async () => {
    if (avatar === undefined) return;
    setStartFailed(false);
    if (!(await startChatWith(avatar))) setStartFailed(true);
  };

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
      <LinearGradient colors={TOP_GRADIENT} style={styles.topGradient} pointerEvents="none" />
      <LinearGradient colors={BOTTOM_GRADIENT} style={styles.bottomGradient} pointerEvents="none" />
      <AppText style={styles.title} accessibilityRole="header">
        Choose avatar?
      </AppText>
      <View style={styles.bottom}>
        {avatar !== undefined ? (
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
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topGradient: { position: 'absolute', top: 0, left: 0, right: 0, height: sizeAdapter(400) },
  bottomGradient: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: sizeAdapter(400),
  },
  title: {
    marginTop: sizeAdapter(60),
    maxWidth: sizeAdapter(320),
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: sizeAdapter(36),
    color: colors.white,
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: sizeAdapter(52),
  },
  continue: { marginTop: sizeAdapter(24) },
  notice: {
    marginHorizontal: sizeAdapter(30),
    marginBottom: sizeAdapter(24),
    fontFamily: fonts.regular,
    fontSize: sizeAdapter(16),
    color: colors.grayText,
    textAlign: 'center',
  },
});
