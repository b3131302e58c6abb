/*
 * Gives the locale settings a test has put in its fields. Country, languages and time zone do not
 * follow from each other, so a test that needs them to agree sets each one.
 */
import type { LocaleInfo } from '../locale.types';

export class FakeLocaleInfo implements LocaleInfo {
  country = 'US';
  languageTags = ['en-US'];
  timeZone: string | undefined = 'Europe/Istanbul';
  clock24: boolean | null = null;

  getCountry(): string {
    return this.country;
  }
  getPreferredLanguageTags(): string[] {
    return this.languageTags;
  }
  getTimeZone(): string | undefined {
    return this.timeZone;
  }
  uses24HourClock(): boolean | null {
    return this.clock24;
  }

  reset(): void {
    this.country = 'US';
    // A new array, so a test that changed the old one in place leaves nothing behind.
    this.languageTags = ['en-US'];
    this.timeZone = 'Europe/Istanbul';
    this.clock24 = null;
  }
}

export const fakeLocaleInfo = new FakeLocaleInfo();
