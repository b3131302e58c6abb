import type { AppVisibility } from '../visibility.types';

export class FakeVisibility implements AppVisibility {
  private readonly listeners = new Set<(awayMs: number) => void>();

  onReturn(listener: (awayMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app comes back into view after `awayMs` out of it. */
  comeBack(awayMs: number): void {
    for (const listener of this.listeners) listener(awayMs);
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const fakeVisibility = new FakeVisibility();
