/* eslint-disable @typescript-eslint/no-require-imports -- isolated module registries are reached through require */
import type { FakeKeyValueStore } from './fakes/fakeKeyValueStore';

interface Loaded {
  storedDeviceId: () => Promise<string>;
  store: FakeKeyValueStore;
}

// A fresh module per test, since the id is cached once read; the store fake comes from the same
// module registry so that the test sees the instance the module writes to.
function load(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      storedDeviceId: require('./randomId').storedDeviceId,
      // The module the adapter imports: a mock made before isolation is shared with it.
      store: require('./keyValueStore').keyValueStore,
    };
  });
  return loaded!;
}

describe('storedDeviceId', () => {
  it('creates a random id once, keeps it under "device_id" and reuses it', async () => {
    const { storedDeviceId, store } = load();
    const [first, second] = await Promise.all([storedDeviceId(), storedDeviceId()]);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    expect(store.values.get('device_id')).toBe(first);
  });

  it('returns the id already stored', async () => {
    const { storedDeviceId, store } = load();
    store.values.set('device_id', 'kept-id');
    await expect(storedDeviceId()).resolves.toBe('kept-id');
  });

  it('tries again after a failed read', async () => {
    const { storedDeviceId, store } = load();
    store.failingKeys.add('device_id');
    await expect(storedDeviceId()).rejects.toThrow('storage read failed');
    store.failingKeys.clear();
    store.values.set('device_id', 'later-id');
    await expect(storedDeviceId()).resolves.toBe('later-id');
  });
});
