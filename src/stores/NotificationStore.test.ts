/*
 * Drives the push-token step of the notification store against fakes of the device, the storage,
 * the push platform and the backend. A test sets how the fakes answer, calls getUserPushToken, and
 * then compares the recorded platform calls, the stored flags, the uploads and the console lines.
 * The store does not wait for its upload or for the last flag write, so many tests let the pending
 * work settle before they look. Several tests call the store more than once, because what a later
 * send repeats or leaves out depends on the flags the earlier one stored.
 */
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { fakePushMessaging } from '../platform/fakes/fakePushMessaging';
import type { PushPermissionStatus } from '../platform/push.types';
import { NotificationStore } from './NotificationStore';
import { FakeBackend, watchUnhandledRejections } from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

let backend: FakeBackend;
let log: jest.SpyInstance;

/**
 * setImmediate fires after the promise callbacks that are already queued, so work the store
 * started without awaiting gets its turn first. It needs real timers; the test with fake ones
 * advances the clock instead.
 */
const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

beforeEach(() => {
  // Uploads succeed by default; a test that needs another outcome registers its own answer for the
  // same route.
  backend = new FakeBackend().on('POST pushToken', { body: { data: { ok: true } } });
  backend.install();
  // Keeps the console quiet and records what is printed, which is how the tests see logged
  // failures.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getUserPushToken', () => {
  it('records a refusal as asked and uploads nothing', async () => {
    fakePushMessaging.permission = 'denied';
    await NotificationStore.getUserPushToken();
    // The step stores the flag without awaiting the write, so the assertions wait for it here.
    await settle();
    expect(fakePushMessaging.calls).toEqual(['requestPermission']);
    expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
    expect(backend.calls).toEqual([]);
    expect(NotificationStore.pushToken).toBeUndefined();

    // The flag is set now, so this call ends at its first read and the list of platform calls does
    // not grow.
    await NotificationStore.getUserPushToken();
    expect(fakePushMessaging.calls).toEqual(['requestPermission']);
  });

  it.each(['android', 'ios'] as const)(
    'on %s, a build without push logs it once, counts the installation as asked and asks nothing',
    async (platform) => {
      fakeDeviceInfo.platform = platform;
      fakePushMessaging.configured = false;
      await NotificationStore.getUserPushToken();
      // Whether or not the flag write of the first call has landed, the line must not appear
      // again: either the flag ends the step or the module's own marker suppresses the text.
      await NotificationStore.getUserPushToken();
      await settle();

      expect(log.mock.calls).toEqual([['push is not configured in this build']]);
      expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
      // Not Android's notification question either: no platform call at all.
      expect(fakePushMessaging.calls).toEqual([]);
      expect(fakeKeyValueStore.values.get('notifications_asked')).toBeUndefined();
      expect(backend.calls).toEqual([]);
      expect(NotificationStore.pushToken).toBeUndefined();
    },
  );

  it('a build without push says so once even when the flag cannot be stored', async () => {
    fakeDeviceInfo.platform = 'android';
    fakePushMessaging.configured = false;
    // With every write failing, the flag never gets stored and the second call goes through the
    // unconfigured branch again. Only the in-memory marker can then keep the line from being
    // repeated.
    jest.spyOn(fakeKeyValueStore, 'setItem').mockRejectedValue(new Error('storage is full'));
    await NotificationStore.getUserPushToken();
    await settle();
    await NotificationStore.getUserPushToken();
    await settle();

    // The console also holds the failed writes, so the line is filtered out before it is counted.
    const told = log.mock.calls.filter(([line]) => line === 'push is not configured in this build');
    expect(told).toEqual([['push is not configured in this build']]);
    // One failed flag write for each of the two calls.
    expect(loggedErrors(log)).toHaveLength(2);
    expect(fakePushMessaging.calls).toEqual([]);
  });

  // Outside Android only "denied" ends the step. An undecided or provisional answer goes on to
  // registration like a full permission.
  it.each<PushPermissionStatus>(['authorized', 'provisional', 'not-determined'])(
    'registers and uploads the token once when the answer is %s',
    async (permission) => {
      fakePushMessaging.permission = permission;
      await NotificationStore.getUserPushToken();
      await settle();
      expect(fakePushMessaging.calls).toEqual([
        'requestPermission',
        'registerForRemoteMessages',
        'getToken',
      ]);
      expect(backend.calls).toEqual(['POST pushToken']);
      expect(backend.bodyOf('POST pushToken')).toEqual({ pushToken: 'push-token-test' });
      expect(NotificationStore.pushToken).toBe('push-token-test');
      expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
    },
  );

  it('only reads the flag on later calls, even when the token has been renewed', async () => {
    await NotificationStore.getUserPushToken();
    await settle();
    // Empties the recorded calls in place, so that what follows shows the later sends alone.
    fakePushMessaging.calls.length = 0;
    fakePushMessaging.token = 'renewed-token';
    // Spied on after the first send, so the two reads expected below belong to the two later
    // calls.
    const reads = jest.spyOn(fakeKeyValueStore, 'getItem');

    await NotificationStore.getUserPushToken();
    await NotificationStore.getUserPushToken();
    await settle();

    expect(reads.mock.calls).toEqual([['token_asked'], ['token_asked']]);
    expect(fakePushMessaging.calls).toEqual([]);
    expect(backend.calls).toEqual(['POST pushToken']);
    expect(NotificationStore.pushToken).toBe('push-token-test');
  });

  // The first call asks, stores notifications_asked and then fails at getToken, which leaves
  // token_asked unset. The second finds the question already recorded and goes straight to
  // registration. The third stops at token_asked. That gives one question and two pairs of
  // registration and token calls.
  it("asks Android's own question only, once per installation, even when the token failed", async () => {
    fakeDeviceInfo.platform = 'android';
    fakePushMessaging.failing.add('getToken');
    await NotificationStore.getUserPushToken();
    fakePushMessaging.failing.clear();
    await NotificationStore.getUserPushToken();
    await NotificationStore.getUserPushToken();
    await settle();
    expect(fakePushMessaging.calls).toEqual([
      'requestPostNotificationsPermission',
      'registerForRemoteMessages',
      'getToken',
      'registerForRemoteMessages',
      'getToken',
    ]);
    expect(fakeKeyValueStore.values.get('notifications_asked')).toBe('true');
    expect(NotificationStore.pushToken).toBe('push-token-test');
    expect(backend.calls).toEqual(['POST pushToken']);
  });

  // A refusal stores both flags, so the second call returns at the token_asked read and gets
  // neither to the question nor to the registration.
  it('after a refusal on Android registers nothing, uploads no token, and never asks again', async () => {
    fakeDeviceInfo.platform = 'android';
    fakePushMessaging.postNotificationsAllowed = false;
    await NotificationStore.getUserPushToken();
    await NotificationStore.getUserPushToken();
    await settle();
    expect(fakePushMessaging.calls).toEqual(['requestPostNotificationsPermission']);
    expect(backend.calls).toEqual([]);
    expect(NotificationStore.pushToken).toBeUndefined();
    expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
  });

  it('asks once for two sends that start together', async () => {
    fakeDeviceInfo.platform = 'android';
    // The second call starts while the step of the first is still running and joins it, so both
    // wait on the same question.
    await Promise.all([NotificationStore.getUserPushToken(), NotificationStore.getUserPushToken()]);
    expect(
      fakePushMessaging.calls.filter((c) => c === 'requestPostNotificationsPermission'),
    ).toHaveLength(1);
  });

  it.each(['ios', 'web'] as const)(
    'never asks for the posting permission on %s',
    async (platform) => {
      fakeDeviceInfo.platform = platform;
      await NotificationStore.getUserPushToken();
      expect(fakePushMessaging.calls).not.toContain('requestPostNotificationsPermission');
    },
  );

  // The last column says whether the retry puts the question again. Android records its question
  // before registering, so a failure in registerForRemoteMessages or getToken does not bring it
  // back, while a failure of the question itself leaves nothing recorded. The iOS path keeps no
  // such record and asks for the permission at each attempt until token_asked is set.
  it.each<['android' | 'ios', string, boolean]>([
    ['android', 'requestPostNotificationsPermission', true],
    ['android', 'registerForRemoteMessages', false],
    ['android', 'getToken', false],
    ['ios', 'requestPermission', true],
    ['ios', 'registerForRemoteMessages', true],
    ['ios', 'getToken', true],
  ])(
    'on %s resolves when %s fails, and the next call tries again (asking again: %s)',
    async (platform, step, asksAgain) => {
      fakeDeviceInfo.platform = platform;
      fakePushMessaging.failing.add(step);

      await expect(NotificationStore.getUserPushToken()).resolves.toBeUndefined();
      await settle();

      // The failure leaves the step before the flag is written, and that is what lets the next
      // call try again.
      expect(fakeKeyValueStore.values.has('token_asked')).toBe(false);
      expect(backend.calls).toEqual([]);
      expect(loggedErrors(log)).toEqual([`error: ${step} failed`]);

      fakePushMessaging.failing.clear();
      // Cleared so that the check for a repeated question sees the retry only.
      fakePushMessaging.calls.length = 0;
      await NotificationStore.getUserPushToken();
      const question =
        platform === 'android' ? 'requestPostNotificationsPermission' : 'requestPermission';
      expect(fakePushMessaging.calls.includes(question)).toBe(asksAgain);
      expect(fakePushMessaging.calls).toContain('getToken');
      expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
    },
  );

  describe('a platform call that does not answer', () => {
    it('is given 10 s, logged, and the send goes on; later sends do not wait for it', async () => {
      jest.useFakeTimers();
      // Replaced once the mocked permission call runs; until the test calls it, the platform's
      // question stays open.
      let answer: () => void = () => undefined;
      jest
        .spyOn(fakePushMessaging, 'requestPermission')
        .mockImplementation(() => new Promise((done) => (answer = () => done('authorized'))));
      let waited = false;
      const first = NotificationStore.getUserPushToken().then(() => (waited = true));

      // One millisecond short of the 10,000 ms limit the send must still be waiting; the next
      // millisecond releases it.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(waited).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await first;
      expect(loggedErrors(log)).toEqual(['error: the push step did not answer within 10000 ms']);
      // While the question is still open, a second send does not wait again.
      await expect(NotificationStore.getUserPushToken()).resolves.toBeUndefined();

      // Answered late, the step still ends with a token.
      answer();
      // No time has to pass here: advancing by zero lets the promise chain after the late answer
      // run to its end.
      await jest.advanceTimersByTimeAsync(0);
      expect(NotificationStore.pushToken).toBe('push-token-test');
      expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
      // Restoring mocks in afterEach does not bring the real clock back, and settle in the next
      // tests depends on it.
      jest.useRealTimers();
    });
  });

  // Without the flag the step cannot know whether the user was asked before, so it logs the failed
  // read and ends ahead of any platform call.
  it('resolves when the flag cannot be read, asking nothing', async () => {
    fakeKeyValueStore.failingKeys.add('token_asked');
    await expect(NotificationStore.getUserPushToken()).resolves.toBeUndefined();
    expect(fakePushMessaging.calls).toEqual([]);
    expect(loggedErrors(log)).toHaveLength(1);
  });

  it.each([
    ['fails', { status: 500 }],
    ['is unreachable', { status: 0 }],
  ])('ignores an upload that %s and still records the question', async (_case, answer) => {
    backend.on('POST pushToken', answer);
    // Nobody awaits the upload, so a failure the store did not catch would surface only as an
    // unhandled rejection.
    const rejections = watchUnhandledRejections();
    await NotificationStore.getUserPushToken();
    await settle();
    rejections.stop();
    expect(rejections.seen).toEqual([]);
    expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');
    expect(NotificationStore.pushToken).toBe('push-token-test');

    await NotificationStore.getUserPushToken();
    await settle();
    // Still one upload: the failed one also left token_asked set, so the later call does not send
    // the token again.
    expect(backend.calls).toEqual(['POST pushToken']);
  });

  it('resolves before the upload has been answered', async () => {
    let answerUpload: () => void = () => undefined;
    // The route stays unanswered until answerUpload is called, so getUserPushToken can resolve
    // only if it does not wait for the upload.
    backend.on(
      'POST pushToken',
      () => new Promise((done) => (answerUpload = () => done({ body: {} }))),
    );
    await NotificationStore.getUserPushToken();
    expect(backend.calls).toEqual(['POST pushToken']);
    // Lets the open request finish before the test ends.
    answerUpload();
  });
});
