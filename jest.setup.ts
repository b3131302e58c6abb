/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// Jest's Babel plugin lifts these calls above the imports, so a factory cannot rely on the file's
// imports or variables and requires what it needs itself. A factory runs when its module is first
// loaded.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// This mock keeps its members under its default export, so that object is returned as the module
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app reads its build settings from the app config, as a build carries it.
jest.mock('expo-constants', () => {
  // The real module is kept, and only its expoConfig is replaced. The new object has the real
  // constants as its prototype, so every other property still reads through to them and the
  // original stays unchanged. "default" comes after the spread so that it wins over the real one,
  // and __esModule is set by hand because a spread copies only enumerable properties.
  const actual = jest.requireActual('expo-constants');
  const makeConfig = require('./app.config').default;
  const expoConfig = makeConfig({ config: {} });
  const constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: constants };
});

// Every platform service is replaced by its fake; tests configure the fakes directly.
jest.mock('./src/platform/keyValueStore', () => ({
  keyValueStore: require('./src/platform/fakes/fakeKeyValueStore').fakeKeyValueStore,
}));
// The factory returns just this one export, so anything else imported from the module would be
// undefined in tests. The mocks below work the same way.
jest.mock('./src/platform/deviceInfo', () => ({
  deviceInfo: require('./src/platform/fakes/fakeDeviceInfo').fakeDeviceInfo,
}));
jest.mock('./src/platform/installationSecret', () => ({
  installationSecret: require('./src/platform/fakes/fakeInstallationSecret').fakeInstallationSecret,
}));
jest.mock('./src/platform/locale', () => ({
  localeInfo: require('./src/platform/fakes/fakeLocaleInfo').fakeLocaleInfo,
}));
jest.mock('./src/platform/push', () => ({
  pushMessaging: require('./src/platform/fakes/fakePushMessaging').fakePushMessaging,
}));
jest.mock('./src/platform/review', () => ({
  reviewPrompt: require('./src/platform/fakes/fakeReviewPrompt').fakeReviewPrompt,
}));
jest.mock('./src/platform/advertisingId', () => ({
  advertisingId: require('./src/platform/fakes/fakeAdvertisingId').fakeAdvertisingId,
}));
jest.mock('./src/platform/analytics', () => ({
  analytics: require('./src/platform/fakes/fakeAnalytics').fakeAnalytics,
}));
jest.mock('./src/platform/attribution', () => ({
  attribution: require('./src/platform/fakes/fakeAttribution').fakeAttribution,
}));
jest.mock('./src/platform/links', () => ({
  links: require('./src/platform/fakes/fakeLinks').fakeLinks,
}));
jest.mock('./src/platform/visibility', () => ({
  appVisibility: require('./src/platform/fakes/fakeVisibility').fakeVisibility,
}));
jest.mock('./src/platform/uuid', () => ({
  uuid: require('./src/platform/fakes/fakeUuid').fakeUuid,
}));
jest.mock('./src/platform/storageChanges', () => ({
  storageChanges: require('./src/platform/fakes/fakeStorageChanges').fakeStorageChanges,
}));
jest.mock('./src/platform/imagePrefetch', () => ({
  imagePrefetch: require('./src/platform/fakes/fakeImagePrefetch').fakeImagePrefetch,
}));
jest.mock('./src/platform/alerts', () => ({
  alerts: require('./src/platform/fakes/fakeAlerts').fakeAlerts,
}));

// Fakes and stores are shared by the tests of a file, so what one test leaves behind would reach
// the next. The fakes go first, so that anything a store's reset reads from them is already back
// at its start.
beforeEach(() => {
  require('./src/platform/fakes/resetPlatformFakes').resetPlatformFakes();
  require('./src/stores/resetAllStores').resetAllStores();
});

// Runs after a failed test too, so a test that installs a fake backend need not undo it itself.
afterEach(() => {
  require('./test/support/fakeBackend').FakeBackend.restoreInstalled();
});
