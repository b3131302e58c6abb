import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A browser resizes the page for its own on-screen keyboard: nothing to avoid here. */
export function KeyboardArea({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
