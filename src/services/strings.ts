import { localeInfo } from '../platform/locale';

export type LanguageTag = 'en-US' | 'tr-TR';

function languageOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The app's localisation object. It matches the device's preferred languages against the app's
 * tags; every text the app shows is English whatever the match. Written here because the matching
 * is a few lines and the usual localisation libraries bring native modules for it.
 */
export class LocalizedStrings<Tag extends string> {
  constructor(private readonly languages: readonly [Tag, ...Tag[]]) {}

  getAvailableLanguages(): readonly Tag[] {
    return this.languages;
  }

  /**
   * The first preferred tag that one of the app's tags matches, exactly or by its language
   * ("tr" and "tr-CY" give "tr-TR"); the first app tag when none matches.
   */
  getInterfaceLanguage(): Tag {
    for (const preferred of localeInfo.getPreferredLanguageTags()) {
      const normalised = preferred.replace(/_/g, '-').toLowerCase();
      const exact = this.languages.find((tag) => tag.toLowerCase() === normalised);
      if (exact) return exact;
      const sameLanguage = this.languages.find((tag) => languageOf(tag) === languageOf(preferred));
      if (sameLanguage) return sameLanguage;
    }
    return this.languages[0];
  }
}

export const strings = new LocalizedStrings<LanguageTag>(['en-US', 'tr-TR']);
