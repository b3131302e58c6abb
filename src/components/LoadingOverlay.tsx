import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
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
  const label = failed ? FAILURE_TEXT : 'Loading';
  return (
    <TopLayer>
      {/* Modal for screen readers: VoiceOver stays inside it (accessibilityViewIsModal), the
          browser's readers too (aria-modal); Android's TalkBack has no such flag, so the app
          beneath hides itself (UnderLoadingOverlay). */}
      <View
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        testID="loading-overlay"
      >
        <Pressable
          style={styles.layer}
          accessibilityRole="button"
          accessibilityLabel={label}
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
      </View>
    </TopLayer>
  );
});

/**
 * What the loading overlay covers: out of the phones' screen readers' reach while it shows (the
 * browser's follow the overlay's aria-modal, and hiding the page there would hide its focus).
 */
export const UnderLoadingOverlay = observer(function UnderLoadingOverlay({
  children,
}: {
  children: ReactNode;
}) {
  const covered = LoadingStore.showLoading;
  return (
    <View
      style={styles.under}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="under-loading-overlay"
    >
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  dialog: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  under: { flex: 1 },
  failure: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 32,
  },
});
