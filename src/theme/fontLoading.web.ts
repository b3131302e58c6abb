import { loadAsync } from 'expo-font';

import { logError } from '../services/logError';
import { fontFiles } from './fontFiles';

let loading: Promise<void> | null = null;

/**
 * Starts loading the app's fonts once. Resolves when they are usable, or when they failed: a
 * font that fails to load must not keep the app blank, the system font stands in.
 */
export function fontsReady(): Promise<void> {
  loading ??= Promise.resolve(loadAsync(fontFiles)).catch(logError);
  return loading;
}
