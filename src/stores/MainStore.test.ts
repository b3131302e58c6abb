/*
 * Runs the start-up handshake against a fake backend and checks what is sent, in which order and
 * under which token. The handler built in `beforeEach` answers by path, `failing` overrides single
 * paths, and most assertions read the requests the backend recorded. The token held by ApiManager
 * and the `issued` counter carry over from test to test, so later tests work out the expected
 * token from `issued` after a handshake of their own.
 */
import * as v from 'valibot';
import { FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import {
  FAKE_INSTALLATION_SECRET,
  fakeInstallationSecret,
} from '../platform/fakes/fakeInstallationSecret';
import { fakeLocaleInfo } from '../platform/fakes/fakeLocaleInfo';
import { ApiManager } from '../services/ApiManager';
import { MainStore } from './MainStore';
import { StaticStore } from './StaticStore';

// Any JSON object: these tests are about the client, not a record.
const AnyAnswer = v.looseObject({});

const BASE = 'http://backend.test/v1/';
const STEPS = [{ image: 'https://img.test/1.jpg', title: 'Hello', subtitle: 'There' }];

let backend: FakeBackend;
/**
 * Never set back, so each token from the default handler is new within the file: the first two
 * handshakes get `token-1` and `token-2`.
 */
let issued = 0;
/** Paths that answer with a failure; "handshake-token" answers a handshake without a usable token. */
let failing: Record<string, FakeAnswer> = {};
let log: jest.SpyInstance;

beforeEach(() => {
  ApiManager.setBaseUrl(BASE);
  failing = {};
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = FakeBackend.serving(BASE, ({ path }) => {
    // Looked up at request time and ahead of the normal routes, so a test can let one handshake
    // succeed and make a path fail afterwards.
    if (failing[path]) return failing[path];
    if (path === 'handshake') {
      issued += 1;
      return { body: { token: `token-${issued}` } };
    }
    if (path === 'statics') return { body: { data: { onboardingSteps: STEPS } } };
    return { body: { data: [] } };
  });
});

afterEach(() => {
  MainStore.endStartup();
  backend.restore();
  log.mockRestore();
});

function errorLines(): string[] {
  // Only the first argument of each call counts, and lines without the `error: ` prefix are
  // ignored.
  return log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('error: '));
}

// Everything that needs only the token: what the first screens read at once, the unread ones once
// the chat has answered.
const LOADS = [
  'handshake',
  'single/chat',
  'statics',
  'single/avatars',
  'statics/roleplaySettings',
  'girl/all',
  'story/all',
  'post/all/0',
];

/** Lets the answers of loads nobody waits for arrive. */
async function settled(): Promise<void> {
  // A fixed number of turns, not a wait for a condition: a chain of requests that needed more than
  // twenty would be cut off, and the assertions after it would see too little.
  for (let turn = 0; turn < 20; turn += 1) await new Promise((r) => setImmediate(r));
}

describe('MainStore.handshake', () => {
  // Kept first: the token lives in ApiManager for the whole file.
  it('goes out without a token at first, then with the previous one, and every load uses the newest', async () => {
    await expect(MainStore.handshake()).resolves.toBeUndefined();
    MainStore.endStartup();
    await MainStore.handshake();
    await settled();

    expect(backend.paths()).toEqual([...LOADS, ...LOADS]);
    const auth = backend.requests.map((r) => r.authorization);
    const loads = LOADS.length - 1;
    const first = 'Bearer token-1';
    const second = 'Bearer token-2';
    // Sixteen requests: the first handshake has no token, its 7 loads carry `token-1`, the second
    // handshake still carries `token-1` because its own answer is yet to come, and the last 7
    // carry `token-2`. The literal numbers hold only while `issued` starts from 0 here.
    expect(auth).toEqual([
      null,
      ...Array<string>(loads).fill(first),
      first,
      ...Array<string>(loads).fill(second),
    ]);
    expect(backend.requests.map((r) => r.method)).toEqual([
      'POST',
      ...Array<string>(loads).fill('GET'),
      'POST',
      ...Array<string>(loads).fill('GET'),
    ]);
    expect(StaticStore.onboardingSteps).toEqual(STEPS);
    expect(errorLines()).toEqual([]);
  });

  it('describes the device in the body, fields in their order', async () => {
    Object.assign(fakeDeviceInfo, {
      platform: 'android',
      uniqueId: 'abc-123',
      deviceName: 'Pixel of Ayla',
      model: 'Pixel 9',
      systemVersion: '15',
      version: '2.3.1',
    });
    fakeLocaleInfo.country = 'TR';
    // The first tag's region (CY) differs from the country (TR), so the expected `tr-TR` shows
    // that the language comes from the tag and the region from the country.
    fakeLocaleInfo.languageTags = ['tr-CY', 'en-US'];
    fakeLocaleInfo.timeZone = 'Asia/Nicosia';

    await MainStore.handshake();

    const body = backend.requests[0]?.body as Record<string, string>;
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['deviceId', 'abc-123'],
      ['deviceName', 'Pixel of Ayla'],
      ['deviceModel', 'Pixel 9'],
      ['platform', 'android'],
      ['platformVersion', '15'],
      ['appVersion', '2.3.1'],
      ['country', 'TR'],
      ['language', 'tr-TR'],
      ['deviceSecret', FAKE_INSTALLATION_SECRET],
      ['timeZone', 'Asia/Nicosia'],
    ]);
  });

  // The fourth column is the full list of paths seen. A failed handshake leaves only itself, while
  // a failed "statics" still shows every load, since the others do not depend on its answer.
  it.each<[string, string, FakeAnswer, string[], string]>([
    ['the handshake fails', 'handshake', { status: 503 }, ['handshake'], 'server'],
    // Its own 401 must not start another handshake.
    ['the handshake answers 401', 'handshake', { status: 401 }, ['handshake'], 'unauthorized'],
    ['the answer has no token', 'handshake', { body: { data: {} } }, ['handshake'], 'malformed'],
    ['the token is not a string', 'handshake', { body: { token: 42 } }, ['handshake'], 'malformed'],
    ['"statics" fails', 'statics', { status: 500 }, LOADS, 'server'],
    ['"statics" has no onboarding steps', 'statics', { body: { data: {} } }, LOADS, 'malformed'],
  ])(
    'rejects with its kind and logs once when %s, stopping there',
    async (_case, path, reply, seen, kind) => {
      failing[path] = reply;
      await expect(MainStore.handshake()).rejects.toMatchObject({ kind });
      await settled();
      expect(backend.paths()).toEqual(seen);
      expect(errorLines()).toHaveLength(1);
      // The secret travels in the handshake body, so a log line that quoted the request would be
      // caught here.
      expect(errorLines().join('\n')).not.toContain(FAKE_INSTALLATION_SECRET);
    },
  );

  it.each<[string, FakeAnswer]>([
    ['girl/all', { status: 500 }],
    ['story/all', { status: 404 }],
    ['post/all/0', { raw: 'oops' }],
  ])('only logs when "%s", whose answer nobody reads, fails', async (path, reply) => {
    failing[path] = reply;
    await expect(MainStore.handshake()).resolves.toBeUndefined();
    // The handshake can resolve before these answers arrive, so the log is read only after they
    // have.
    await settled();
    expect(errorLines()).toEqual([expect.stringContaining(`GET ${path}`)]);
  });

  it('does not wait for the loads nobody reads', async () => {
    const held: (() => void)[] = [];
    backend.restore();
    // Assigned to the shared variable so that `afterEach` restores this backend; the one from
    // `beforeEach` is restored first.
    backend = FakeBackend.serving(BASE, async ({ path }) => {
      if (['girl/all', 'story/all', 'post/all/0'].includes(path)) {
        await new Promise<void>((resolve) => held.push(resolve));
      }
      if (path === 'handshake') return { body: { token: 'token-held' } };
      if (path === 'statics') return { body: { data: { onboardingSteps: STEPS } } };
      return { body: { data: [] } };
    });
    await expect(MainStore.handshake()).resolves.toBeUndefined();
    // Three held answers also prove that the requests had gone out, not merely that nobody waited
    // for them.
    expect(held).toHaveLength(3);
    for (const release of held) release();
  });

  it('sends nothing and logs no secret when the installation secret cannot be read', async () => {
    fakeInstallationSecret.fail = true;
    await expect(MainStore.handshake()).rejects.toMatchObject({ kind: 'local' });
    // The handshake body needs the secret, so even the handshake is missing from the list.
    expect(backend.paths()).toEqual([]);
    expect(errorLines()).toEqual(['error: secure storage failed']);
  });

  it('keeps the new token when a later load fails', async () => {
    await MainStore.handshake();
    MainStore.endStartup();
    const before = `Bearer token-${issued}`;
    failing.statics = { status: 500 };
    await expect(MainStore.handshake()).rejects.toMatchObject({ kind: 'server' });
    MainStore.endStartup();
    const after = `Bearer token-${issued}`;
    // `issued` grows only when the handshake route answers, so a difference proves that the second
    // handshake got its new token before "statics" failed.
    expect(after).not.toBe(before);

    await ApiManager.request('single/chat', AnyAnswer);
    expect(backend.requests[backend.requests.length - 1]?.authorization).toBe(after);
  });

  it('keeps the old token when the answer carries none', async () => {
    await MainStore.handshake();
    MainStore.endStartup();
    const kept = `Bearer token-${issued}`;
    // This override bypasses the counting route, so `issued` stays put and `kept` remains the
    // newest token handed out.
    failing.handshake = { body: { token: null } };
    await expect(MainStore.handshake()).rejects.toMatchObject({ kind: 'malformed' });

    await ApiManager.request('single/chat', AnyAnswer);
    expect(backend.requests[backend.requests.length - 1]?.authorization).toBe(kept);
  });
});

describe('MainStore renewing the token of any request', () => {
  it('answers a 401 with a handshake alone (not the start-up loads) and the request succeeds', async () => {
    await MainStore.handshake();
    MainStore.endStartup();
    // Loads still on their way could otherwise reach the second backend and appear in its paths.
    await settled();
    const revoked = `Bearer token-${issued}`;
    backend.restore();
    backend = FakeBackend.serving(BASE, ({ path, authorization }) => {
      if (path === 'handshake') {
        issued += 1;
        return { body: { token: `token-${issued}` } };
      }
      // Refuses by token rather than by count: the repeated request passes only if it carries the
      // renewed one. The handshake is answered above this check, so the revoked token cannot block
      // the renewal.
      return authorization === revoked ? { status: 401 } : { body: { chat: {} } };
    });

    await expect(ApiManager.request('single/chat', AnyAnswer)).resolves.toEqual({ chat: {} });
    expect(backend.paths()).toEqual(['single/chat', 'handshake', 'single/chat']);
    const handshake = backend.requests[1]?.body as Record<string, string>;
    expect(handshake.deviceSecret).toBe(FAKE_INSTALLATION_SECRET);
    expect(backend.requests[2]?.authorization).toBe(`Bearer token-${issued}`);
  });
});
