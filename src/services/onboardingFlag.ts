import { imagePrefetch } from '../platform/imagePrefetch';
import { keyValueStore } from '../platform/keyValueStore';
import { startupCache } from './requestCache';
import { LOADS } from './startupLoads';

/** Any stored value under this key means onboarding was finished. */
export const ONBOARDING_KEY = 'onboarding';

/**
 * On a first launch (no onboarding flag stored), fetches the first onboarding page's picture, the
 * first screen's largest paint, as soon as the "statics" sent ahead names it: the browser's boot
 * calls it, so the picture travels while the app's own code loads. Never rejects; without an
 * early "statics" it does nothing (the start-up asks for the picture at its own step).
 */
export async function prefetchFirstPictureEarly(): Promise<void> {
  const statics = startupCache.peek(LOADS.statics.path, LOADS.statics.schema);
  if (statics === undefined) return;
  try {
    const [flag, answer] = await Promise.all([keyValueStore.getItem(ONBOARDING_KEY), statics]);
    const first = answer.data.onboardingSteps[0]?.image;
    if (flag === null && first !== undefined) imagePrefetch.prefetch([first], 'high');
  } catch {
    // The start-up reads both again and reports what failed.
  }
}
