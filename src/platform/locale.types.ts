export interface LocaleInfo {
  /** Country code of the device's region settings, e.g. "US"; "" when unknown. */
  getCountry(): string;
  /** The user's preferred language tags, most preferred first, e.g. ["tr-TR", "en-US"]. */
  getPreferredLanguageTags(): string[];
  /** The device's IANA time zone, e.g. "Europe/Istanbul"; undefined when it gives none. */
  getTimeZone(): string | undefined;
  /**
   * The device's clock setting, which may differ from its locale's habit (24-hour time in
   * en-US): true for 24-hour, false for 12-hour, null where the platform does not tell.
   */
  uses24HourClock(): boolean | null;
}
