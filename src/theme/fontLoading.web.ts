import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

import { logError } from '../services/logError';
import { fontFiles } from './fontFiles';

let declared = false;

function addressOf(file: FontSource): string | null {
  if (typeof file === 'number') return Asset.fromModule(file).uri;
  return typeof file === 'string' ? file : null;
}

/**
 * Declares the app's fonts once and resolves at once. Declared, not loaded: the browser fetches
 * a font when text first uses it (the first screen's are preloaded by the page), text paints at
 * once in a fallback and swaps when its font comes, and nothing waits for them. Written here
 * rather than through expo-font, whose loader fetches every font at once and waits for each.
 */
export function fontsReady(): Promise<void> {
  if (declared) return Promise.resolve();
  declared = true;
  try {
    const rules = Object.entries(fontFiles).map(([family, file]) => {
      const address = addressOf(file);
      if (address === null) throw new Error(`no address for the font ${family}`);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)}) format("woff2");font-display:swap}`;
    });
    const style = document.createElement('style');
    style.id = 'app-fonts';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
  } catch (failure) {
    // The system font stays in place.
    logError(failure);
  }
  return Promise.resolve();
}
