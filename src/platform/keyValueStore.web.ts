import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

// The origin's own storage, which AsyncStorage's browser build wraps the same way (a throwing
// storage rejects). Read directly, the page's first script (src/earlyStart.web.ts) carries no
// library for two reads.
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => {
    localStorage.setItem(key, value);
  },
};
