import {
  EmptyListAnswer,
  GirlListAnswer,
  HandshakeAnswer,
  type HandshakeBody,
} from 'amorly-contract';
import { makeAutoObservable } from 'mobx';

import { deviceInfo } from '../platform/deviceInfo';
import { installationSecret } from '../platform/installationSecret';
import { localeInfo } from '../platform/locale';
import { ApiManager } from '../services/ApiManager';
import { logError } from '../services/logError';
import { strings } from '../services/strings';
import { RoleplayStore } from './RoleplayStore';
import { SingleStore } from './SingleStore';
import { StaticStore } from './StaticStore';

/** Loaded at every start, as the backend expects; nothing in the app reads their answers. */
const UNREAD_LOADS = [
  ['girl/all', GirlListAnswer],
  ['story/all', EmptyListAnswer],
  ['post/all/0', EmptyListAnswer],
] as const;

class MainStoreClass {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    ApiManager.setReauthenticate(this.authenticate);
  }

  /** Identifies the device and keeps the answer's token; rejects when that fails. */
  async authenticate(): Promise<void> {
    const body: HandshakeBody = {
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
    const answer = await ApiManager.request('handshake', HandshakeAnswer, body, 'POST', {
      reauthenticateOn401: false,
    });
    ApiManager.setToken(answer.token);
  }

  /** Holds no state; here so that every store can be reset alike. */
  reset(): void {}

  /**
   * Identifies the device and keeps the answer's token, sends every start-up load that needs
   * only the token at once, and applies "statics". The loads nobody reads are not waited for:
   * their failures are logged only. Rejects with no value after logging when the handshake or
   * "statics" fails; a token already set stays. Once `isCancelled` says so, nothing more is sent.
   */
  async handshake(isCancelled: () => boolean = () => false): Promise<void> {
    try {
      await this.authenticate();
      // A start-up that was given up meanwhile leaves the loads to the one that replaced it.
      if (isCancelled()) return;
      this.sendStartupLoads();
      await StaticStore.getStatics();
    } catch (failure) {
      // getStatics logs its own failure and rejects with no value.
      if (failure !== undefined) logError(failure);
      return Promise.reject();
    }
  }

  /**
   * The browser keeps six requests to one host in flight, so the ones the first screens wait
   * for go first and the unread ones last.
   */
  private sendStartupLoads(): void {
    ApiManager.startPrefetching();
    SingleStore.preloadChat();
    StaticStore.preload();
    SingleStore.preloadAvatars();
    RoleplayStore.preloadStatics();
    for (const [path, schema] of UNREAD_LOADS) ApiManager.request(path, schema).catch(logError);
  }

  /**
   * Answers sent ahead and not taken by the start-up are dropped, so nothing later reads them,
   * and an answer that comes after the end sends nothing more.
   */
  endStartup(): void {
    ApiManager.stopPrefetching();
  }
}

export const MainStore = new MainStoreClass();
