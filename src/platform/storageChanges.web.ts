import type { StorageChanges } from './storageChanges.types';

// AsyncStorage keeps its values in localStorage under their own keys; the browser tells every
// other tab of the same origin when one of them writes.
export const storageChanges: StorageChanges = {
  subscribe(key, listener) {
    const onStorage = (event: StorageEvent) => {
      // A null key is a clear() of the whole storage.
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
