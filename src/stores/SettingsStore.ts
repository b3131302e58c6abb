import { UnreadAnswer } from 'amorly-contract';
import { makeAutoObservable } from 'mobx';

import { deviceInfo } from '../platform/deviceInfo';
import { links } from '../platform/links';
import { ApiManager } from '../services/ApiManager';
import { buildSettings } from '../services/buildSettings';
import { failWith } from '../services/failure';
import { logError } from '../services/logError';
import { RatingStore } from './RatingStore';

export const SUPPORT_SUBJECT = 'Support Request for Amorly';
export const VERSION_PREFIX = 'You are using version ';

/**
 * Adds one query pair to a link that may already carry a query or a fragment. Written here
 * because React Native's URL polyfill does not implement `searchParams`.
 */
export function appendQuery(url: string, query: string): string {
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  let separator = '?';
  if (base.includes('?')) separator = base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + separator + query + hash;
}

/** Subject and body are percent-encoded so that the line break and any "&" survive. */
export function supportMailUrl(email: string, deviceId: string): string {
  const body = '\n Device ID:' + deviceId;
  return (
    'mailto:' +
    email +
    '?subject=' +
    encodeURIComponent(SUPPORT_SUBJECT) +
    '&body=' +
    encodeURIComponent(body)
  );
}

export function versionLine(): string {
  return VERSION_PREFIX + deviceInfo.getVersion();
}

/** A link no application can open has no visible effect; it is only logged. */
async function openLink(url: string): Promise<void> {
  try {
    await links.openURL(url);
  } catch (failure) {
    logError(failure);
  }
}

class SettingsStoreClass {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Holds no state; here so that every store can be reset alike. */
  reset(): void {}

  /** Asks the backend to delete everything it holds of this device; rejects after logging. */
  async deleteMyData(): Promise<void> {
    try {
      await ApiManager.request('deleteMyData', UnreadAnswer, {}, 'DELETE');
    } catch (failure) {
      return failWith(failure);
    }
  }

  async rateApp(): Promise<void> {
    if (deviceInfo.platform === 'android') {
      await RatingStore.askRatingToUser().catch(logError);
      return;
    }
    // The browser build leads to the store of the system the browser runs on.
    if (deviceInfo.storePlatform() === 'android') {
      await openLink(buildSettings.storeUrlAndroid);
      return;
    }
    await openLink(appendQuery(buildSettings.storeUrlIos, 'action=write-review'));
  }

  async contactSupport(): Promise<void> {
    let deviceId: string;
    try {
      deviceId = await deviceInfo.getUniqueId();
    } catch (failure) {
      logError(failure);
      return;
    }
    await openLink(supportMailUrl(buildSettings.supportEmail, deviceId));
  }

  openPrivacyPolicy(): Promise<void> {
    return openLink(buildSettings.privacyPolicyUrl);
  }

  openTerms(): Promise<void> {
    return openLink(buildSettings.termsUrl);
  }
}

export const SettingsStore = new SettingsStoreClass();
