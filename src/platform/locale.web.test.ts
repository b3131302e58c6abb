/*
 * Checks the browser's locale adapter against a replaced `navigator`, a mocked Intl formatter and
 * a made-up Temporal. Each group undoes its own replacements, since these are globals the
 * following tests would otherwise read.
 */
import { localeInfo, regionOf } from './locale.web';

describe('the browser build reads the locale from the browser', () => {
  // The region is parsed, not cut out by position: zh-Hant-TW gives TW although a script comes
  // second. "not a tag" and the empty text make `Intl.Locale` throw, which becomes "".
  it.each([
    ['a language and a region', 'tr-TR', 'TR'],
    ['a script between them', 'zh-Hant-TW', 'TW'],
    ['a language only', 'de', ''],
    ['a malformed tag', 'not a tag', ''],
    ['nothing', '', ''],
  ])('%s: "%s" names the region "%s"', (_case, tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });

  // The whole descriptor is saved, so the property returns exactly as it was; where there was
  // none, it is deleted.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // In the first row `language` is en-US but the list starts with pt-BR, so the expected BR shows
  // that the list wins. The empty list in the second falls back to fr-CA.
  it.each<[string, string[], string, string[], string]>([
    ['the list of languages', ['pt-BR', 'en-US'], 'en-US', ['pt-BR', 'en-US'], 'BR'],
    ['the one language when there is no list', [], 'fr-CA', ['fr-CA'], 'CA'],
  ])(
    'gives %s, most preferred first, and its region',
    (_case, languages, language, tags, country) => {
      const browser = { languages, language };
      Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
      expect(localeInfo.getPreferredLanguageTags()).toEqual(tags);
      expect(localeInfo.getCountry()).toBe(country);
    },
  );
});

describe('the browser build reads the time zone from the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the zone Intl resolves, and none when the browser names none', () => {
    const resolved = (timeZone: string) =>
      jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
        ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
        timeZone,
      });
    resolved('Asia/Tokyo');
    expect(localeInfo.getTimeZone()).toBe('Asia/Tokyo');
    // An empty zone name counts as none and becomes undefined.
    resolved('');
    expect(localeInfo.getTimeZone()).toBeUndefined();
  });

  describe('where the browser has Temporal', () => {
    afterEach(() => {
      delete (globalThis as { Temporal?: unknown }).Temporal;
    });

    it.each<[string, () => string, string, boolean]>([
      // [case, Temporal's answer, zone given, whether a formatter was made]
      ['the zone it names, without a formatter', () => 'Asia/Kolkata', 'Asia/Kolkata', false],
      ["Intl's zone when it names none", () => '', 'Asia/Tokyo', true],
      [
        "Intl's zone when it fails",
        () => {
          throw new RangeError('no zone');
        },
        'Asia/Tokyo',
        true,
      ],
    ])('gives %s', (_case, timeZoneId, zone, formatted) => {
      (globalThis as { Temporal?: unknown }).Temporal = { Now: { timeZoneId } };
      // Taken before the spy exists, so this call is not counted below. Any counted call then
      // comes from `getTimeZone` falling back to Intl.
      const base = new Intl.DateTimeFormat('en-US').resolvedOptions();
      const options = jest
        .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
        .mockReturnValue({ ...base, timeZone: 'Asia/Tokyo' });
      expect(localeInfo.getTimeZone()).toBe(zone);
      expect(options.mock.calls.length > 0).toBe(formatted);
    });
  });
});
