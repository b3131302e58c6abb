import { loadAsync } from 'expo-font';

import { logError } from '../services/logError';
import { fontFiles } from './fontFiles';

let started = false;

/**
 * Declares the app's fonts once and resolves at once: in the browser text paints in a fallback
 * and swaps when its font comes (the first screen's are preloaded by the page), so nothing waits
 * for them. A font that fails to load is logged and the fallback stays.
 */
export function fontsReady(): Promise<void> {
  if (!started) {
    started = true;
    Promise.resolve(loadAsync(fontFiles)).catch(logError);
  }
  return Promise.resolve();
}
