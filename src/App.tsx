import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/AlertHost';
import { LoadingOverlay } from './components/LoadingOverlay';
import { PhoneColumn } from './components/PhoneColumn';
import { Nav } from './navigation/Nav';
import { colors } from './theme/colors';
import { fontsReady } from './theme/fontLoading';

// Started before the first render; the start-up waits for them before its first screen.
void fontsReady();

export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <PhoneColumn>
            <StatusBar backgroundColor={colors.bg} barStyle="light-content" />
            <Nav />
            <LoadingOverlay />
            <AlertHost />
          </PhoneColumn>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
