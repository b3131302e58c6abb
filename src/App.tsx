import { useFonts } from 'expo-font';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/AlertHost';
import { LoadingOverlay } from './components/LoadingOverlay';
import { PhoneColumn } from './components/PhoneColumn';
import { Nav } from './navigation/Nav';
import { colors } from './theme/colors';
import { fontFiles } from './theme/fontFiles';

export function App() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // A font that fails to load must not keep the app blank: the system font stands in.
  const ready = fontsLoaded || fontError !== null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <PhoneColumn>
            <StatusBar backgroundColor={colors.bg} barStyle="light-content" />
            {ready ? (
              <>
                <Nav />
                <LoadingOverlay />
                <AlertHost />
              </>
            ) : null}
          </PhoneColumn>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
