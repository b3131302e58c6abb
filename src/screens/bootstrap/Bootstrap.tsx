import { useEffect, useState } from 'react';
import { ActivityIndicator, ImageBackground, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { logError } from '../../services/logError';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { SplasImage } from '../../theme/images';
import { scaledStyles } from '../../theme/sizeAdapter';
import { runStartup } from '../../flows/runStartup';

export const STARTUP_FAILED_MESSAGE =
  "We couldn't reach Amorly. Check your connection and try again.";

export function Bootstrap() {
  // Only whether the last run failed; everything the app loads lives in the stores.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let gone = false;
    runStartup(() => gone).then(
      (outcome) => {
        if (!gone && outcome.kind === 'failed') setFailed(true);
      },
      (failure: unknown) => {
        logError(failure);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [attempt]);

  return (
    <ImageBackground
      source={SplasImage}
      style={styles.fill}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      {failed ? (
        <View
          style={[styles.failure, { bottom: styles.failure.bottom + insets.bottom }]}
          testID="startup-failure"
        >
          <AppText style={styles.message}>{STARTUP_FAILED_MESSAGE}</AppText>
          <GradientButton
            title="Try again"
            style={styles.button}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      ) : (
        // A light spinner on a dark disc: the purple of the theme vanishes on the picture.
        <View style={styles.spinnerBacking} testID="startup-spinner">
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Starting" />
        </View>
      )}
    </ImageBackground>
  );
}

const useStyles = scaledStyles((s) => ({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  // Without a size the browser build draws the picture at its own pixel size, not the screen's.
  picture: { width: '100%', height: '100%' },
  spinnerBacking: {
    marginTop: s(80),
    padding: s(14),
    borderRadius: s(40),
    backgroundColor: 'rgba(21,4,41,0.6)',
  },
  // Near the bottom, under the picture's emblem at any window shape.
  failure: {
    position: 'absolute',
    left: s(32),
    right: s(32),
    bottom: s(48),
    padding: s(20),
    borderRadius: s(16),
    backgroundColor: 'rgba(21,4,41,0.85)',
    alignItems: 'center',
  },
  message: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: s(16),
    textAlign: 'center',
    marginBottom: s(16),
  },
  button: { alignSelf: 'stretch', marginHorizontal: 0 },
}));
