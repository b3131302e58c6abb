import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { AppText } from '../../components/AppText';
import { ChatStore } from '../../stores/ChatStore';
import { fonts } from '../../theme/fonts';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { CHARACTER_BUBBLE } from './chatStyles';

export const DOT_COUNT = 3;
const DOT_RADIUS = 2.5;
const DOT_SPACING = 5;
const BOUNCE = 3;
/** Phase advance per 60 Hz frame, in radians: one bounce takes 2π / (0.15 · 60) s. */
const SPEED = 0.15;
const DOT_X = 12;
const DOT_Y = 6;
const PERIOD_MS = ((2 * Math.PI) / (SPEED * 60)) * 1000;

function Dot({ index, phase }: { index: number; phase: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({
    // Each dot trails the one before it by a third of a bounce.
    transform: [
      { translateY: -BOUNCE * Math.sin(phase.value - (index * 2 * Math.PI) / DOT_COUNT) },
    ],
  }));
  return (
    <Animated.View
      style={[styles.dot, { left: DOT_X + index * (2 * DOT_RADIUS + DOT_SPACING) }, style]}
    />
  );
}

/**
 * gifted-chat's own indicator has fixed sizes and timing; this one draws the three dots with
 * the radius, spacing, bounce and speed the design asks for.
 */
function TypingDots() {
  const phase = useSharedValue(0);
  useEffect(() => {
    phase.value = withRepeat(
      withTiming(2 * Math.PI, { duration: PERIOD_MS, easing: Easing.linear }),
      -1,
    );
    return () => cancelAnimation(phase);
  }, [phase]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <Dot key={index} index={index} phase={phase} />
      ))}
    </View>
  );
}

/** The footer after the newest message; observes `isTyping` itself so the list does not. */
export const TypingCard = observer(function TypingCard() {
  return (
    <View style={styles.space} testID="typing-card">
      {ChatStore.isTyping ? (
        <View
          style={styles.bubble}
          testID="typing-indicator"
          accessibilityLabel="Typing"
          accessible
        >
          <View>
            <AppText style={styles.sizer}>..........</AppText>
            <TypingDots />
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  space: { paddingBottom: sizeAdapter(60) },
  bubble: {
    alignSelf: 'flex-start',
    marginLeft: sizeAdapter(50),
    padding: sizeAdapter(12),
    borderRadius: sizeAdapter(12),
    backgroundColor: CHARACTER_BUBBLE,
  },
  dot: {
    position: 'absolute',
    top: DOT_Y,
    width: 2 * DOT_RADIUS,
    height: 2 * DOT_RADIUS,
    borderRadius: DOT_RADIUS,
    backgroundColor: 'white',
  },
  sizer: { opacity: 0, fontFamily: fonts.regular, fontSize: sizeAdapter(14) },
});
