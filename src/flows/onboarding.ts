import { stackResetNavigation } from '../navigation/navigationHelpers';
import { keyValueStore } from '../platform/keyValueStore';
import { logError } from '../services/logError';

/** Any stored value under this key means onboarding was finished. */
export const ONBOARDING_KEY = 'onboarding';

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
