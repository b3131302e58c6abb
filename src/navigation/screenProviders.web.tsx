import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The browser build's root leaves these out (see RootProviders.web); the screens that use
 * gestures or the keyboard get them here, loaded with their own code.
 */
export function withScreenProviders(Screen: ComponentType): ComponentType {
  function Provided() {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardProvider>
          <Screen />
        </KeyboardProvider>
      </GestureHandlerRootView>
    );
  }
  Provided.displayName = `Provided${Screen.displayName ?? Screen.name}`;
  return Provided;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
