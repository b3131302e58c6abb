import { stackResetNavigation } from '../navigation/navigationHelpers';
import type { RouteName } from '../navigation/routes';
import { attribution } from '../platform/attribution';
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { buildSettings } from '../services/buildSettings';
import { CustomAdjust } from '../services/CustomAdjust';
import { logError } from '../services/logError';
import { IdfaStore } from '../stores/IdfaStore';
import { MainStore } from '../stores/MainStore';
import { RatingStore } from '../stores/RatingStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SingleStore } from '../stores/SingleStore';

export const ONBOARDING_KEY = 'onboarding';

export type FirstRoute = Extract<RouteName, 'Onboarding' | 'Chat' | 'StartChat'>;

export type StartupStep =
  | 'attribution.initialize'
  | 'attribution.connect'
  | 'analytics'
  | 'handshake'
  | 'singleChat'
  | 'roleplayStatics'
  | 'onboardingFlag';

export type StartupOutcome =
  | { kind: 'routed'; route: FirstRoute }
  | { kind: 'failed'; step: StartupStep }
  | { kind: 'cancelled' };

/** Any stored value means onboarding was finished; an existing chat then opens directly. */
export function chooseFirstRoute(onboardingValue: string | null, hasChat: boolean): FirstRoute {
  if (onboardingValue === null) return 'Onboarding';
  return hasChat ? 'Chat' : 'StartChat';
}

class StepFailed extends Error {
  constructor(readonly step: StartupStep) {
    super(`start-up step ${step} failed`);
  }
}

async function step<T>(name: StartupStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    // Stores reject with no value after logging themselves; the adapters reject with the cause.
    if (failure !== undefined) logError(failure);
    throw new StepFailed(name);
  }
}

/**
 * The start-up sequence, one step after another. A failed step stops it (no retry here; the
 * screen offers one). `isCancelled` lets a screen that went away stop it before the next step,
 * so an old run never resets the stack over a newer one.
 */
export async function runStartup(
  isCancelled: () => boolean = () => false,
): Promise<StartupOutcome> {
  try {
    const key =
      deviceInfo.platform === 'android'
        ? buildSettings.attributionKeyAndroid
        : buildSettings.attributionKeyIos;
    await step('attribution.initialize', () => attribution.initialize(key));
    if (isCancelled()) return { kind: 'cancelled' };
    await step('attribution.connect', () => attribution.connect());
    if (isCancelled()) return { kind: 'cancelled' };
    await step('analytics', () => CustomAdjust.init());
    if (isCancelled()) return { kind: 'cancelled' };
    await step('handshake', () => MainStore.handshake());
    if (isCancelled()) return { kind: 'cancelled' };
    await step('singleChat', () => SingleStore.init());
    if (isCancelled()) return { kind: 'cancelled' };
    await step('roleplayStatics', () => RoleplayStore.getStatics());
    if (isCancelled()) return { kind: 'cancelled' };

    // Background work: both handle their own failures and may end after the first screen.
    IdfaStore.askIdfa().catch(logError);
    try {
      RatingStore.init();
    } catch (failure) {
      logError(failure);
    }

    const onboarding = await step('onboardingFlag', () => keyValueStore.getItem(ONBOARDING_KEY));
    if (isCancelled()) return { kind: 'cancelled' };

    const route = chooseFirstRoute(onboarding, Boolean(SingleStore.chat));
    stackResetNavigation(route);
    return { kind: 'routed', route };
  } catch (failure) {
    if (failure instanceof StepFailed) return { kind: 'failed', step: failure.step };
    throw failure;
  }
}
