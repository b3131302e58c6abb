import type { StorageChanges } from '../storageChanges.types';

/** Stands for the other tabs of the browser build: a test says when one of them wrote a key. */
export class FakeStorageChanges implements StorageChanges {
  private readonly listeners = new Map<string, Set<() => void>>();

  subscribe(key: string, listener: () => void): () => void {
    const forKey = this.listeners.get(key) ?? new Set();
    forKey.add(listener);
    this.listeners.set(key, forKey);
    return () => forKey.delete(listener);
  }

  /** Another tab wrote `key`. */
  changed(key: string): void {
    for (const listener of this.listeners.get(key) ?? []) listener();
  }
}

// Not reset between tests: the stores subscribe once, when their module loads.
export const fakeStorageChanges = new FakeStorageChanges();
