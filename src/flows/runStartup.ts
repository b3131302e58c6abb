import { navigatorReady, stackResetNavigation } from '../navigation/navigationHelpers';
import { prefetchScreen, preloadScreen } from '../navigation/screens';
import type { RouteName } from '../navigation/routes';
import { attribution } from '../platform/attribution';
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { buildSettings } from '../services/buildSettings';
import { CustomAdjust } from '../services/CustomAdjust';
import { asAppFailure, logOnce, type AppFailure } from '../services/failure';
import { logError } from '../services/logError';
import { IdfaStore } from '../stores/IdfaStore';
import { MainStore } from '../stores/MainStore';
import { RatingStore } from '../stores/RatingStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SingleStore } from '../stores/SingleStore';
import { StaticStore } from '../stores/StaticStore';
import { fontsReady } from '../theme/fontLoading';
import { ONBOARDING_KEY } from './onboarding';

export type FirstRoute = Extract<RouteName, 'Onboarding' | 'Chat' | 'StartChat'>;

export type StartupStep =
  | 'attribution.initialize'
  | 'attribution.connect'
  | 'analytics'
  | 'handshake'
  | 'singleChat'
  | 'roleplayStatics'
  | 'onboardingFlag'
  | 'firstScreen';

export type StartupOutcome =
  | { kind: 'routed'; route: FirstRoute }
  | { kind: 'failed'; step: StartupStep; failure: AppFailure }
  | { kind: 'cancelled' };

/**
 * Any stored value means onboarding was finished; an existing chat then opens directly. With no
 * onboarding step to show, the start-up goes on as if it were finished (nothing is stored, so a
 * later start-up with steps shows them).
 */
export function chooseFirstRoute(
  onboardingValue: string | null,
  hasChat: boolean,
  hasOnboardingSteps = true,
): FirstRoute {
  if (onboardingValue === null && hasOnboardingSteps) return 'Onboarding';
  return hasChat ? 'Chat' : 'StartChat';
}

/**
 * Reads the onboarding flag and starts loading the code of the screen it most likely leads to,
 * which takes a while to evaluate; resolves with the flag as read. Called as soon as the app's
 * code is evaluated, ahead of the first render, and by every start-up.
 */
export function preloadFirstScreen(): Promise<string | null> {
  const onboardingRead = keyValueStore.getItem(ONBOARDING_KEY);
  onboardingRead.then(
    (value) => {
      const route = value === null ? 'Onboarding' : 'Chat';
      prefetchScreen(route);
      // Evaluated once nothing else waits: evaluating a large screen's code as soon as it
      // arrived would hold back the next request of a start-up answer that came meanwhile.
      whenIdle(() => void preloadScreen(route).catch(() => undefined));
    },
    // Read again, and logged, at the start-up's own step.
    () => undefined,
  );
  return onboardingRead;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

class StepFailed extends Error {
  constructor(
    readonly step: StartupStep,
    readonly failure: AppFailure,
  ) {
    super(`start-up step ${step} failed`);
  }
}

async function step<T>(name: StartupStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    // Stores have logged theirs already; the adapters reject with the cause, not logged.
    logOnce(failure);
    throw new StepFailed(name, asAppFailure(failure));
  }
}

let runs = 0;

/**
 * The start-up sequence. Its steps apply their results one after another, in this order, and a
 * failed step stops it (no retry here; the screen offers one); the requests travel earlier: the
 * handshake sends every load that needs only the token at once, and the stores take the answers
 * in flight. The onboarding flag is read at once too, so the first screen's code and the fonts
 * load meanwhile; the route waits for both. `isCancelled` lets a screen that went away stop it
 * before the next step, so an old run never resets the stack over a newer one.
 */
export async function runStartup(
  isCancelled: () => boolean = () => false,
): Promise<StartupOutcome> {
  const run = (runs += 1);
  const fonts = fontsReady();
  const onboardingRead = preloadFirstScreen();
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
    await step('handshake', () => MainStore.handshake(isCancelled));
    if (isCancelled()) return { kind: 'cancelled' };
    // A new user's first screen is onboarding, its largest paint the first page's picture: it
    // is asked for as soon as "statics" (applied by the step above) names it.
    onboardingRead.then(
      (flag) => {
        if (flag === null && !isCancelled()) StaticStore.prefetchFirstOnboardingPicture();
      },
      () => undefined,
    );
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

    const onboarding = await step('onboardingFlag', () => onboardingRead);
    if (isCancelled()) return { kind: 'cancelled' };

    const route = chooseFirstRoute(
      onboarding,
      Boolean(SingleStore.chat),
      StaticStore.onboardingSteps.length > 0,
    );
    // Only the pictures this first screen shows: the chat's came with its answers, onboarding's
    // after "statics".
    if (route === 'StartChat') SingleStore.prefetchPosters();
    await step('firstScreen', () => preloadScreen(route));
    // A font that fails to load leaves the system font in its place (fontsReady never rejects).
    await fonts;
    // A run begun before the first render waits for the navigator it resets.
    await navigatorReady();
    if (isCancelled()) return { kind: 'cancelled' };
    stackResetNavigation(route);
    return { kind: 'routed', route };
  } catch (failure) {
    if (failure instanceof StepFailed) {
      return { kind: 'failed', step: failure.step, failure: failure.failure };
    }
    throw failure;
  } finally {
    // A newer run owns the answers sent ahead.
    if (run === runs) MainStore.endStartup();
  }
}
