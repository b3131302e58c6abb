import { DoneAnswer, type PushTokenBody } from 'amorly-contract';
import { makeAutoObservable, runInAction } from 'mobx';

import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { pushMessaging } from '../platform/push';
import { ApiManager } from '../services/ApiManager';
import { logError } from '../services/logError';

export const TOKEN_ASKED_KEY = 'token_asked';

class NotificationStoreClass {
  pushToken: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Always resolves: a message send waits for it and must go on. */
  async getUserPushToken(): Promise<void> {
    try {
      if (deviceInfo.platform === 'android') {
        await pushMessaging.requestPostNotificationsPermission();
      }
      if ((await keyValueStore.getItem(TOKEN_ASKED_KEY)) !== null) return;
      if (!pushMessaging.isConfigured()) {
        // Counted as asked: a build without push never gets a token, so sends stop trying.
        console.log('push is not configured in this build');
        keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
        return;
      }

      const status = await pushMessaging.requestPermission();
      if (status !== 'denied') {
        await pushMessaging.registerForRemoteMessages();
        const token = await pushMessaging.getToken();
        if (typeof token !== 'string' || token === '') throw new Error('no push token');
        // Sent once and never retried: a lost upload only costs notifications.
        const body: PushTokenBody = { pushToken: token };
        ApiManager.request('pushToken', DoneAnswer, body, 'POST').catch(logError);
        runInAction(() => this.setToken(token));
      }
      keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
    } catch (failure) {
      // Before the write: the key stays unset, so the next send asks again.
      logError(failure);
    }
  }

  setToken(token: string): void {
    this.pushToken = token;
  }

  reset(): void {
    this.pushToken = undefined;
  }
}

export const NotificationStore = new NotificationStoreClass();
