import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { InstallationSecret } from './installationSecret.types';
import { INSTALLATION_SECRET_KEY, secretKeeper } from './secretKeeper';

// Readable after the first unlock (a start in the background still works), and never restored
// onto another device from a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const installationSecret: InstallationSecret = secretKeeper(
  {
    read: () => SecureStore.getItemAsync(INSTALLATION_SECRET_KEY, OPTIONS),
    write: (value) => SecureStore.setItemAsync(INSTALLATION_SECRET_KEY, value, OPTIONS),
  },
  getRandomBytesAsync,
);
