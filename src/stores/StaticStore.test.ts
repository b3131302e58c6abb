/*
 * Checks the forced-update dialog and the loading of the onboarding steps in StaticStore. The
 * first group calls `showForce` directly with an answer, sets the installed version and platform
 * on the fake device, and presses the dialog's button through the fake alerts. The second group
 * goes through `getStatics` and a fake backend, so that reading the answer, storing the steps and
 * running the update check are covered together. Tests that set no platform expect the iOS entry
 * and store page, so they rely on the fake device starting as iOS.
 */
import { StaticsAnswer } from 'amorly-contract';
import * as v from 'valibot';

import { FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { stackResetNavigation } from '../navigation/navigationHelpers';
import type { PlatformName, StoreName } from '../platform/deviceInfo.types';
import { fakeAlerts } from '../platform/fakes/fakeAlerts';
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { fakeLinks } from '../platform/fakes/fakeLinks';
import { ApiManager } from '../services/ApiManager';
import { buildSettings } from '../services/buildSettings';
import { StaticStore, UPDATE_MESSAGE, UPDATE_TITLE } from './StaticStore';

// Replaces the navigation helper, so pressing "Update" records a reset instead of performing one.
jest.mock('../navigation/navigationHelpers');

const BASE = 'http://backend.test/v1/';
/**
 * The same mocked function under its mock type, which gives access to `mockImplementation` and
 * `mockReset`.
 */
const resetTo = jest.mocked(stackResetNavigation);
let log: jest.SpyInstance;

beforeEach(() => {
  // `mockReset` drops the implementation as well as the recorded calls; one test below installs
  // its own, which writes to that test's array.
  resetTo.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('StaticStore.showForce', () => {
  // Columns are the case, platform, installed version, force entry and whether the dialog shows.
  // Parts compare as numbers: 1.10.0 is newer than 1.9.9 because 10 > 9, although as text it would
  // sort first. Missing parts count as zero, so 1.4 equals 1.4.0 but is older than 1.4.1. A
  // version that cannot be read on either side shows no dialog.
  it.each<[string, PlatformName, string, unknown, boolean]>([
    ['an older patch', 'ios', '1.4.2', { ios: '1.4.3' }, true],
    ['the same version', 'ios', '1.4.2', { ios: '1.4.2' }, false],
    ['a newer minor with more digits', 'ios', '1.10.0', { ios: '1.9.9' }, false],
    ['a newer major with fewer parts', 'ios', '2.0', { ios: '1.9.9' }, false],
    ['an older version by a two-digit part', 'ios', '1.9.0', { ios: '1.10.0' }, true],
    ['missing parts as zero (equal)', 'ios', '1.4', { ios: '1.4.0' }, false],
    ['missing parts as zero (older)', 'ios', '1.4', { ios: '1.4.1' }, true],
    ['a suffix after the digits', 'ios', '1.4.2-beta', { ios: '1.4.3' }, true],
    ['a required text without a leading digit', 'ios', '1.4.2', { ios: 'abc' }, false],
    ['an installed text without a leading digit', 'ios', 'v1.0', { ios: '9.0' }, false],
    ['the Android entry on Android', 'android', '1.4.2', { android: '1.5', ios: '1.0' }, true],
    ['the iOS entry only, on Android', 'android', '1.4.2', { ios: '9.0' }, false],
    ['the Android entry only, on iOS', 'ios', '1.4.2', { android: '9.0' }, false],
    ['the web entry in the browser', 'web', '1.0.0', { web: '1.1' }, true],
    ['no web entry in the browser', 'web', '1.0.0', { ios: '9.0', android: '9.0' }, false],
    ['no force at all', 'ios', '1.0.0', undefined, false],
    ['a force that is not an object', 'ios', '1.0.0', '9.9.9', false],
    ['a required version that is not text', 'ios', '1.0.0', { ios: 9 }, false],
  ])(
    '%s: %s %s against %j shows the dialog: %s',
    async (_case, platform, installed, force, shows) => {
      fakeDeviceInfo.platform = platform;
      fakeDeviceInfo.version = installed;
      // With `force` undefined the key is left out entirely, as in an answer that carries none.
      const response = { data: { onboardingSteps: [] }, ...(force === undefined ? {} : { force }) };

      // Read as the app reads an answer: an odd force entry is no requirement.
      await expect(StaticStore.showForce(v.parse(StaticsAnswer, response))).resolves.toBe(shows);
      expect(fakeAlerts.shown).toHaveLength(shows ? 1 : 0);
    },
  );

  it('shows one "Update" button that resets to Bootstrap and then opens the store page', async () => {
    fakeDeviceInfo.version = '1.0.0';
    // Both fakes write into one list, because separate call records could not show that the reset
    // comes before the link.
    const order: string[] = [];
    resetTo.mockImplementation((name) => {
      order.push(`reset:${name}`);
    });
    jest.spyOn(fakeLinks, 'openURL').mockImplementation(async (url) => {
      order.push(`open:${url}`);
    });

    await StaticStore.showForce({ force: { ios: '1.0.1' } });
    // Comparing the whole list also rules out a second dialog or a second button, such as one to
    // dismiss it.
    expect(fakeAlerts.shown).toEqual([
      {
        title: UPDATE_TITLE,
        message: UPDATE_MESSAGE,
        buttons: [{ text: 'Update', style: 'default', onPress: expect.any(Function) }],
      },
    ]);
    expect(UPDATE_TITLE).toBe('Update Required');
    expect(UPDATE_MESSAGE).toBe(
      'There is a new version available, please update the app to continue.',
    );

    // Nothing is awaited between the press and the check, so both the reset and the opening must
    // start within the button handler itself.
    fakeAlerts.press('Update');
    expect(order).toEqual(['reset:Bootstrap', `open:${buildSettings.storeUrlIos}`]);
  });

  it.each<[PlatformName, StoreName | null, string]>([
    ['android', null, buildSettings.storeUrlAndroid],
    ['ios', null, buildSettings.storeUrlIos],
    ['web', 'ios', buildSettings.storeUrlIos],
    ['web', 'android', buildSettings.storeUrlAndroid],
  ])('opens the store page for %s (browser system: %s)', async (platform, store, url) => {
    fakeDeviceInfo.platform = platform;
    fakeDeviceInfo.store = store;
    fakeDeviceInfo.version = '1.0.0';
    // The computed key places the required version under the platform being tested, so 1.0.0 is
    // too old in every row.
    await StaticStore.showForce({ force: { [platform]: '2.0.0' } });
    fakeAlerts.press('Update');
    expect(fakeLinks.opened).toEqual([url]);
  });

  it('logs a store page that fails to open', async () => {
    fakeDeviceInfo.version = '1.0.0';
    fakeLinks.fail = true;
    await StaticStore.showForce({ force: { ios: '2.0.0' } });
    fakeAlerts.press('Update');
    // The press returns before the failed opening has been logged; waiting for `setImmediate` lets
    // the pending promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    // The reset has happened even though the store page could not be opened.
    expect(resetTo).toHaveBeenCalledWith('Bootstrap');
    expect(log).toHaveBeenCalledWith('error: no handler for link');
  });
});

describe('StaticStore.getStatics', () => {
  const steps = [
    { image: 'https://img.test/1.jpg', title: 'Meet', subtitle: 'Someone' },
    { image: 'https://img.test/2.jpg', title: 'Talk', subtitle: 'Anytime' },
  ];
  let backend: FakeBackend;
  let reply: FakeAnswer;

  beforeEach(() => {
    ApiManager.setBaseUrl(BASE);
    // The callback reads `reply` at the time of each request, so a test can assign a new answer
    // between two loads without setting up the backend again.
    backend = FakeBackend.serving(BASE, () => reply);
  });
  afterEach(() => backend.restore());

  it('fills the onboarding steps and runs the update check on the answer', async () => {
    fakeDeviceInfo.version = '1.0.0';
    // The installed 1.0.0 is below the required 1.2.0, so this one answer has to produce both the
    // steps and the dialog.
    reply = { body: { data: { onboardingSteps: steps }, force: { ios: '1.2.0' } } };

    await expect(StaticStore.getStatics()).resolves.toBeUndefined();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET statics']);
    expect(StaticStore.onboardingSteps).toEqual(steps);
    expect(fakeAlerts.shown.map((a) => a.title)).toEqual([UPDATE_TITLE]);
  });

  it('leaves out ill-formed steps and logs them', async () => {
    // Two of the three entries are ill-formed, yet a single log line is expected for the whole
    // answer.
    reply = { body: { data: { onboardingSteps: [steps[0], { title: 3 }, null] } } };
    await StaticStore.getStatics();
    expect(StaticStore.onboardingSteps).toEqual([steps[0]]);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'error: GET statics: ill-formed onboarding steps left out',
    ]);
  });

  // The second row carries a force of 9.9.9 without `data`; no dialog may appear, so a malformed
  // answer never gets as far as the update check.
  it.each<[string, FakeAnswer, string]>([
    ['a failed request', { status: 500 }, 'server'],
    ['an answer without data', { body: { force: { ios: '9.9.9' } } }, 'malformed'],
    ['steps that are not a list', { body: { data: { onboardingSteps: 'x' } } }, 'malformed'],
  ])(
    'keeps the previous steps, logs and rejects with its kind on %s',
    async (_case, failure, kind) => {
      // Fills the steps first, so that keeping them can be told from never having had any.
      reply = { body: { data: { onboardingSteps: steps } } };
      await StaticStore.getStatics();
      reply = failure;

      await expect(StaticStore.getStatics()).rejects.toMatchObject({ kind });
      expect(StaticStore.onboardingSteps).toEqual(steps);
      // Seven characters are exactly "error: ", which leaves the message itself open. One entry
      // for two loads means the successful one logged nothing.
      expect(log.mock.calls.map((c) => String(c[0]).slice(0, 7))).toEqual(['error: ']);
      expect(fakeAlerts.shown).toEqual([]);
    },
  );
});
