/*
 * Checks how the rating store counts app opens, when it asks for the review prompt and how it
 * behaves when the platform fails. Each simulated open reads the stored count, adds one, writes it
 * back and may start the prompt's timer. Fake timers stand in for the 3000 ms delay, so the tests
 * can look just before and just after it runs out. The store is one shared object whose count
 * stays in memory between opens, while storage decides what the next open continues from.
 */
import { fakeAttribution } from '../platform/fakes/fakeAttribution';
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { fakeReviewPrompt } from '../platform/fakes/fakeReviewPrompt';
import { RatingStore } from './RatingStore';

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * The first argument of each console call as text, in the order printed.
 */
function logged(): string[] {
  return log.mock.calls.map((args) => String(args[0]));
}

/** One app open as start-up makes it, with its background read and write settled. */
async function open(): Promise<void> {
  // init returns before the count is read, and advancing by zero lets the read and write finish
  // without reaching a prompt's delay.
  RatingStore.init();
  await jest.advanceTimersByTimeAsync(0);
}

describe('RatingStore open counter', () => {
  it('counts a first open: sends the first-open event, stores "1", asks for no prompt', async () => {
    await open();
    expect(fakeAttribution.events).toEqual(['amorly-first-open']);
    // The event is the record; nothing goes to the console.
    expect(logged()).toEqual([]);
    expect(RatingStore.openCount).toBe(1);
    expect(fakeKeyValueStore.values.get('openCount')).toBe('1');

    // Well past the 3000 ms delay; 1 is not among the prompting counts, so no timer was started.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fakeReviewPrompt.requests).toBe(0);
  });

  it('asks for the prompt 3000 ms after opens 3, 6, 9, 12, 15 and 18 only, first-open once', async () => {
    const prompted: number[] = [];
    // Runs two opens beyond 18, so a prompt after the last listed count would show up.
    for (let n = 1; n <= 20; n += 1) {
      const before = fakeReviewPrompt.requests;
      await open();
      expect(RatingStore.openCount).toBe(n);
      expect(fakeKeyValueStore.values.get('openCount')).toBe(String(n));
      // 2999 ms and then 1 ms more pin the prompt to exactly 3000 ms after the open.
      await jest.advanceTimersByTimeAsync(2999);
      expect(fakeReviewPrompt.requests).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      if (fakeReviewPrompt.requests > before) prompted.push(n);
      expect(fakeReviewPrompt.requests - before).toBeLessThanOrEqual(1);
    }
    expect(prompted).toEqual([3, 6, 9, 12, 15, 18]);
    expect(fakeAttribution.events).toEqual(['amorly-first-open']);
  });

  // The stored text is parsed as a base-10 integer and raised by one: "007" gives 7 and opens as
  // 8, "5.9" is cut to 5 and opens as 6, which prompts. Any stored value rules out the first-open
  // event.
  it.each<[string, number, boolean]>([
    ['1', 2, false],
    ['2', 3, true],
    ['3', 4, false],
    ['17', 18, true],
    ['18', 19, false],
    ['007', 8, false],
    ['5.9', 6, true],
  ])('continues from a stored "%s" to open %i (prompt: %s)', async (stored, count, prompt) => {
    fakeKeyValueStore.values.set('openCount', stored);
    await open();
    await jest.advanceTimersByTimeAsync(3000);
    expect(RatingStore.openCount).toBe(count);
    expect(fakeReviewPrompt.requests).toBe(prompt ? 1 : 0);
    expect(fakeAttribution.events).toEqual([]);
  });

  // Unusable text such as "abc", or a negative number such as "-4", counts as 0, so this open
  // becomes 1. The key exists all the same, and only a missing key means a first open.
  it.each(['abc', '', '-4'])(
    'counts a stored "%s" that is no count as earlier opens: open 1, no first-open event',
    async (stored) => {
      fakeKeyValueStore.values.set('openCount', stored);
      await open();
      expect(RatingStore.openCount).toBe(1);
      expect(fakeKeyValueStore.values.get('openCount')).toBe('1');
      expect(fakeAttribution.events).toEqual([]);
    },
  );

  it('returns before the stored count is read', async () => {
    fakeKeyValueStore.values.set('openCount', '4');
    // Taken before init, since the shared store may already hold a count.
    const count = RatingStore.openCount;
    RatingStore.init();
    expect(RatingStore.openCount).toBe(count);
    await jest.advanceTimersByTimeAsync(0);
    expect(RatingStore.openCount).toBe(5);
  });

  it('logs a failed read and counts nothing', async () => {
    RatingStore.setOpenCount(0);
    // Lets the write from setOpenCount land before the key is made to fail, so the only logged
    // error is the failed read.
    await jest.advanceTimersByTimeAsync(0);
    fakeKeyValueStore.failingKeys.add('openCount');
    await open();
    expect(RatingStore.openCount).toBe(0);
    expect(fakeAttribution.events).toEqual([]);
    expect(logged()).toEqual(['error: storage read failed: openCount']);
  });
});

describe('RatingStore.reset', () => {
  it('cancels the prompt a third open scheduled and forgets the count', async () => {
    fakeKeyValueStore.values.set('openCount', '2');
    await open();
    expect(RatingStore.openCount).toBe(3);
    RatingStore.reset();
    expect(RatingStore.openCount).toBe(0);
    // The third open started a timer that would have fired within this time had the reset not
    // cleared it.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fakeReviewPrompt.requests).toBe(0);
  });
});

describe('RatingStore.askRatingToUser', () => {
  it('asks the platform once and resolves', async () => {
    await expect(RatingStore.askRatingToUser()).resolves.toBeUndefined();
    expect(fakeReviewPrompt.requests).toBe(1);
  });

  // The caller needs no error handling of its own: the failure ends up in the log and the promise
  // still resolves.
  it('logs a failed request and still resolves', async () => {
    fakeReviewPrompt.fail = true;
    await expect(RatingStore.askRatingToUser()).resolves.toBeUndefined();
    expect(logged()).toEqual(['error: review prompt failed']);
  });
});
