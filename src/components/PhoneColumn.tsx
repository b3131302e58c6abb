import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { useScreen } from '../theme/screen';

const BACKDROP = [colors.bg, '#0C0218'] as const;

/**
 * A wide browser window draws the app in a centred phone-wide column on a quiet backdrop;
 * elsewhere the app fills the window. The column's width is the one the size adapter measures.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const screen = useScreen();
  // One tree at every width: crossing the breakpoint must not remount the app below.
  return (
    <View style={styles.backdrop} testID={screen.column ? 'phone-backdrop' : undefined}>
      {screen.column ? (
        <LinearGradient colors={BACKDROP} style={StyleSheet.absoluteFill} pointerEvents="none" />
      ) : null}
      <View
        style={[styles.column, screen.column && styles.framed, { width: screen.width }]}
        testID={screen.column ? 'phone-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.bg },
  column: { flex: 1, overflow: 'hidden', backgroundColor: colors.bg },
  // Drawn outside the column's box, so the app inside keeps the whole width.
  framed: { boxShadow: `0 0 0 1px ${colors.secondaryBg}, 0 0 48px rgba(0, 0, 0, 0.5)` },
});
