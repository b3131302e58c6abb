import { StaticsAnswer } from 'amorly-contract';

import { fakeImagePrefetch } from '../platform/fakes/fakeImagePrefetch';
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { ONBOARDING_KEY, prefetchFirstPictureEarly } from './onboardingFlag';
import { startupCache } from './requestCache';

const FIRST = 'http://media.test/o1.jpg';
const STEPS = [
  { image: FIRST, title: 'T', subtitle: 'S' },
  { image: 'http://media.test/o2.jpg', title: 'T2', subtitle: 'S2' },
];

afterEach(() => startupCache.end());

describe('the boot asks for the first onboarding picture as soon as the early "statics" names it', () => {
  test.each<[string, string | null, Promise<unknown> | null, string[]]>([
    // [case, onboarding flag, early "statics" answer, pictures fetched ahead of everything]
    ['a first launch', null, Promise.resolve({ data: { onboardingSteps: STEPS } }), [FIRST]],
    ['a returning user', 'true', Promise.resolve({ data: { onboardingSteps: STEPS } }), []],
    ['no onboarding pages', null, Promise.resolve({ data: { onboardingSteps: [] } }), []],
    ['a failed "statics"', null, Promise.reject(new Error('offline')), []],
    ['no "statics" sent ahead', null, null, []],
  ])('%s', async (_case, flag, answer, fetched) => {
    if (flag === null) fakeKeyValueStore.values.delete(ONBOARDING_KEY);
    else fakeKeyValueStore.values.set(ONBOARDING_KEY, flag);
    startupCache.start();
    if (answer !== null) startupCache.keep('statics', { schema: StaticsAnswer, answer });
    await expect(prefetchFirstPictureEarly()).resolves.toBeUndefined();
    expect(fakeImagePrefetch.requested).toEqual(fetched);
    expect(fakeImagePrefetch.urgent).toEqual(fetched);
    // The answer is left for the start-up's own request.
    expect(startupCache.take('statics', StaticsAnswer)).toBe(answer ?? undefined);
  });

  test('a flag that cannot be read asks for nothing', async () => {
    fakeKeyValueStore.failingKeys.add(ONBOARDING_KEY);
    startupCache.start();
    startupCache.keep('statics', {
      schema: StaticsAnswer,
      answer: Promise.resolve({ data: { onboardingSteps: STEPS } }),
    });
    await prefetchFirstPictureEarly();
    expect(fakeImagePrefetch.requested).toEqual([]);
  });
});
