/*
 * Tests the real push adapter against mocked Expo modules and a `Platform` switched between
 * Android and iOS. The tests set the system's answers first, call the adapter, then check both the
 * result and which system calls were made. They cover the permission question, the device token,
 * the Android channel, the configured flag and Android's own notification permission.
 */
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from './push.types';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock". `Object.assign` returns this same object as `extra`, so a later
 * change to it is seen through expo-constants.
 */
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  // The app config's own extra (stores read their build settings from it at load).
  expoConfig: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a hoisted mock factory
    extra: Object.assign(mockExtra, require('../../app.config').default({ config: {} }).extra),
  },
}));

// The numbers matter to the tests: `ios(3)` stands for PROVISIONAL, and the channel test expects
// importance 4, which is HIGH. The functions return undefined until a test gives them an answer.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: {
    NOT_DETERMINED: 0,
    DENIED: 1,
    AUTHORIZED: 2,
    PROVISIONAL: 3,
    EPHEMERAL: 4,
  },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
}));

// The adapter module itself, not the fake jest.setup puts in its place.
const { pushMessaging } = jest.requireActual<{ pushMessaging: PushMessaging }>('./push');

const getPermissions = jest.mocked(Notifications.getPermissionsAsync);
const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const deviceToken = jest.mocked(Notifications.getDevicePushTokenAsync);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);
type Answer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * Starts from a system that has not been asked yet and may be; a test passes just the fields that
 * differ. There is no `ios` part unless given, as in the Android cases.
 */
function answer(fields: Partial<Answer>): Answer {
  return {
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
    ...fields,
  } as Answer;
}
const ios = (status: number): Partial<Answer> => ({ ios: { status } as Answer['ios'] });

// Drops both the answers and the recorded calls, so a `not.toHaveBeenCalled` check speaks for the
// current test alone.
beforeEach(() => {
  getPermissions.mockReset();
  requestPermissions.mockReset();
  deviceToken.mockReset();
  setChannel.mockReset();
});

describe('pushMessaging.requestPermission', () => {
  // The iOS rows leave `granted` false, so 'authorized' for status 2 has to come from the iOS
  // status. The Android rows have no such status and rest on `granted` and `status`.
  it.each<[string, Partial<Answer>, string]>([
    ['iOS authorised', ios(2), 'authorized'],
    ['iOS provisional', ios(3), 'provisional'],
    ['iOS denied', ios(1), 'denied'],
    ['iOS not determined', ios(0), 'not-determined'],
    ['Android granted', { granted: true, status: 'granted' as Answer['status'] }, 'authorized'],
    ['Android denied', { status: 'denied' as Answer['status'] }, 'denied'],
  ])('maps an asked %s answer', async (_case, fields, expected) => {
    // The current state is undetermined and may be asked about, so the adapter goes on to ask, and
    // the row's fields are the reply.
    getPermissions.mockResolvedValue(answer({ canAskAgain: true, ...ios(0) }));
    requestPermissions.mockResolvedValue(answer(fields));
    await expect(pushMessaging.requestPermission()).resolves.toBe(expected);
  });

  it('does not ask again once granted, nor when the system no longer lets it ask', async () => {
    getPermissions.mockResolvedValue(
      answer({ granted: true, status: 'granted' as Answer['status'] }),
    );
    await expect(pushMessaging.requestPermission()).resolves.toBe('authorized');
    getPermissions.mockResolvedValue(
      answer({ status: 'denied' as Answer['status'], canAskAgain: false }),
    );
    await expect(pushMessaging.requestPermission()).resolves.toBe('denied');
    // Covers both halves: an existing grant and a final refusal are each answered from the current
    // state.
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});

describe('pushMessaging token', () => {
  it('reads the device token, and fails on one that is not text', async () => {
    deviceToken.mockResolvedValue({ type: 'ios', data: 'apns-123' });
    await expect(pushMessaging.getToken()).resolves.toBe('apns-123');
    // The browser type carries an object as its data, which must fail rather than pass as a token.
    deviceToken.mockResolvedValue({ type: 'web', data: {} } as never);
    await expect(pushMessaging.getToken()).rejects.toThrow('push token is not a string');
  });
});

describe('the Android channel "Messages"', () => {
  afterEach(() => jest.restoreAllMocks());

  // Both mocks write to one list, so the order between them is checked: Android creates the
  // channel and then reads the token, while iOS reads the token alone.
  it.each<[typeof Platform.OS, string[]]>([
    ['android', ['channel messages "Messages" importance 4', 'token']],
    ['ios', ['token']],
  ])('on %s: %j before the token is read', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const order: string[] = [];
    setChannel.mockImplementation(async (id, channel) => {
      order.push(`channel ${id} "${channel.name}" importance ${channel.importance}`);
      return null;
    });
    deviceToken.mockImplementation(async () => {
      order.push('token');
      return { type: os === 'ios' ? 'ios' : 'android', data: 'token-1' };
    });
    await pushMessaging.registerForRemoteMessages();
    expect(order).toEqual(expected);
  });

  it('a channel the system refuses fails the registration, with no token asked', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setChannel.mockRejectedValue(new Error('no channel'));
    // `getToken` needs the channel on Android too, so its refusal comes through unchanged.
    await expect(pushMessaging.getToken()).rejects.toThrow('no channel');
    expect(deviceToken).not.toHaveBeenCalled();
  });
});

describe('pushMessaging.isConfigured', () => {
  afterEach(() => jest.restoreAllMocks());

  // On Android just the boolean true counts; the text 'true' and a missing flag do not. iOS is
  // configured whatever the flag says.
  it.each<[string, unknown, boolean]>([
    ['android', true, true],
    ['android', false, false],
    ['android', undefined, false],
    ['android', 'true', false],
    ['ios', undefined, true],
  ])('on %s with androidPushConfigured %j: %s', (os, flag, configured) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.replaceProperty(mockExtra, 'androidPushConfigured', flag);
    expect(pushMessaging.isConfigured()).toBe(configured);
  });
});

describe('pushMessaging.requestPostNotificationsPermission', () => {
  afterEach(() => jest.restoreAllMocks());

  // From Android 33 on the dialog's answer decides, even against the setting: 'denied' with the
  // setting on gives false. Version 32 has no such permission to ask for, so the notification
  // setting decides and the prepared 'granted' goes unused. iOS is allowed without a question.
  it.each<[string, number, string, boolean, number, boolean]>([
    ['ios', 18, 'denied', false, 0, true],
    ['android', 33, 'granted', false, 1, true],
    ['android', 33, 'denied', true, 1, false],
    ['android', 34, 'never_ask_again', true, 1, false],
    ['android', 32, 'granted', true, 0, true],
    ['android', 32, 'granted', false, 0, false],
  ])(
    'on %s %i, with the answer %j and the notification setting on: %j, asks %i time(s) and allows: %j',
    async (os, version, answered, settingOn, asked, allowed) => {
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(answered as 'granted');
      getPermissions.mockResolvedValue(answer({ granted: settingOn }));
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      // `Version` is a getter, which `replaceProperty` does not accept, so the getter itself is
      // spied on.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      await expect(pushMessaging.requestPostNotificationsPermission()).resolves.toBe(allowed);
      expect(request.mock.calls).toEqual(
        asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
      );
    },
  );
});
