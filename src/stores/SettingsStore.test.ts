/*
 * Runs SettingsStore against fakes of the device, the link opener and the review prompt, and
 * checks what those fakes recorded. A test sets the fake's fields first, then calls the store,
 * since platform, version and device id are read during the call. The exact link and prompt counts
 * rely on the fakes starting each test empty.
 */
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { fakeLinks } from '../platform/fakes/fakeLinks';
import { fakeReviewPrompt } from '../platform/fakes/fakeReviewPrompt';
import { buildSettings } from '../services/buildSettings';
import { appendQuery, SettingsStore, versionLine } from './SettingsStore';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('writing to support', () => {
  it('opens a mailto link whose subject and body decode to the exact texts', async () => {
    // The id holds a space, "&" and "=" on purpose: left raw, "&x=1" would split off as a third
    // query pair. Encoded it is "dev%2042%26x%3D1", so exactly two pairs remain.
    fakeDeviceInfo.uniqueId = 'dev 42&x=1';
    await SettingsStore.contactSupport();

    expect(fakeLinks.opened).toHaveLength(1);
    const link = fakeLinks.opened[0] ?? '';
    const prefix = 'mailto:' + buildSettings.supportEmail + '?';
    expect(link.startsWith(prefix)).toBe(true);
    // Splitting comes before decoding; the other way round, the "&" inside the id would count as a
    // separator.
    const pairs = link.slice(prefix.length).split('&');
    expect(pairs.map((pair) => pair.split('=')[0])).toEqual(['subject', 'body']);
    const [subject, body] = pairs.map((pair) => decodeURIComponent(pair.split('=')[1] ?? ''));
    expect(subject).toBe('Support Request for Amorly');
    expect(body).toBe('\n Device ID:dev 42&x=1');
  });

  it('a link nothing can open is only logged', async () => {
    fakeLinks.fail = true;
    await expect(SettingsStore.contactSupport()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: no handler for link');
  });
});

describe('rating the app', () => {
  it.each([
    { platform: 'android' as const, prompts: 1, links: [] as string[] },
    {
      platform: 'ios' as const,
      prompts: 0,
      links: [buildSettings.storeUrlIos + '?action=write-review'],
    },
    {
      platform: 'web' as const,
      store: 'ios' as const,
      prompts: 0,
      links: [buildSettings.storeUrlIos + '?action=write-review'],
    },
    {
      platform: 'web' as const,
      store: 'android' as const,
      prompts: 0,
      links: [buildSettings.storeUrlAndroid],
    },
  ])(
    'on $platform ($store store): $prompts prompt(s), links $links',
    async ({ platform, store, prompts, links }) => {
      // Android returns after the prompt and opens no link; on the web, `store` picks the page.
      fakeDeviceInfo.platform = platform;
      fakeDeviceInfo.store = store ?? null;
      await SettingsStore.rateApp();
      expect(fakeReviewPrompt.requests).toBe(prompts);
      expect(fakeLinks.opened).toEqual(links);
    },
  );

  // With "?id=1#top" the fragment is cut off first, "&" joins the pair to "id=1", and "#top" goes
  // back on the end. A bare trailing "?" gets no separator.
  it.each([
    ['https://store.test/app/id1', 'https://store.test/app/id1?action=write-review'],
    ['https://store.test/app?id=1', 'https://store.test/app?id=1&action=write-review'],
    ['https://store.test/app?', 'https://store.test/app?action=write-review'],
    ['https://store.test/app?id=1#top', 'https://store.test/app?id=1&action=write-review#top'],
  ])('appendQuery(%s)', (url, expected) => {
    expect(appendQuery(url, 'action=write-review')).toBe(expected);
  });
});

describe('documents', () => {
  it('open the privacy policy and the terms addresses', async () => {
    await SettingsStore.openPrivacyPolicy();
    await SettingsStore.openTerms();
    expect(fakeLinks.opened).toEqual([buildSettings.privacyPolicyUrl, buildSettings.termsUrl]);
  });
});

it('the version line is the prefix followed by the version text', () => {
  fakeDeviceInfo.version = '2.10.3';
  expect(versionLine()).toBe('You are using version 2.10.3');
});
