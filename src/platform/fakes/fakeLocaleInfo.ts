import type { LocaleInfo } from '../locale.types';

export class FakeLocaleInfo implements LocaleInfo {
  country = 'US';
  languageTags = ['en-US'];
  timeZone: string | undefined = 'Europe/Istanbul';

  getCountry(): string {
    return this.country;
  }
  getPreferredLanguageTags(): string[] {
    return this.languageTags;
  }
  getTimeZone(): string | undefined {
    return this.timeZone;
  }

  reset(): void {
    this.country = 'US';
    this.languageTags = ['en-US'];
    this.timeZone = 'Europe/Istanbul';
  }
}

export const fakeLocaleInfo = new FakeLocaleInfo();
