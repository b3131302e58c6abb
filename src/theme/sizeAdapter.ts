import { StyleSheet } from 'react-native';

import { currentScreen, useScreen, type Screen } from './screen';

/**
 * Converts a design length (375-point phone, 1024-point iPad) to points on the current screen.
 * Outside components only: it reads the screen once and does not follow a resize. Components
 * use `useScale()` or a `scaledStyles` sheet.
 */
export function sizeAdapter(size: number, screen: Screen = currentScreen()): number {
  return screen.s(size);
}

/** The design-length converter for the current screen; a resize renders the caller again. */
export function useScale(): Screen['s'] {
  return useScreen().s;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * Any value built from design lengths (nested style maps, sizes), built again only when the
 * screen changes, so every caller at the same size shares one object. Returns a hook.
 */
export function scaledValue<T>(build: (s: Screen['s'], screen: Screen) => T): () => T {
  let last: { key: string; value: T } | undefined;
  return function useScaledValue(): T {
    const screen = useScreen();
    const key = `${screen.width}x${screen.height}@${screen.scale}`;
    if (last?.key !== key) last = { key, value: build(screen.s, screen) };
    return last.value;
  };
}

/**
 * A style sheet in design lengths, built again when the screen changes. Returns a hook:
 * `const useStyles = scaledStyles((s) => ({ box: { padding: s(16) } }))`, then
 * `const styles = useStyles()` inside the component.
 */
export function scaledStyles<T extends NamedStyles<T>>(
  build: (s: Screen['s'], screen: Screen) => T,
): () => T {
  return scaledValue((s, screen) => StyleSheet.create(build(s, screen)));
}
