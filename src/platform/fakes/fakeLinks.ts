/*
 * Collects the links asked for without opening them. A link is noted before `fail` rejects, so
 * failed attempts appear too.
 */
import type { LinkOpener } from '../links.types';

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  fail = false;

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    if (this.fail) throw new Error('no handler for link');
  }

  reset(): void {
    this.opened.length = 0;
    this.fail = false;
  }
}

export const fakeLinks = new FakeLinks();
