/**
 * Any stored value under this key means onboarding was finished. On its own so that the
 * browser's first script can read it without the app's code.
 */
export const ONBOARDING_KEY = 'onboarding';
