// The entry on phones. The attribution and analytics steps reach their services before the
// handshake does, so nothing is sent here: the device's stored reads (the secure store, async
// storage) start first, and the handshake step finds them done. The fonts are in the binary.
import { readHandshakeBody } from './services/handshakeBody';

// A failed read is not kept: the handshake step reads again and reports it.
readHandshakeBody().catch(() => undefined);

// The app is evaluated at once: the native side runs it as soon as the bundle has loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the reads began
require('./main');
