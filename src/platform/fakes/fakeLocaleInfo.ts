import type { LocaleInfo } from '../locale.types';

export class FakeLocaleInfo implements LocaleInfo {
  country = 'US';
  languageTags = ['en-US'];

  getCountry(): string {
    return this.country;
  }
  getPreferredLanguageTags(): string[] {
    return this.languageTags;
  }

  reset(): void {
    this.country = 'US';
    this.languageTags = ['en-US'];
  }
}

export const fakeLocaleInfo = new FakeLocaleInfo();
