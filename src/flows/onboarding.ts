import { stackResetNavigation } from '../navigation/navigationHelpers';
import { keyValueStore } from '../platform/keyValueStore';
import { logError } from '../services/logError';
import { ONBOARDING_KEY } from './onboardingKey';

export { ONBOARDING_KEY };

/** Records that onboarding is done and moves on; resolves false when it could not be recorded. */
export async function finishOnboarding(): Promise<boolean> {
  try {
    await keyValueStore.setItem(ONBOARDING_KEY, 'true');
  } catch (failure) {
    // Not recorded means not done: the user stays on the last page and can tap again.
    logError(failure);
    return false;
  }
  stackResetNavigation('StartChat');
  return true;
}
