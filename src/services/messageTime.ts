import { localeInfo } from '../platform/locale';

/**
 * The time of day in the locale's own style ("09:05", "9:05 AM", "09:05" in de-DE), on the
 * device's 12- or 24-hour clock where it says which. Intl does the work on every platform the
 * app runs on (Hermes carries it on both phones).
 */
export function timeFormat(
  locales: readonly string[],
  uses24HourClock: boolean | null,
): Intl.DateTimeFormat {
  return localeFormat(locales, {
    timeStyle: 'short',
    ...(uses24HourClock !== null && { hour12: !uses24HourClock }),
  });
}

/** A formatter for the device's locales, or the runtime's default where Intl refuses a tag. */
export function localeFormat(
  locales: readonly string[],
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat([...locales], options);
  } catch {
    // A refused tag would leave every time and day line blank.
    return new Intl.DateTimeFormat(undefined, options);
  }
}

/** The formatter of message times, for the device's languages and clock. */
function deviceTimeFormat(): Intl.DateTimeFormat {
  return timeFormat(localeInfo.getPreferredLanguageTags(), localeInfo.uses24HourClock());
}

// Made once: a formatter is costly to build and every bubble draws a time. The device's settings
// are read at the first message, as the app's strings are read once per run.
let format: Intl.DateTimeFormat | null = null;

/** A message's time as the device shows times. */
export function formatMessageTime(at: Date | number): string {
  format ??= deviceTimeFormat();
  return format.format(at);
}

/**
 * Builds a formatter and drops it. A page's first formatter loads its locale's data, about 20 ms
 * in Chromium; later ones take a fraction of a millisecond. Called while the page waits on the
 * network, the chat's first rows do not pay for it.
 */
export function loadTimeData(): void {
  deviceTimeFormat().format(0);
}

/** Forgets the formatter, so a test can change the device's settings. */
export function resetMessageTime(): void {
  format = null;
}
