import type { LocaleInfo } from './locale.types';

// The browser's own lists, read as expo-localization reads them. Its getLocales also formats
// numbers in every preferred locale, some 10 ms on the first call, which falls on the start-up's
// path for the two fields the app reads.

function languageTags(): string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}

/** The region a tag names ("tr-TR" -> "TR"); "" when it names none or is not a valid tag. */
export function regionOf(tag: string): string {
  try {
    return new Intl.Locale(tag).region ?? '';
  } catch {
    return '';
  }
}

type TemporalNow = { timeZoneId?: () => string } | undefined;

/** The zone `read` names; none when it names none or fails. */
function zoneFrom(read: () => string | undefined): string | undefined {
  try {
    return read() || undefined;
  } catch {
    return undefined;
  }
}

export const localeInfo: LocaleInfo = {
  getCountry() {
    return regionOf(languageTags()[0] ?? '');
  },
  getPreferredLanguageTags: languageTags,
  // Temporal first, where the browser has it: the same zone at once, where the first Intl
  // formatter of a page costs some 20 ms on the path of the start-up's first request.
  getTimeZone() {
    const temporal = (globalThis as { Temporal?: { Now?: TemporalNow } }).Temporal;
    return (
      zoneFrom(() => temporal?.Now?.timeZoneId?.()) ??
      zoneFrom(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
    );
  },
  // A browser does not tell the system's clock setting: the page's locale decides.
  uses24HourClock: () => null,
};
