// The entry on phones. The attribution and analytics steps reach their services before the
// handshake does, so nothing is sent here: the device's stored reads (the secure store, async
// storage) and the fonts start first, and the handshake step finds them done.
import { readHandshakeBody } from './services/handshakeBody';
import { fontsReady } from './theme/fontLoading';

// A failed read is not kept: the handshake step reads again and reports it.
readHandshakeBody().catch(() => undefined);
void fontsReady();

// The app is evaluated at once: the native side runs it as soon as the bundle has loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the reads began
require('./main');
