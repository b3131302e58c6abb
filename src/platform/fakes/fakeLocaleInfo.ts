import type { LocaleInfo } from '../locale.types';

export class FakeLocaleInfo implements LocaleInfo {
  country = 'US';
  languageTags = ['en-US'];
  clock24: boolean | null = null;

  getCountry(): string {
    return this.country;
  }
  getPreferredLanguageTags(): string[] {
    return this.languageTags;
  }
  uses24HourClock(): boolean | null {
    return this.clock24;
  }

  reset(): void {
    this.country = 'US';
    this.languageTags = ['en-US'];
    this.clock24 = null;
  }
}

export const fakeLocaleInfo = new FakeLocaleInfo();
