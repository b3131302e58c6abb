import { useEffect, useState } from 'react';
import { ActivityIndicator, ImageBackground, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { asAppFailure, type AppFailure } from '../../services/failure';
import { logError } from '../../services/logError';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { SplasImage } from '../../theme/images';
import { scaledStyles } from '../../theme/sizeAdapter';
import { takeBegunStartup } from '../../flows/begunStartup';
import { runStartup } from '../../flows/runStartup';

export const STARTUP_FAILED_MESSAGE =
  "We couldn't reach Amorly. Check your connection and try again.";
export const STARTUP_BUSY_MESSAGE = 'Amorly is busy right now. Please try again in a moment.';

/** The words of a failed start-up, by what went wrong. */
export function startupFailureMessage(failure: AppFailure): string {
  return failure.kind === 'rateLimited' ? STARTUP_BUSY_MESSAGE : STARTUP_FAILED_MESSAGE;
}

export function Bootstrap() {
  // Only how the last run failed; everything the app loads lives in the stores.
  const [failure, setFailure] = useState<AppFailure | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Seconds left of the backend's asked-for wait once Try again was pressed within it.
  const [waitLeft, setWaitLeft] = useState<number | null>(null);
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let gone = false;
    // The first run may have begun before this screen was drawn; "Try again" begins its own.
    const begun = takeBegunStartup();
    const outcome = begun?.outcome ?? runStartup(() => gone);
    outcome.then(
      (outcome) => {
        if (!gone && outcome.kind === 'failed') setFailure(outcome.failure);
      },
      (thrown: unknown) => {
        logError(thrown);
        if (!gone) setFailure(asAppFailure(thrown));
      },
    );
    return () => {
      gone = true;
      begun?.cancel();
    };
  }, [attempt]);

  // Counts the wait down at each whole second left and starts the run when it is over.
  useEffect(() => {
    if (waitLeft === null || failure === null) return;
    const left = failure.waitLeftMs();
    const tick = setTimeout(
      () => {
        const now = failure.waitLeftMs();
        if (now > 0) {
          setWaitLeft(Math.ceil(now / 1000));
          return;
        }
        setWaitLeft(null);
        setFailure(null);
        setAttempt((n) => n + 1);
      },
      left > 0 ? left % 1000 || 1000 : 0,
    );
    return () => clearTimeout(tick);
  }, [waitLeft, failure]);

  const tryAgain = () => {
    if (failure === null) return;
    const left = failure.waitLeftMs();
    if (left > 0) {
      setWaitLeft(Math.ceil(left / 1000));
      return;
    }
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  const waiting = waitLeft !== null;

  return (
    <ImageBackground
      source={SplasImage}
      style={styles.fill}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      {failure ? (
        <View
          style={[styles.failure, { bottom: styles.failure.bottom + insets.bottom }]}
          testID="startup-failure"
        >
          <AppText style={styles.message} accessibilityLiveRegion="polite">
            {startupFailureMessage(failure)}
          </AppText>
          <GradientButton
            title={waiting ? `Trying again in ${waitLeft} s` : 'Try again'}
            style={styles.button}
            disabled={waiting}
            onPress={tryAgain}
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
