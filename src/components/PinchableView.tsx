import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { fromCentre, settle, zoomAbout, type ZoomState } from './pinchMath';

const SPRING = { damping: 20, stiffness: 200, mass: 0.6 };

export interface PinchableViewProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Two fingers zoom about the point between them, one finger pans while zoomed, and on release
 * the content springs back inside the frame. Written on gesture-handler and reanimated, which
 * serve phones and the browser alike; no maintained zoom view for React Native does both.
 */
export function PinchableView({ children, style, testID = 'pinchable-view' }: PinchableViewProps) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const pinching = useSharedValue(false);
  const lastFocal = useSharedValue({ x: 0, y: 0 });
  const lastScale = useSharedValue(1);

  const springBack = () => {
    'worklet';
    const target = settle(
      { scale: scale.value, x: x.value, y: y.value },
      { width: width.value, height: height.value },
    );
    scale.value = withSpring(target.scale, SPRING);
    x.value = withSpring(target.x, SPRING);
    y.value = withSpring(target.y, SPRING);
  };

  const pinch = Gesture.Pinch()
    .onStart((e) => {
      pinching.value = true;
      lastScale.value = e.scale;
      lastFocal.value = fromCentre(
        { x: e.focalX, y: e.focalY },
        { width: width.value, height: height.value },
      );
    })
    .onUpdate((e) => {
      const focal = fromCentre(
        { x: e.focalX, y: e.focalY },
        { width: width.value, height: height.value },
      );
      // The focal point's own movement pans; the change of spread zooms about it.
      const moved: ZoomState = {
        scale: scale.value,
        x: x.value + focal.x - lastFocal.value.x,
        y: y.value + focal.y - lastFocal.value.y,
      };
      const factor = lastScale.value > 0 ? e.scale / lastScale.value : 1;
      const next = zoomAbout(moved, focal, factor);
      scale.value = next.scale;
      x.value = next.x;
      y.value = next.y;
      lastScale.value = e.scale;
      lastFocal.value = focal;
    })
    .onEnd(() => {
      springBack();
    })
    .onFinalize(() => {
      pinching.value = false;
    });

  const pan = Gesture.Pan()
    .maxPointers(1)
    .onChange((e) => {
      // While two fingers are down the pinch moves the content; counting both would double it.
      if (pinching.value) return;
      x.value += e.changeX;
      y.value += e.changeY;
    })
    .onEnd(() => {
      if (!pinching.value) springBack();
    });

  const gesture = Gesture.Simultaneous(pinch, pan);

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={style} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, contentStyle]} testID={`${testID}-content`}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
