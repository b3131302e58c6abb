/*
 * Keeps stored text in a map that tests can fill and inspect directly. A key in `failingKeys`
 * rejects both reads and writes until it is removed or the store is reset, and a failed write
 * leaves the old value.
 */
import type { KeyValueStore } from '../keyValueStore';

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Keys whose next access rejects, to drive storage failures. */
  readonly failingKeys = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    if (this.failingKeys.has(key)) throw new Error(`storage read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`storage write failed: ${key}`);
    this.values.set(key, value);
  }

  reset(): void {
    this.values.clear();
    this.failingKeys.clear();
  }
}

export const fakeKeyValueStore = new FakeKeyValueStore();
