import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { ChatStore } from '../../stores/ChatStore';
import { scaledStyles } from '../../theme/sizeAdapter';
import { CHARACTER_BUBBLE } from './chatStyles';

export const DOT_COUNT = 3;
const DOT_RADIUS = 2.5;
const DOT_SPACING = 5;
const BOUNCE = 3;
/** Phase advance per 60 Hz frame, in radians: one bounce takes 2π / (0.15 · 60) s. */
const SPEED = 0.15;
const PERIOD_MS = ((2 * Math.PI) / (SPEED * 60)) * 1000;

function Dot({ index, phase }: { index: number; phase: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({
    // Each dot trails the one before it by a third of a bounce.
    transform: [
      { translateY: -BOUNCE * Math.sin(phase.value - (index * 2 * Math.PI) / DOT_COUNT) },
    ],
  }));
  return <Animated.View style={[fixed.dot, style]} testID="typing-dot" />;
}

/**
 * gifted-chat's own indicator has fixed sizes and timing; this one draws the three dots with
 * the radius, spacing, bounce and speed the design asks for, centred in the card at any width.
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
    <View style={fixed.dots} pointerEvents="none">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <Dot key={index} index={index} phase={phase} />
      ))}
    </View>
  );
}

export const TYPING_LABEL = 'Typing';

/** The footer after the newest message; observes `isTyping` itself so the list does not. */
export const TypingCard = observer(function TypingCard() {
  const styles = useStyles();
  const typing = ChatStore.isTyping;
  // iOS has no live regions: VoiceOver reads out an announcement instead, as the card appears.
  useEffect(() => {
    if (typing && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(TYPING_LABEL);
  }, [typing]);
  return (
    <View
      style={styles.space}
      testID="typing-card"
      // TalkBack reads what appears inside a polite live region, which must already be there.
      accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
    >
      {typing ? (
        <View
          style={styles.bubble}
          testID="typing-indicator"
          accessibilityLabel={TYPING_LABEL}
          // The browser's readers: read out as it appears, without taking the focus.
          role="status"
          accessible
        >
          <TypingDots />
        </View>
      ) : null}
    </View>
  );
});

const fixed = StyleSheet.create({
  dots: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: DOT_SPACING,
    paddingVertical: BOUNCE,
  },
  dot: {
    width: 2 * DOT_RADIUS,
    height: 2 * DOT_RADIUS,
    borderRadius: DOT_RADIUS,
    backgroundColor: 'white',
  },
});

const useStyles = scaledStyles((s) => ({
  space: { paddingBottom: s(60) },
  bubble: {
    alignSelf: 'flex-start',
    marginLeft: s(50),
    // As tall as a line of message text, and as wide as the dots need with the same margin.
    minHeight: s(14) * 1.4 + 2 * s(12),
    justifyContent: 'center',
    paddingVertical: s(12),
    paddingHorizontal: s(16),
    borderRadius: s(12),
    backgroundColor: CHARACTER_BUBBLE,
  },
}));
