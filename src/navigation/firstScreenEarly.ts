import { ONBOARDING_KEY } from '../flows/onboardingKey';

/**
 * Whether the stored onboarding flag says the first screen will be the chat, read straight from
 * localStorage (where AsyncStorage keeps it) by the browser's first script, before the app's
 * code is here. The start-up reads the flag again the usual way.
 */
export function chatLikelyFirst(): boolean {
  try {
    return globalThis.localStorage?.getItem(ONBOARDING_KEY) != null;
  } catch {
    // Storage refused (a privacy mode): the start-up finds out itself.
    return false;
  }
}
