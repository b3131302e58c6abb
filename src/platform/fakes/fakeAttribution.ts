/*
 * Logs attribution calls as text in one list, so a test can check their order across methods. A
 * step named in `failing` is logged first and then rejects.
 */
import type { AttributionClient } from '../attribution.types';

export class FakeAttribution implements AttributionClient {
  /** Calls in order, e.g. "initialize:KEY", "connect", "event:amorly-first-open". */
  readonly calls: string[] = [];
  readonly failing = new Set<'initialize' | 'connect'>();

  async initialize(key: string): Promise<void> {
    this.calls.push(`initialize:${key}`);
    if (this.failing.has('initialize')) throw new Error('attribution initialize failed');
  }
  async connect(): Promise<void> {
    this.calls.push('connect');
    if (this.failing.has('connect')) throw new Error('attribution connect failed');
  }
  sendEvent(name: string): void {
    this.calls.push(`event:${name}`);
  }

  get events(): string[] {
    // Keeps order and repeats, and drops the prefix: "event:amorly-first-open" gives
    // "amorly-first-open", while "connect" is left out.
    return this.calls.filter((c) => c.startsWith('event:')).map((c) => c.slice('event:'.length));
  }

  reset(): void {
    this.calls.length = 0;
    this.failing.clear();
  }
}

export const fakeAttribution = new FakeAttribution();
