import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { stackResetNavigation } from '../navigation/navigationHelpers';
import { alerts } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { imagePrefetch } from '../platform/imagePrefetch';
import { links } from '../platform/links';
import { ApiManager, isJsonObject } from '../services/ApiManager';
import { buildSettings } from '../services/buildSettings';
import { keepWellFormed } from '../services/keepWellFormed';
import { logError } from '../services/logError';
import type { OnboardingStep } from '../services/records/statics';

export const UPDATE_TITLE = 'Update Required';
export const UPDATE_MESSAGE =
  'There is a new version available, please update the app to continue.';

function isOnboardingStep(value: unknown): value is OnboardingStep {
  return (
    isJsonObject(value) &&
    typeof value.image === 'string' &&
    typeof value.title === 'string' &&
    typeof value.subtitle === 'string'
  );
}

/**
 * Dotted version text as numbers, each part read by its leading digits ("2.0" -> [2, 0]);
 * null when the text does not begin with a digit. Store versions often have two parts, which
 * strict semantic-version parsers refuse, so this is read by hand.
 */
export function parseVersion(text: string): number[] | null {
  if (!/^\d/.test(text)) return null;
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Negative, zero or positive as a is older than, the same as or newer than b; parts missing count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function storePageUrl(): string {
  // The browser build has no store of its own: the store of the system the browser runs on.
  return deviceInfo.storePlatform() === 'android'
    ? buildSettings.storeUrlAndroid
    : buildSettings.storeUrlIos;
}

class StaticStoreClass {
  onboardingSteps: OnboardingStep[] = [];

  constructor() {
    makeAutoObservable(this, { onboardingSteps: observableRef }, { autoBind: true });
  }

  /** Sends "statics" ahead of `getStatics`; its onboarding pictures are fetched once it answers. */
  preload(): void {
    ApiManager.prefetch('statics')
      .then((answer) => {
        const steps = isJsonObject(answer.data) ? answer.data.onboardingSteps : undefined;
        if (!Array.isArray(steps)) return;
        imagePrefetch.prefetch(steps.filter(isOnboardingStep).map((step) => step.image));
      })
      // getStatics reads the same answer and logs its failure.
      .catch(() => undefined);
  }

  /** Loads the statics and starts the update check without waiting for it. */
  async getStatics(): Promise<void> {
    let response: Record<string, unknown>;
    try {
      response = await ApiManager.request('statics');
      const data = response.data;
      if (!isJsonObject(data) || !Array.isArray(data.onboardingSteps)) {
        throw new Error('GET statics answered without data.onboardingSteps');
      }
      const steps = keepWellFormed(
        data.onboardingSteps,
        isOnboardingStep,
        'GET statics: ill-formed onboarding steps left out',
      );
      runInAction(() => {
        this.onboardingSteps = steps;
      });
    } catch (failure) {
      logError(failure);
      return Promise.reject();
    }
    this.showForce(response).catch(logError);
  }

  reset(): void {
    this.onboardingSteps = [];
  }

  /** Shows the update dialog when the installed version is below the platform's required one. */
  async showForce(response: unknown): Promise<boolean> {
    if (!isJsonObject(response) || !isJsonObject(response.force)) return false;
    const required = response.force[deviceInfo.platform];
    if (typeof required !== 'string') return false;
    const requiredVersion = parseVersion(required);
    const installedVersion = parseVersion(deviceInfo.getVersion());
    if (!requiredVersion || !installedVersion) return false;
    if (compareVersions(installedVersion, requiredVersion) >= 0) return false;

    alerts.alert(UPDATE_TITLE, UPDATE_MESSAGE, [
      {
        text: 'Update',
        style: 'default',
        onPress: () => {
          stackResetNavigation('Bootstrap');
          links.openURL(storePageUrl()).catch(logError);
        },
      },
    ]);
    return true;
  }
}

export const StaticStore = new StaticStoreClass();
