import type { InstallationSecret } from './installationSecret.types';
import { keyValueStore } from './keyValueStore';
import { INSTALLATION_SECRET_KEY, secretKeeper } from './secretKeeper';

// A browser has no protected storage for a page; the origin's own storage is the closest. Its
// random source is the browser's own Web Crypto, which the native library calls here too.
export const installationSecret: InstallationSecret = secretKeeper(
  {
    read: () => keyValueStore.getItem(INSTALLATION_SECRET_KEY),
    write: (value) => keyValueStore.setItem(INSTALLATION_SECRET_KEY, value),
  },
  async (count) => crypto.getRandomValues(new Uint8Array(count)),
);
