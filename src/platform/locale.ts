/*
 * Reads the phone's locale settings through expo-localization, taking the first locale and the
 * first calendar.
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { LocaleInfo } from './locale.types';

export const localeInfo: LocaleInfo = {
  getCountry() {
    return getLocales()[0]?.regionCode ?? '';
  },
  getPreferredLanguageTags() {
    return getLocales().map((locale) => locale.languageTag);
  },
  getTimeZone() {
    return getCalendars()[0]?.timeZone || undefined;
  },
  uses24HourClock() {
    // `??` keeps false, the answer for a 12-hour clock.
    return getCalendars()[0]?.uses24hourClock ?? null;
  },
};
