import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import { FAILURE_TEXT, LoadingStore } from '../stores/LoadingStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { AppText } from './AppText';

// iOS presents the stack's modals above the root view, where only a full-window overlay stays
// on top of them. Elsewhere the modals are drawn inside the root view.
const TopLayer = Platform.OS === 'ios' ? FullWindowOverlay : Fragment;

/** Taps are ignored this long after each showing, so a stray tap cannot cancel the wait. */
export const TAP_GUARD_MS = 5000;

export const LoadingOverlay = observer(function LoadingOverlay() {
  const { showLoading, failed } = LoadingStore;
  // A ref, not state: the guard changes nothing on screen.
  const ignoringTaps = useRef(false);

  useEffect(() => {
    if (!showLoading) return undefined;
    ignoringTaps.current = true;
    const timer = setTimeout(() => {
      ignoringTaps.current = false;
    }, TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [showLoading]);

  if (!showLoading) return null;
  return (
    <TopLayer>
      <Pressable
        style={styles.layer}
        accessibilityRole="button"
        accessibilityLabel={failed ? FAILURE_TEXT : 'Loading'}
        onPress={() => {
          if (!ignoringTaps.current) LoadingStore.closeLoading();
        }}
      >
        {failed ? (
          <AppText style={styles.failure} accessibilityRole="alert">
            {FAILURE_TEXT}
          </AppText>
        ) : (
          <ActivityIndicator size="large" color={colors.primary} />
        )}
      </Pressable>
    </TopLayer>
  );
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  failure: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 32,
  },
});
