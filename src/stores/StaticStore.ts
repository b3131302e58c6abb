import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { stackResetNavigation } from '../navigation/navigationHelpers';
import { alerts } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { imagePrefetch } from '../platform/imagePrefetch';
import { links } from '../platform/links';
import { StaticsAnswer, type OnboardingStep } from 'amorly-contract';

import { ApiManager } from '../services/ApiManager';
import { LOADS } from '../services/startupLoads';
import { buildSettings } from '../services/buildSettings';
import { failWith } from '../services/failure';
import { logError } from '../services/logError';

export const UPDATE_TITLE = 'Update Required';
export const UPDATE_MESSAGE =
  'There is a new version available, please update the app to continue.';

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

  /**
   * Fetches the first onboarding page's picture, the screen's largest paint, ahead of everything;
   * the other pages ask for theirs once it has come (the onboarding screen).
   */
  prefetchFirstOnboardingPicture(): void {
    const first = this.onboardingSteps[0]?.image;
    if (first !== undefined) imagePrefetch.prefetch([first], 'high');
  }

  /** Loads the statics and starts the update check without waiting for it. */
  async getStatics(): Promise<void> {
    let response: StaticsAnswer;
    try {
      response = await ApiManager.request(LOADS.statics.path, LOADS.statics.schema);
      const steps = response.data.onboardingSteps;
      runInAction(() => {
        this.onboardingSteps = steps;
      });
    } catch (failure) {
      return failWith(failure);
    }
    this.showForce(response).catch(logError);
  }

  reset(): void {
    this.onboardingSteps = [];
  }

  /** Shows the update dialog when the installed version is below the platform's required one. */
  async showForce(response: Pick<StaticsAnswer, 'force'>): Promise<boolean> {
    const required = response.force?.[deviceInfo.platform];
    if (required === undefined) return false;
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
