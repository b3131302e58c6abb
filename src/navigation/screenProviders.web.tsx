import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The browser build's root leaves it out (see RootProviders.web); the screen that uses gestures
 * (the photo viewer's pinch zoom) gets it here, loaded with its own code.
 */
export function withScreenProviders(Screen: ComponentType): ComponentType {
  function Provided() {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <Screen />
      </GestureHandlerRootView>
    );
  }
  Provided.displayName = `Provided${Screen.displayName ?? Screen.name}`;
  return Provided;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
