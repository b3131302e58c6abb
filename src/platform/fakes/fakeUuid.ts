import type { UuidSource } from '../uuid.types';

/** Numbered, well-formed UUIDs, so tests can name the id a message was sent with. */
export class FakeUuid implements UuidSource {
  private count = 0;

  randomUuid(): string {
    this.count += 1;
    return FakeUuid.nth(this.count);
  }

  /** The id the nth call makes after a reset. */
  static nth(n: number): string {
    return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  }

  reset(): void {
    this.count = 0;
  }
}

export const fakeUuid = new FakeUuid();
