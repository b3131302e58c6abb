/*
 * Checks which app language the device's preferred tags select, with the fake locale supplying the
 * tags.
 */
import { fakeLocaleInfo } from '../platform/fakes/fakeLocaleInfo';
import { strings } from './strings';

describe('strings.getInterfaceLanguage', () => {
  it('offers "en-US" first, then "tr-TR"', () => {
    expect(strings.getAvailableLanguages()).toEqual(['en-US', 'tr-TR']);
  });

  // The device's order decides: in "de-DE", "tr-CY", "en-US" the second tag matches Turkish before
  // "en-US" is tried. Whole language parts are compared, so "trv" is not "tr".
  it.each<[string[], string]>([
    [['en-US'], 'en-US'],
    [['tr-TR'], 'tr-TR'],
    [['tr'], 'tr-TR'],
    [['tr-CY'], 'tr-TR'],
    [['tr_TR'], 'tr-TR'],
    [['TR-tr'], 'tr-TR'],
    [['en-GB'], 'en-US'],
    [['en-GB', 'tr-TR'], 'en-US'],
    [['de-DE', 'tr-CY', 'en-US'], 'tr-TR'],
    [['de-DE', 'fr-FR'], 'en-US'],
    [['trv-TW'], 'en-US'],
    [[], 'en-US'],
  ])('matches %j to %s', (tags, expected) => {
    fakeLocaleInfo.languageTags = tags;
    expect(strings.getInterfaceLanguage()).toBe(expected);
  });
});
