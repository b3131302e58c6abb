/* eslint-disable @typescript-eslint/no-require-imports -- isolated module registries are reached through require */
import type { DeviceInfo } from './deviceInfo.types';
import type { FakeKeyValueStore } from './fakes/fakeKeyValueStore';

// Expo's modules answer what each case sets; the adapter itself is the real one.
const native = {
  androidId: 'android-id-1',
  vendorId: null as string | null,
  deviceType: 1,
  appVersion: '1.4.2' as string | null,
};

jest.mock('expo-application', () => ({
  getAndroidId: () => native.androidId,
  getIosIdForVendorAsync: async () => native.vendorId,
  // A getter reads native on access, so a case can change the version after the adapter has
  // loaded.
  get nativeApplicationVersion() {
    return native.appVersion;
  },
}));
jest.mock('expo-device', () => ({
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  get deviceType() {
    return native.deviceType;
  },
  deviceName: 'Ayla’s phone',
  modelName: 'Pixel 9',
  osVersion: '15',
}));
jest.mock('expo-constants', () => ({
  // The build settings as the app config carries them; every store reads them at load.
  expoConfig: {
    extra: require('../../app.config').default({ config: {} }).extra,
    version: '9.9.9',
  },
}));

/**
 * Loads the adapter as it starts on the given system and hands back the store it writes to, so a
 * case can check what was saved.
 */
function load(os: 'ios' | 'android'): { deviceInfo: DeviceInfo; store: FakeKeyValueStore } {
  let loaded: { deviceInfo: DeviceInfo; store: FakeKeyValueStore } | undefined;
  jest.isolateModules(() => {
    const { Platform } = require('react-native');
    // Must come before the adapter is required: it works out its platform constant while loading,
    // so a later change would have no effect on it.
    Platform.OS = os;
    loaded = {
      deviceInfo: jest.requireActual('./deviceInfo').deviceInfo,
      // The module the adapter imports: a mock made before isolation is shared with it.
      store: require('./keyValueStore').keyValueStore,
    };
  });
  return loaded!;
}

// The cases share and change native; without this reset, a null version or another device type
// would carry over into the next case.
beforeEach(() => {
  Object.assign(native, {
    androidId: 'android-id-1',
    vendorId: null,
    deviceType: 1,
    appVersion: '1.4.2',
  });
});

describe('deviceInfo (phones)', () => {
  it('uses the Android id on Android', async () => {
    const { deviceInfo } = load('android');
    expect(deviceInfo.platform).toBe('android');
    await expect(deviceInfo.getUniqueId()).resolves.toBe('android-id-1');
  });

  it('uses the vendor id on iOS, or a stored random id when iOS has none', async () => {
    native.vendorId = 'vendor-1';
    await expect(load('ios').deviceInfo.getUniqueId()).resolves.toBe('vendor-1');

    // With the vendor id gone, a newly loaded adapter has to fall back to the stored random id.
    native.vendorId = null;
    const { deviceInfo, store } = load('ios');
    const id = await deviceInfo.getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The id is kept under device_id, and asking again below must give the same one, not a new
    // random value.
    expect(store.values.get('device_id')).toBe(id);
    await expect(deviceInfo.getUniqueId()).resolves.toBe(id);
  });

  // Only a tablet on iOS counts as an iPad: type 2 is named Tablet on both systems, but isPad is
  // true on ios and false on android. The numbers match the mocked DeviceType above, and 0 reaches
  // the adapter's default branch.
  it.each<[number, string, 'ios' | 'android', boolean]>([
    [1, 'Handset', 'ios', false],
    [2, 'Tablet', 'ios', true],
    [2, 'Tablet', 'android', false],
    [3, 'Desktop', 'ios', false],
    [4, 'TV', 'android', false],
    [0, 'Unknown', 'ios', false],
  ])('maps device type %i to %s on %s (iPad: %s)', (type, name, os, pad) => {
    native.deviceType = type;
    const { deviceInfo } = load(os);
    expect(deviceInfo.getDeviceType()).toBe(name);
    expect(deviceInfo.isPad()).toBe(pad);
  });

  it('reads name, model, system and app version, falling back to the app config version', async () => {
    const { deviceInfo } = load('ios');
    await expect(deviceInfo.getDeviceName()).resolves.toBe('Ayla’s phone');
    expect(deviceInfo.getModel()).toBe('Pixel 9');
    expect(deviceInfo.getSystemVersion()).toBe('15');
    expect(deviceInfo.getVersion()).toBe('1.4.2');
    // The adapter is not loaded again: getVersion looks the version up at each call, so the answer
    // moves from 1.4.2 to the config's 9.9.9.
    native.appVersion = null;
    expect(deviceInfo.getVersion()).toBe('9.9.9');
  });
});
