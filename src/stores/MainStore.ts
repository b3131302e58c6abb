import { makeAutoObservable } from 'mobx';

import { deviceInfo } from '../platform/deviceInfo';
import { installationSecret } from '../platform/installationSecret';
import { localeInfo } from '../platform/locale';
import { ApiManager } from '../services/ApiManager';
import { logError } from '../services/logError';
import { strings } from '../services/strings';
import { StaticStore } from './StaticStore';

class MainStoreClass {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    ApiManager.setReauthenticate(this.authenticate);
  }

  /** Identifies the device and keeps the answer's token; rejects when that fails. */
  async authenticate(): Promise<void> {
    const body = {
      deviceId: await deviceInfo.getUniqueId(),
      deviceName: await deviceInfo.getDeviceName(),
      deviceModel: deviceInfo.getModel(),
      platform: deviceInfo.platform,
      platformVersion: deviceInfo.getSystemVersion(),
      appVersion: deviceInfo.getVersion(),
      country: localeInfo.getCountry(),
      language: strings.getInterfaceLanguage(),
      deviceSecret: await installationSecret.get(),
    };
    const answer = await ApiManager.request('handshake', body, 'POST', {
      reauthenticateOn401: false,
    });
    if (typeof answer.token !== 'string' || answer.token === '') {
      throw new Error('POST handshake answered without a token');
    }
    ApiManager.setToken(answer.token);
  }

  /** Holds no state; here so that every store can be reset alike. */
  reset(): void {}

  /**
   * Identifies the device, keeps the answer's token, then makes the four start-up loads in order.
   * Rejects with no value after logging when any step fails; a token already set stays.
   */
  async handshake(): Promise<void> {
    try {
      await this.authenticate();
      await ApiManager.request('girl/all');
      await StaticStore.getStatics();
      await ApiManager.request('story/all');
      await ApiManager.request('post/all/0');
    } catch (failure) {
      // getStatics logs its own failure and rejects with no value.
      if (failure !== undefined) logError(failure);
      return Promise.reject();
    }
  }
}

export const MainStore = new MainStoreClass();
