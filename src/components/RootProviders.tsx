/*
 * Wraps the app in the gesture root, then the safe-area provider, then the keyboard provider, so
 * screens can use all three.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';

/** What every screen of the app sits in. */
export function RootProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>{children}</KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root is a real view; without flex it would not fill the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
