import { localeInfo, regionOf } from './locale.web';

describe('the browser build reads the locale from the browser', () => {
  it.each([
    ['a language and a region', 'tr-TR', 'TR'],
    ['a script between them', 'zh-Hant-TW', 'TW'],
    ['a language only', 'de', ''],
    ['a malformed tag', 'not a tag', ''],
    ['nothing', '', ''],
  ])('%s: "%s" names the region "%s"', (_case, tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });

  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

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
    resolved('');
    expect(localeInfo.getTimeZone()).toBeUndefined();
  });
});
