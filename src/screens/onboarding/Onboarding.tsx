import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientButton } from '../../components/GradientButton';
import { finishOnboarding } from '../../flows/onboarding';
import type { OnboardingStep } from '../../services/records/statics';
import { StaticStore } from '../../stores/StaticStore';
import { colors } from '../../theme/colors';
import { HEIGHT, WIDTH } from '../../theme/screen';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { OnboardingPage, PAGER_HEIGHT } from './OnboardingPage';

/**
 * How long the pager's offset must stay still before it counts as at rest. Browsers send no
 * momentum events, and Android does not always send one after a programmatic scroll, so the
 * settle on scroll backs up the momentum end on every platform.
 */
export const SETTLE_MS = 120;

/** An offset this close to a page's start counts as that page. */
const ALIGN_TOLERANCE = 1;

// Keeps CONTINUE off the screen's bottom edge, as far as from its sides.
const FOOTER_GAP = sizeAdapter(20);

function keyOf(step: OnboardingStep, index: number): string {
  return `${index}:${step.image}`;
}

function layoutOf(_data: ArrayLike<OnboardingStep> | null | undefined, index: number) {
  return { length: WIDTH, offset: WIDTH * index, index };
}

function renderPage({ item }: ListRenderItemInfo<OnboardingStep>) {
  return <OnboardingPage step={item} />;
}

export const Onboarding = observer(function Onboarding() {
  const steps = StaticStore.onboardingSteps;
  // Fixed when the screen is created; an empty list gives -1, so CONTINUE finishes at once.
  const [lastIndex] = useState(() => StaticStore.onboardingSteps.length - 1);
  const [step, setStep] = useState(0);
  const listRef = useRef<FlatList<OnboardingStep>>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finishing = useRef(false);
  const insets = useSafeAreaInsets();

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const restAt = useCallback((offsetX: number) => {
    const index = Math.round(offsetX / WIDTH);
    if (Math.abs(offsetX - index * WIDTH) > ALIGN_TOLERANCE) return;
    setStep(index);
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

  const onContinue = useCallback(() => {
    if (step < lastIndex) {
      listRef.current?.scrollToIndex({ index: step + 1, animated: true });
      return;
    }
    void finish();
  }, [finish, lastIndex, step]);

  return (
    <View style={styles.screen}>
      <FlatList
        ref={listRef}
        testID="onboarding-pager"
        style={styles.pager}
        data={steps}
        keyExtractor={keyOf}
        renderItem={renderPage}
        getItemLayout={layoutOf}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + FOOTER_GAP }]}>
        <GradientButton title="CONTINUE" onPress={onContinue} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  pager: { width: WIDTH, height: PAGER_HEIGHT, flexGrow: 0 },
  footer: { height: HEIGHT - PAGER_HEIGHT, justifyContent: 'flex-end' },
});
