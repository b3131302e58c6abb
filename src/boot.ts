// Imported first by index.ts. On a phone the attribution and analytics steps reach their
// services before the handshake does, so nothing is sent here: the device's stored reads (the
// secure store, async storage) and the fonts start now, and the handshake step finds them done.
import { readHandshakeBody } from './services/handshakeBody';
import { fontsReady } from './theme/fontLoading';

// A failed read is not kept: the handshake step reads again and reports it.
readHandshakeBody().catch(() => undefined);
void fontsReady();

/** Evaluates the app at once: the native side runs it as soon as the bundle has loaded. */
export function startApp(run: () => void): void {
  run();
}
