import { HandshakeAnswer } from 'amorly-contract';
import { makeAutoObservable } from 'mobx';

import { ApiManager } from '../services/ApiManager';
import { dropEarlyStart, takeEarlyStart, type EarlyStart } from '../services/earlyStart';
import { readHandshakeBody } from '../services/handshakeBody';
import { failWith } from '../services/failure';
import { logError } from '../services/logError';
import { UNREAD_LOADS } from '../services/startupLoads';
import { RoleplayStore } from './RoleplayStore';
import { SingleStore } from './SingleStore';
import { StaticStore } from './StaticStore';

class MainStoreClass {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    ApiManager.setReauthenticate(this.authenticate);
  }

  /** Identifies the device and keeps the answer's token; rejects when that fails. */
  async authenticate(): Promise<void> {
    const body = await readHandshakeBody();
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
   * their failures are logged only. Rejects with the failure's kind after logging when the
   * handshake or "statics" fails; a token already set stays. Once `isCancelled` says so, nothing more is sent.
   * The first start-up of a page load takes the handshake and loads sent before the app was
   * loaded (`sendEarlyStart`) instead of sending its own, with the same outcome.
   */
  async handshake(isCancelled: () => boolean = () => false): Promise<void> {
    try {
      const early = takeEarlyStart();
      if (early) ApiManager.setToken(await early.token);
      else await this.authenticate();
      // A start-up that was given up meanwhile leaves the loads to the one that replaced it.
      if (isCancelled()) return;
      this.sendStartupLoads(early?.loads);
      await StaticStore.getStatics();
    } catch (failure) {
      // getStatics has logged its own failure: failWith logs each failure once.
      return failWith(failure);
    }
  }

  /**
   * The browser keeps six requests to one host in flight, so the ones the first screens wait
   * for go first and the unread ones last.
   */
  private sendStartupLoads(sentEarly?: EarlyStart['loads']): void {
    ApiManager.startPrefetching(sentEarly);
    SingleStore.preloadChat();
    StaticStore.preload();
    SingleStore.preloadAvatars();
    RoleplayStore.preloadStatics();
    for (const { path, schema } of UNREAD_LOADS) ApiManager.request(path, schema).catch(logError);
  }

  /**
   * Answers sent ahead and not taken by the start-up are dropped, so nothing later reads them,
   * and an answer that comes after the end sends nothing more. So are the ones sent before the
   * app was loaded when no start-up took them: a start-up after this one sends afresh.
   */
  endStartup(): void {
    dropEarlyStart();
    ApiManager.stopPrefetching();
  }
}

export const MainStore = new MainStoreClass();
