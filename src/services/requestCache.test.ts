import * as v from 'valibot';

import { RequestCache } from './requestCache';

const Read = v.looseObject({});
const OtherRead = v.looseObject({ id: v.string() });

function answered(value: object): Promise<object> {
  return Promise.resolve(value);
}

describe('RequestCache', () => {
  test('hands a kept answer out once, and only to the schema it is read with', () => {
    const cache = new RequestCache();
    cache.start();
    const answer = answered({ id: 'a' });
    cache.keep('statics', { schema: Read, answer });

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
        cache.start();
        cache.end();
        return cache;
      },
    ],
  ])('keeps nothing %s', (_, prepare) => {
    const cache = prepare(new RequestCache());
    cache.keep('statics', { schema: Read, answer: answered({}) });
    expect(cache.isOpen).toBe(false);
    expect(cache.take('statics', Read)).toBeUndefined();
  });

  test('ending drops what was not taken; starting again hands back what it held', () => {
    const cache = new RequestCache();
    cache.start();
    const early = { schema: Read, answer: answered({}) };
    cache.keep('statics', early);
    // Started again: what it held is handed back and no longer taken from it.
    expect([...cache.start()]).toEqual([['statics', early]]);
    expect(cache.take('statics', Read)).toBeUndefined();

    cache.keep('single/chat', { schema: Read, answer: answered({}) });
    cache.end();
    cache.start();
    expect(cache.take('single/chat', Read)).toBeUndefined();
  });

  test('a failed answer nobody takes raises no unhandled rejection', async () => {
    const cache = new RequestCache();
    cache.start();
    const failed = Promise.reject(new Error('network failure'));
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
