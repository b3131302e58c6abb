/*
 * Feeds literal user agent strings to two pure functions and compares the text they return, so
 * `navigator` needs no faking here. The first table checks which store an agent leads to, the
 * second which system version is read out of it. Both end with an empty agent, the value the
 * adapter passes when there is no `navigator`.
 */
import { osVersionOf, storeOfAgent } from './deviceInfo.web';

describe('the store a browser leads to', () => {
  // The word Android alone decides. The iPhone, the Linux desktop and the empty agent all lack it,
  // so a desktop browser is expected to lead to the App Store too.
  it.each([
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Firefox on an Android tablet',
      'Mozilla/5.0 (Android 13; Tablet; rv:127.0) Gecko/127.0 Firefox/127.0',
      'android',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'ios',
    ],
    [
      'Chrome on a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      'ios',
    ],
    ['an empty agent', '', 'ios'],
  ])('%s: the %s store', (_case, agent, store) => {
    expect(storeOfAgent(agent)).toBe(store);
  });
});

describe('osVersionOf', () => {
  // The version is converted on the way out: 17_4_1 becomes 17.4.1, and Windows NT 6.1 is looked
  // up as 7. The iPhone and iPad agents also say "Mac OS X", but with no digits after it, so the
  // macOS pattern cannot match them.
  test.each<[string, string, string]>([
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      '14',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      '17.4.1',
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      '16.6',
    ],
    [
      'macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      '10.15.7',
    ],
    [
      'Windows 10 and 11',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      '10',
    ],
    [
      'Windows 7',
      'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:109.0) Gecko/20100101 Firefox/115.0',
      '7',
    ],
    [
      'ChromeOS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      '14541.0.0',
    ],
    [
      'desktop Linux, which states none',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0 Safari/537.36',
      '',
    ],
    ['an empty agent', '', ''],
  ])('%s', (_system, agent, version) => {
    expect(osVersionOf(agent)).toBe(version);
  });
});
