/**
 * @jest-environment node
 */
import { GirlListAnswer, SingleChatAnswer } from 'amorly-contract';
import { fakeAlerts } from '../../src/platform/fakes/fakeAlerts';
import { fakeDeviceInfo } from '../../src/platform/fakes/fakeDeviceInfo';
import { fakeLocaleInfo } from '../../src/platform/fakes/fakeLocaleInfo';
import { ApiManager } from '../../src/services/ApiManager';
import { MainStore } from '../../src/stores/MainStore';
import { StaticStore } from '../../src/stores/StaticStore';
import { withNodeFetch } from '../support/nodeFetch';
import { startBackend, type Backend } from '../support/startBackend';

jest.mock('../../src/navigation/navigationHelpers', () => ({
  stackResetNavigation: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
  setTopLevelNavigator: jest.fn(),
}));

let backend: Backend;
let log: jest.SpyInstance;

withNodeFetch();

// The start-up does not wait for the loads nobody reads: a test waits for every request the
// app started (a retry after a 401 included) before the next one resets the backend, or their
// 401s land in the next test's log.
const open = new Set<Promise<unknown>>();
beforeAll(() => {
  // The real method is bound before the spy takes its place. Looked up inside the mock instead, it
  // would be the mock itself, calling itself without end.
  const request = ApiManager.request.bind(ApiManager);
  jest.spyOn(ApiManager, 'request').mockImplementation((...args) => {
    const sent = request(...args);
    open.add(sent);
    const done = () => open.delete(sent);
    // Both outcomes remove the entry, and because a rejection is handled on this branch it raises
    // no unhandled rejection of its own. The caller still gets the untouched promise, so a failure
    // reaches it as before.
    sent.then(done, done);
    return sent;
  });
});
// The spread is a snapshot: a request sent while it settles is not in it, so the size is read
// again until the set is empty. Each entry's removal was attached when it was sent, before this
// wait, so it has run by the time the wait ends.
afterEach(async () => {
  // A settled answer may start another request (a preload that follows a preload).
  while (open.size > 0) await Promise.allSettled([...open]);
});

beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
afterAll(() => backend?.stop());

beforeEach(async () => {
  await backend.control('reset', {});
  ApiManager.setBaseUrl(backend.apiBaseUrl);
  // The random part is written in base 36 without its leading "0.": 0.5 is "0.i", which gives
  // "contract-i". A new id per test keeps one test's device from being taken for another's.
  fakeDeviceInfo.uniqueId = `contract-${Math.random().toString(36).slice(2)}`;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Reads the first argument of each recorded console.log call, in call order, and drops the lines
 * without the prefix. Comparing the whole list therefore catches an unexpected error as well as a
 * missing one.
 */
function errors(): string[] {
  return log.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith('error: '));
}

describe('start-up against the reference backend', () => {
  it('handshakes, makes the four loads and fills the onboarding steps', async () => {
    fakeLocaleInfo.languageTags = ['tr-TR'];
    await expect(MainStore.handshake()).resolves.toBeUndefined();
    expect(errors()).toEqual([]);
    expect(StaticStore.onboardingSteps.length).toBeGreaterThan(0);
    for (const step of StaticStore.onboardingSteps) {
      expect(step).toEqual({
        image: expect.stringMatching(/^https?:\/\//),
        title: expect.any(String),
        subtitle: expect.any(String),
      });
    }
    // The token it set authorises the app's later requests.
    await expect(ApiManager.request('single/chat', SingleChatAnswer)).resolves.toEqual({
      chat: null,
      girl: null,
    });
  });

  it('sends the browser build as platform "web"', async () => {
    fakeDeviceInfo.platform = 'web';
    fakeDeviceInfo.deviceType = 'Desktop';
    await expect(MainStore.handshake()).resolves.toBeUndefined();
  });

  it('rejects and names the failed load when the backend fails "statics", keeping the new token', async () => {
    await backend.control('fail', { path: 'statics', status: 500, times: 1 });
    await expect(MainStore.handshake()).rejects.toMatchObject({ kind: 'server', status: 500 });
    expect(errors()).toEqual(['error: GET statics failed with status 500']);
    await expect(ApiManager.request('girl/all', GirlListAnswer)).resolves.toHaveProperty('data');
  });

  it('rejects when the handshake itself fails', async () => {
    await backend.control('fail', { path: 'handshake', status: 503, times: 1 });
    await expect(MainStore.handshake()).rejects.toMatchObject({ kind: 'server', status: 503 });
    expect(errors()).toEqual(['error: POST handshake failed with status 503']);
  });

  // Each row gives the minimum versions the backend announces, the installed version, and whether
  // the dialog is due. The 1.9.9 against 1.10.0 row needs the parts compared as numbers: as text,
  // "1.10.0" sorts before "1.9.9" and the dialog would appear.
  it.each<[string, Record<string, string | null>, string, boolean]>([
    ['an older installed version', { ios: '1.4.3' }, '1.4.2', true],
    ['the required version itself', { ios: '1.4.2' }, '1.4.2', false],
    ['a newer two-digit minor', { ios: '1.9.9' }, '1.10.0', false],
    ['another platform only', { android: '9.0.0' }, '1.0.0', false],
    ['no minimum', { ios: null, android: null, web: null }, '1.0.0', false],
  ])('update dialog for %s (%j, installed %s): %s', async (_case, force, installed, shows) => {
    await backend.control('force', force);
    fakeDeviceInfo.version = installed;
    await MainStore.handshake();
    // Gives promise callbacks still queued after the handshake a turn to run before the alerts are
    // read. Without it, a dialog shown slightly late would be missed, and the rows that expect
    // none would pass wrongly.
    await new Promise((resolve) => setImmediate(resolve));
    // The whole list is compared, so a dialog shown twice fails as well.
    expect(fakeAlerts.shown.map((a) => a.title)).toEqual(shows ? ['Update Required'] : []);
  });
});
