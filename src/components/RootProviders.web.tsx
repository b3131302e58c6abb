import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';

/**
 * In the browser the gesture and keyboard libraries (with the animation library they bring) are
 * left to the screens that use them (see navigation/screenProviders.web), so the first screen
 * does not load them. In a browser the gesture root is a plain view anyway.
 */
export function RootProviders({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>{children}</SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
