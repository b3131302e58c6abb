import { fakeLocaleInfo } from '../platform/fakes/fakeLocaleInfo';
import { dayText, resetDayText, sameDay } from './dayLine';

// Local times: the day lines follow the device's own calendar.
const NOW = new Date(2026, 5, 15, 9, 30);

beforeEach(resetDayText);

describe('the day line above a day’s first message', () => {
  it.each`
    case                          | at                               | tags         | text
    ${'earlier today'}            | ${new Date(2026, 5, 15, 0, 5)}   | ${['en-US']} | ${'Today'}
    ${'yesterday, in en-US'}      | ${new Date(2026, 5, 14, 23, 59)} | ${['en-US']} | ${'June 14'}
    ${'yesterday, in en-GB'}      | ${new Date(2026, 5, 14, 23, 59)} | ${['en-GB']} | ${'14 June'}
    ${'last year keeps its year'} | ${new Date(2025, 11, 31, 12)}    | ${['en-GB']} | ${'31 December 2025'}
    ${'a tag Intl refuses'}       | ${new Date(2026, 0, 2, 12)}      | ${['!!']}    | ${expect.stringMatching(/2/)}
  `('$case: "$text"', ({ at, tags, text }) => {
    fakeLocaleInfo.languageTags = tags;
    expect(dayText(at, NOW)).toEqual(text);
  });

  it('tells days apart by the calendar, not by 24 hours', () => {
    expect(sameDay(new Date(2026, 5, 15, 0, 1), new Date(2026, 5, 15, 23, 59))).toBe(true);
    expect(sameDay(new Date(2026, 5, 14, 23, 59), new Date(2026, 5, 15, 0, 1))).toBe(false);
    expect(sameDay(new Date(2025, 5, 15, 12), new Date(2026, 5, 15, 12))).toBe(false);
  });
});
