/*
 * Checks how the browser adapter treats each kind of link, with `window.open` and
 * `window.location` replaced so nothing really opens or navigates. Each test looks at both: the
 * arguments collected in `opened` and the address left in `location.href`.
 */
import { links } from './links.web';

const original = { open: window.open, location: window.location };
let opened: unknown[][];

beforeEach(() => {
  opened = [];
  window.open = ((...args: unknown[]) => {
    opened.push(args);
    return null;
  }) as typeof window.open;
  // A plain object simply stores an assigned `href`, so the test can read it back. It must stay
  // configurable, or afterEach could not put the original back.
  Object.defineProperty(window, 'location', {
    value: { href: 'http://app.test/' },
    configurable: true,
  });
});
afterEach(() => {
  window.open = original.open;
  Object.defineProperty(window, 'location', { value: original.location, configurable: true });
});

describe('links (browser)', () => {
  it.each(['https://amorly.app/privacy', 'http://example.test/terms'])(
    'opens %s in a new tab without access back to the app',
    async (url) => {
      await links.openURL(url);
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
      expect(window.location.href).toBe('http://app.test/');
    },
  );

  it('hands a mailto: link to the mail program in place, leaving no blank tab', async () => {
    const mail = 'mailto:support@amorly.app?subject=Help';
    await links.openURL(mail);
    expect(window.location.href).toBe(mail);
    expect(opened).toEqual([]);
  });

  it('refuses other schemes', async () => {
    await expect(links.openURL('javascript:alert(1)')).rejects.toThrow('unsupported link');
    expect(opened).toEqual([]);
  });
});
