import { localeInfo } from '../platform/locale';
import { localeFormat } from './messageTime';

/** Whether two moments fall on the same day of the device's calendar. */
export function sameDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

function dayFormat(locales: readonly string[], withYear: boolean): Intl.DateTimeFormat {
  return localeFormat(locales, {
    day: 'numeric',
    month: 'long',
    ...(withYear && { year: 'numeric' }),
  });
}

// Made once, as the message times' formatter: every day line draws one.
let formats: { thisYear: Intl.DateTimeFormat; older: Intl.DateTimeFormat } | null = null;

/**
 * The line above a day's first message: "Today", a day of this year by its day and month, an
 * older one with its year too, in the device's own form ("3 March", "March 3").
 */
export function dayText(at: Date | number, now: Date | number = Date.now()): string {
  if (sameDay(at, now)) return 'Today';
  const locales = localeInfo.getPreferredLanguageTags();
  formats ??= { thisYear: dayFormat(locales, false), older: dayFormat(locales, true) };
  const thisYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return (thisYear ? formats.thisYear : formats.older).format(at);
}

/** Forgets the formatters, so a test can change the device's languages. */
export function resetDayText(): void {
  formats = null;
}
