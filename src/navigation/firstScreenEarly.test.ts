import { ONBOARDING_KEY } from '../flows/onboardingKey';
import { chatLikelyFirst } from './firstScreenEarly';

function withStorage(storage: Pick<Storage, 'getItem'> | undefined): void {
  // Configurable, so the next case can define the property again; otherwise a second definition
  // with another value would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => {
  withStorage(undefined);
});

describe('chatLikelyFirst', () => {
  it.each<[string, Pick<Storage, 'getItem'> | undefined, boolean]>([
    ['a finished onboarding', { getItem: (key) => (key === ONBOARDING_KEY ? 'true' : null) }, true],
    // Any stored value means onboarding was finished, as the start-up reads it.
    ['any stored value', { getItem: (key) => (key === ONBOARDING_KEY ? '' : null) }, true],
    ['no flag stored', { getItem: () => null }, false],
    [
      'storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      false,
    ],
    ['no storage at all', undefined, false],
  ])('%s', (_case, storage, expected) => {
    withStorage(storage);
    expect(chatLikelyFirst()).toBe(expected);
  });
});
