import { UnreadAnswer, type PushTokenBody } from 'amorly-contract';
import { makeAutoObservable, runInAction } from 'mobx';

import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { pushMessaging } from '../platform/push';
import { ApiManager } from '../services/ApiManager';
import { logError } from '../services/logError';

export const TOKEN_ASKED_KEY = 'token_asked';
/** Android 13+ asks its notification question once per installation; this records it was. */
export const NOTIFICATIONS_ASKED_KEY = 'notifications_asked';
/** A send waits this long at most for the push step; the step itself may finish later. */
export const PUSH_STEP_TIMEOUT_MS = 10_000;

// The step under way, shared by sends that start meanwhile so the question is put once.
let running: Promise<void> | null = null;
// Set once a send has waited the whole time for the step under way: later sends do not wait.
let overdue = false;
// Set once a build without push has said so.
let toldUnconfigured = false;
// The time-outs of waiting sends, kept so that a reset can cancel them.
const waits = new Set<ReturnType<typeof setTimeout>>();

class NotificationStoreClass {
  pushToken: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Always resolves, within PUSH_STEP_TIMEOUT_MS: a message send waits for it and must go on.
   * A platform call that has not answered by then is left to finish on its own, and logged.
   */
  getUserPushToken(): Promise<void> {
    if (running !== null && overdue) return Promise.resolve();
    const step = (running ??= this.pushStep().finally(() => {
      running = null;
      overdue = false;
    }));
    return new Promise<void>((resolve) => {
      const wait = setTimeout(() => {
        waits.delete(wait);
        overdue = true;
        logError(new Error(`the push step did not answer within ${PUSH_STEP_TIMEOUT_MS} ms`));
        resolve();
      }, PUSH_STEP_TIMEOUT_MS);
      waits.add(wait);
      void step.then(() => {
        clearTimeout(wait);
        waits.delete(wait);
        resolve();
      });
    });
  }

  /** Never rejects. */
  private async pushStep(): Promise<void> {
    try {
      if ((await keyValueStore.getItem(TOKEN_ASKED_KEY)) !== null) return;
      if (!pushMessaging.isConfigured()) {
        // Counted as asked, and nothing is asked of the user: a build without push never gets
        // a token. Told once even when the flag cannot be stored.
        if (!toldUnconfigured) console.log('push is not configured in this build');
        toldUnconfigured = true;
        keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
        return;
      }

      if (deviceInfo.platform === 'android') {
        // Android's own question is the only one there: asking Expo's permission as well would
        // put the question a second time right after a refusal.
        if ((await keyValueStore.getItem(NOTIFICATIONS_ASKED_KEY)) === null) {
          const allowed = await pushMessaging.requestPostNotificationsPermission();
          // Before the token: a failed registration later must not bring the question back.
          await keyValueStore.setItem(NOTIFICATIONS_ASKED_KEY, 'true');
          if (!allowed) {
            // Refused: nothing is registered and no token goes up, now or at a later send.
            keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
            return;
          }
        }
      } else if ((await pushMessaging.requestPermission()) === 'denied') {
        keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
        return;
      }

      await pushMessaging.registerForRemoteMessages();
      const token = await pushMessaging.getToken();
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
      // Sent once and never retried: a lost upload only costs notifications.
      const body: PushTokenBody = { pushToken: token };
      ApiManager.request('pushToken', UnreadAnswer, body, 'POST').catch(logError);
      runInAction(() => this.setToken(token));
      keyValueStore.setItem(TOKEN_ASKED_KEY, 'true').catch(logError);
    } catch (failure) {
      // Before the write: the key stays unset, so the next send tries again.
      logError(failure);
    }
  }

  /**
   * Passes on the notifications of her messages: `received` for one that arrives while the app is
   * in front, `opened` for one the user tapped; each with the chat's id when it carries one.
   * Answers the function that stops both.
   */
  watch(handlers: {
    received: (chatId: string | undefined) => void;
    opened: (chatId: string | undefined) => void;
  }): () => void {
    const chatOf = (data: Record<string, unknown>) =>
      typeof data.chatId === 'string' && data.chatId !== '' ? data.chatId : undefined;
    const stopReceived = pushMessaging.onReceived((data) => handlers.received(chatOf(data)));
    const stopOpened = pushMessaging.onOpened((data) => handlers.opened(chatOf(data)));
    return () => {
      stopReceived();
      stopOpened();
    };
  }

  setToken(token: string): void {
    this.pushToken = token;
  }

  reset(): void {
    for (const wait of waits) clearTimeout(wait);
    waits.clear();
    running = null;
    overdue = false;
    toldUnconfigured = false;
    this.pushToken = undefined;
  }
}

export const NotificationStore = new NotificationStoreClass();
