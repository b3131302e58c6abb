import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientButton } from '../../components/GradientButton';
import { onKeys, type KeyPress } from '../../components/keys';
import { finishOnboarding } from '../../flows/onboarding';
import type { OnboardingStep } from 'amorly-contract';
import { StaticStore } from '../../stores/StaticStore';
import { colors } from '../../theme/colors';
import { useScreen, type Screen } from '../../theme/screen';
import { OnboardingPage } from './OnboardingPage';

/**
 * How long the pager's offset must stay still before it counts as at rest. Browsers send no
 * momentum events, and Android does not always send one after a programmatic scroll, so the
 * settle on scroll backs up the momentum end on every platform.
 */
export const SETTLE_MS = 120;

/** An offset this close to a page's start counts as that page. */
const ALIGN_TOLERANCE = 1;

// Keeps CONTINUE off the screen's bottom edge, as far as from its sides.
const FOOTER_GAP = 20;
/** CONTINUE's own height, in design units. */
const BUTTON_HEIGHT = 54;
/**
 * The title, a few lines of subtitle and a band of picture. A phone on its side gives the
 * picture way and keeps CONTINUE in view; only a window shorter than this scrolls.
 */
const MIN_PAGE_HEIGHT = 240;

/** Runs `then` once the browser has drawn the next frame (on a phone, after the next frame). */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function keyOf(step: OnboardingStep, index: number): string {
  return `${index}:${step.image}`;
}

/** The pager's and the footer's heights: the pager takes six sevenths unless CONTINUE needs more. */
export function onboardingLayout(
  screen: Pick<Screen, 'height' | 's'>,
  bottomInset: number,
): { pagerHeight: number; footerHeight: number } {
  const { height, s } = screen;
  const footerHeight = Math.max(height / 7, s(BUTTON_HEIGHT + 2 * FOOTER_GAP) + bottomInset);
  const pagerHeight = Math.max(height - footerHeight, s(MIN_PAGE_HEIGHT));
  return { pagerHeight, footerHeight };
}

export const Onboarding = observer(function Onboarding() {
  const steps = StaticStore.onboardingSteps;
  // Fixed when the screen is created; an empty list gives -1, so CONTINUE finishes at once.
  const [lastIndex] = useState(() => StaticStore.onboardingSteps.length - 1);
  const [step, setStep] = useState(0);
  // The first page's picture is the first screen's largest paint: the pages behind it ask for
  // theirs only once it has come (or failed), or as soon as the pager heads towards them.
  const [laterPictures, setLaterPictures] = useState(false);
  // A few pages, all drawn at once: a paging scroll view, not a virtualised list, which would
  // bring its code into the browser's chunk that every screen shares.
  const pagerRef = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finishing = useRef(false);
  const insets = useSafeAreaInsets();
  const screen = useScreen();
  const { width } = screen;
  const { pagerHeight, footerHeight } = onboardingLayout(screen, insets.bottom);
  // Read by the scroll handlers, which outlive a render.
  const widthRef = useRef(width);
  const stepRef = useRef(step);
  // The page the pager rests on or is moving to: taps during the page animation each count.
  const heading = useRef(0);
  useLayoutEffect(() => {
    widthRef.current = width;
    stepRef.current = step;
  });

  // A rotation or a resized window changes the page width: the pager stays on its page. Not on
  // the first render, which starts at the first page: in the browser a scroll forces a layout
  // while the first screen is being drawn.
  const drawnWidth = useRef(width);
  useEffect(() => {
    if (drawnWidth.current === width) return;
    drawnWidth.current = width;
    pagerRef.current?.scrollTo({ x: stepRef.current * width, animated: false });
  }, [width]);

  const turnTo = useCallback((index: number) => {
    pagerRef.current?.scrollTo({ x: index * widthRef.current, animated: true });
  }, []);

  const firstPictureDone = useCallback(() => {
    // After the frame that draws it, so the others do not share its last moments on the wire.
    afterNextPaint(() => setLaterPictures(true));
  }, []);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const restAt = useCallback((offsetX: number) => {
    const pageWidth = widthRef.current;
    if (pageWidth <= 0) return;
    const index = Math.round(offsetX / pageWidth);
    if (Math.abs(offsetX - index * pageWidth) > ALIGN_TOLERANCE) return;
    heading.current = index;
    setStep(index);
    if (index > 0) setLaterPictures(true);
  }, []);

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      restAt(event.nativeEvent.contentOffset.x);
    },
    [restAt],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        restAt(offsetX);
      }, SETTLE_MS);
    },
    [restAt],
  );

  const finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    if (!(await finishOnboarding())) finishing.current = false;
  }, []);

  const onPagerKey = useCallback(
    (press: KeyPress) => {
      const from = heading.current;
      const target =
        press.key === 'ArrowRight' ? from + 1 : press.key === 'ArrowLeft' ? from - 1 : undefined;
      if (target === undefined) return;
      press.preventDefault();
      if (target < 0 || target >= steps.length) return;
      heading.current = target;
      setLaterPictures(true);
      turnTo(target);
    },
    [steps.length, turnTo],
  );

  const onContinue = useCallback(() => {
    if (heading.current < lastIndex) {
      heading.current += 1;
      setLaterPictures(true);
      turnTo(heading.current);
      return;
    }
    void finish();
  }, [finish, lastIndex, turnTo]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      bounces={false}
      showsVerticalScrollIndicator={false}
    >
      <ScrollView
        ref={pagerRef}
        testID="onboarding-pager"
        style={[styles.pager, { width, height: pagerHeight }]}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The browser build: one Tab stop, the arrow keys turn the pages.
        focusable
        role="region"
        aria-label={`Introduction, page ${Math.min(step + 1, steps.length)} of ${steps.length}`}
        {...onKeys(onPagerKey)}
      >
        {steps.map((item, index) => (
          <OnboardingPage
            key={keyOf(item, index)}
            step={item}
            width={width}
            height={pagerHeight}
            shown={index === step}
            picture={index === 0 || laterPictures}
            onPictureDone={index === 0 ? firstPictureDone : undefined}
          />
        ))}
      </ScrollView>
      <View
        style={[
          styles.footer,
          { height: footerHeight, paddingBottom: insets.bottom + screen.s(FOOTER_GAP) },
        ]}
        testID="onboarding-footer"
      >
        <GradientButton title="CONTINUE" onPress={onContinue} />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1 },
  pager: { flexGrow: 0 },
  footer: { justifyContent: 'flex-end' },
});
