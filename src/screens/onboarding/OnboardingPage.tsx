import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { OnboardingStep } from 'amorly-contract';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { scaledStyles } from '../../theme/sizeAdapter';

/** Transparent to `bg`, along the bottom of the picture. */
export const PAGE_GRADIENT = [
  'rgba(21,4,41,0)',
  'rgba(21,4,41,.4)',
  'rgba(21,4,41,.5)',
  'rgba(21,4,41,.9)',
  'rgba(21,4,41,1)',
] as const;

export const OnboardingPage = memo(function OnboardingPage({
  step,
  width,
  height,
  shown,
  picture,
  onPictureDone,
}: {
  step: OnboardingStep;
  width: number;
  height: number;
  /** Only the page in view is read out; the others are off screen. */
  shown: boolean;
  /** Whether its picture is asked for yet; the page keeps its place and gradient meanwhile. */
  picture: boolean;
  /** Called once its picture has loaded or failed to. */
  onPictureDone?: () => void;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.page, { width, height }]}
      testID="onboarding-page"
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <View style={styles.picture}>
        {/* Loaded directly: each page's picture is shown once, the cache would gain nothing. */}
        {picture && (
          <Image
            source={{ uri: step.image }}
            style={[styles.image, { width }]}
            resizeMode="cover"
            accessible={false}
            aria-hidden
            onLoad={onPictureDone}
            onError={onPictureDone}
          />
        )}
        <LinearGradient
          colors={PAGE_GRADIENT}
          style={[styles.gradient, { height: height / 2 }]}
          pointerEvents="none"
        />
      </View>
      <AppText style={styles.title}>{step.title}</AppText>
      <AppText style={styles.subtitle}>{step.subtitle}</AppText>
    </View>
  );
});

const useStyles = scaledStyles((s) => ({
  page: { backgroundColor: colors.bg, paddingBottom: s(12) },
  picture: { flex: 1, overflow: 'hidden' },
  image: { ...StyleSheet.absoluteFill },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  title: {
    fontFamily: fonts.bold,
    fontSize: s(23),
    color: colors.white,
    textAlign: 'center',
    marginHorizontal: s(40),
  },
  subtitle: {
    marginTop: s(16),
    fontFamily: fonts.regular,
    fontSize: s(15),
    color: colors.grayText,
    textAlign: 'center',
    marginHorizontal: s(30),
  },
}));
