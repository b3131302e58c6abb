/*
 * Exercises the cache that holds answers sent ahead of the requests that read them. Each test
 * builds its own cache, moves it through `startEarly`, `start` and `end`, and checks what `take`
 * still hands out. The order of those calls is what is under test: the same `keep` or `keepEarly`
 * succeeds, is adopted or is ignored depending on which of them came before. Answers are compared
 * by promise identity, so a copy would not pass for the original.
 */
import * as v from 'valibot';

import { RequestCache, type AdoptEarly } from './requestCache';

const Read = v.looseObject({});
const OtherRead = v.looseObject({ id: v.string() });

function answered(value: object): Promise<object> {
  return Promise.resolve(value);
}

/** Adopts an early answer by wrapping it, so a test can tell an adopted one from the original. */
const adopted = new WeakMap<Promise<unknown>, Promise<unknown>>();
/**
 * The schema is passed on unchanged because `take` compares schemas by identity; a new one here
 * would make the adopted answer impossible to take.
 */
const adopt: AdoptEarly = (_path, ahead) => {
  const answer = ahead.answer.then((value) => value);
  adopted.set(answer, ahead.answer);
  return { schema: ahead.schema, answer };
};

describe('RequestCache', () => {
  test('hands a kept answer out once, and only to the schema it is read with', () => {
    const cache = new RequestCache();
    cache.start(null);
    const answer = answered({ id: 'a' });
    cache.keep('statics', { schema: Read, answer });

    // A take with the wrong schema must leave the entry in place, or the matching take two lines
    // down would find nothing.
    expect(cache.take('statics', OtherRead)).toBeUndefined();
    expect(cache.take('girl/all', Read)).toBeUndefined();
    expect(cache.take('statics', Read)).toBe(answer);
    expect(cache.take('statics', Read)).toBeUndefined();
  });

  test.each([
    ['before it starts', (cache: RequestCache) => cache],
    [
      'once it ended',
      (cache: RequestCache) => {
        cache.start(null);
        cache.end();
        return cache;
      },
    ],
  ])('keeps nothing %s', (_, prepare) => {
    const cache = prepare(new RequestCache());
    // `keep` stops at the closed cache and `keepEarly` at its null `early`, so both ways in are
    // tried.
    cache.keep('statics', { schema: Read, answer: answered({}) });
    cache.keepEarly('statics', { schema: Read, answer: answered({}) });
    expect(cache.isOpen).toBe(false);
    expect(cache.take('statics', Read)).toBeUndefined();
  });

  test('a start-up drops what an earlier one kept; ending drops what was not taken', () => {
    const cache = new RequestCache();
    cache.start(null);
    cache.keep('statics', { schema: Read, answer: answered({}) });
    // No early start ran, so `adopt` is not applied to the kept answer: `start` swaps in an empty
    // map and the answer is gone.
    cache.start(adopt);
    expect(cache.take('statics', Read)).toBeUndefined();

    cache.keep('single/chat', { schema: Read, answer: answered({}) });
    cache.end();
    cache.start(null);
    expect(cache.take('single/chat', Read)).toBeUndefined();
  });

  test.each<[string, 'before' | 'after']>([
    ['kept before the start-up began', 'before'],
    ['kept once it had begun', 'after'],
  ])('the early start\'s answers, %s, go through the start-up that adopts them', (_, when) => {
    const cache = new RequestCache();
    cache.startEarly();
    const early = answered({});
    // Kept before `start`, the answer is stored as it is and adopted when `start` walks the old
    // map; kept after, `keepEarly` adopts it on the way in.
    if (when === 'before') cache.keepEarly('statics', { schema: Read, answer: early });
    cache.start(adopt);
    if (when === 'after') cache.keepEarly('statics', { schema: Read, answer: early });
    const taken = cache.take('statics', Read);
    expect(taken).toBeDefined();
    expect(adopted.get(taken!)).toBe(early);
    expect(cache.wantsEarly).toBe(true);
    cache.end();
    expect(cache.wantsEarly).toBe(false);
  });

  test("a start-up that refuses the early start's answers drops them, those still to come too", () => {
    const cache = new RequestCache();
    cache.startEarly();
    cache.keepEarly('statics', { schema: Read, answer: answered({}) });
    cache.start(null);
    expect(cache.wantsEarly).toBe(false);
    cache.keepEarly('single/avatars', { schema: Read, answer: answered({}) });
    expect(cache.take('statics', Read)).toBeUndefined();
    expect(cache.take('single/avatars', Read)).toBeUndefined();
    // Its own answers are kept as ever.
    const own = answered({});
    cache.keep('single/avatars', { schema: Read, answer: own });
    expect(cache.take('single/avatars', Read)).toBe(own);
  });

  test('a second start-up does not adopt what the early start keeps for the first', () => {
    const cache = new RequestCache();
    cache.startEarly();
    cache.start(adopt);
    // The first `start` turned "held" into the adopter, so the second no longer finds "held" and
    // sets `early` to null.
    cache.start(adopt);
    cache.keepEarly('girl/avatar/g1', { schema: Read, answer: answered({}) });
    expect(cache.take('girl/avatar/g1', Read)).toBeUndefined();
  });

  test('a failed answer nobody takes raises no unhandled rejection', async () => {
    const cache = new RequestCache();
    cache.start(null);
    const failed = Promise.reject(new Error('network failure'));
    // `keep` attaches its own catch handler in the same turn as the rejection is made, so the
    // promise counts as handled even after `end` drops it.
    cache.keep('post/all/0', { schema: Read, answer: failed });
    cache.end();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Rejections are reported after the microtasks run out: one macrotask later they have.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
