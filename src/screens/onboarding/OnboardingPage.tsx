import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { OnboardingStep } from '../../services/records/statics';
import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { HEIGHT, WIDTH } from '../../theme/screen';
import { sizeAdapter } from '../../theme/sizeAdapter';

/** Transparent to `bg`, along the bottom of the picture. */
export const PAGE_GRADIENT = [
  'rgba(21,4,41,0)',
  'rgba(21,4,41,.4)',
  'rgba(21,4,41,.5)',
  'rgba(21,4,41,.9)',
  'rgba(21,4,41,1)',
] as const;

/** The pager takes the upper six sevenths of the screen. */
export const PAGER_HEIGHT = (HEIGHT * 6) / 7;

export const OnboardingPage = memo(function OnboardingPage({ step }: { step: OnboardingStep }) {
  return (
    <View style={styles.page}>
      <View style={styles.picture}>
        {/* Loaded directly: each page's picture is shown once, the cache would gain nothing. */}
        <Image source={{ uri: step.image }} style={styles.image} resizeMode="cover" />
        <LinearGradient colors={PAGE_GRADIENT} style={styles.gradient} pointerEvents="none" />
      </View>
      <AppText style={styles.title}>{step.title}</AppText>
      <AppText style={styles.subtitle}>{step.subtitle}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { width: WIDTH, height: PAGER_HEIGHT, backgroundColor: colors.bg },
  picture: { flex: 1, overflow: 'hidden' },
  image: { ...StyleSheet.absoluteFill, width: WIDTH },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEIGHT / 2 },
  title: {
    fontFamily: fonts.bold,
    fontSize: sizeAdapter(23),
    color: colors.white,
    textAlign: 'center',
    marginHorizontal: sizeAdapter(40),
  },
  subtitle: {
    marginTop: sizeAdapter(16),
    fontFamily: fonts.regular,
    fontSize: sizeAdapter(15),
    color: colors.grayText,
    textAlign: 'center',
    marginHorizontal: sizeAdapter(30),
  },
});
