import type { StorageChanges } from './storageChanges.types';

// A phone runs the app in one process: nobody else writes its storage.
export const storageChanges: StorageChanges = {
  subscribe: () => () => undefined,
};
