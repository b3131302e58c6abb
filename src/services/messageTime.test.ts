import { fakeLocaleInfo } from '../platform/fakes/fakeLocaleInfo';
import { formatMessageTime, resetMessageTime, timeFormat } from './messageTime';

// Local times, so the table holds in any time zone the tests run in.
const MORNING = new Date(2026, 0, 2, 9, 5);
const EVENING = new Date(2026, 0, 2, 21, 30).getTime();

/** Intl puts a narrow no-break space before the day period: compared as a plain space. */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('timeFormat', () => {
  test.each`
    locales            | clock24  | morning       | evening
    ${['en-US']}       | ${null}  | ${'9:05 AM'}  | ${'9:30 PM'}
    ${['en-GB']}       | ${null}  | ${'09:05'}    | ${'21:30'}
    ${['de-DE']}       | ${null}  | ${'09:05'}    | ${'21:30'}
    ${['en-US']}       | ${true}  | ${'09:05'}    | ${'21:30'}
    ${['en-GB']}       | ${false} | ${'09:05 am'} | ${'09:30 pm'}
    ${['de-DE', 'en']} | ${null}  | ${'09:05'}    | ${'21:30'}
  `(
    '$locales with the device clock $clock24: $morning, $evening',
    ({ locales, clock24, morning, evening }) => {
      const format = timeFormat(locales, clock24);
      expect([plain(format.format(MORNING)), plain(format.format(EVENING))]).toEqual([
        morning,
        evening,
      ]);
    },
  );

  test('a tag Intl refuses falls back to the default locale instead of throwing', () => {
    const format = timeFormat(['not a tag!'], true);
    expect(format.format(MORNING)).toMatch(/^09[:.]05$/);
  });
});

describe('formatMessageTime', () => {
  beforeEach(resetMessageTime);

  test("reads the device's locale and clock", () => {
    fakeLocaleInfo.languageTags = ['en-US'];
    fakeLocaleInfo.clock24 = true;
    expect(formatMessageTime(EVENING)).toBe('21:30');
  });

  test('keeps the formatter of its first use until reset', () => {
    fakeLocaleInfo.languageTags = ['en-GB'];
    expect(formatMessageTime(MORNING)).toBe('09:05');
    fakeLocaleInfo.languageTags = ['en-US'];
    expect(formatMessageTime(MORNING)).toBe('09:05');
    resetMessageTime();
    expect(plain(formatMessageTime(MORNING))).toBe('9:05 AM');
  });
});
