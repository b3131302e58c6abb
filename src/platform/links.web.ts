import type { LinkOpener } from './links.types';

// React Native Web opens every link in a new tab, which leaves a blank tab behind for mailto:.
export const links: LinkOpener = {
  async openURL(url) {
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return;
    }
    if (!/^https?:/i.test(url)) throw new Error('unsupported link');
    window.open(url, '_blank', 'noopener');
  },
};
