import { HandshakeAnswer } from 'amorly-contract';
import { makeAutoObservable } from 'mobx';

import { ApiManager } from '../services/ApiManager';
import { readHandshakeBody } from '../services/handshakeBody';
import { failWith } from '../services/failure';
import { logError } from '../services/logError';
import { startupCache } from '../services/requestCache';
import { LOADS } from '../services/startupLoads';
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
   * Identifies the device and keeps the answer's token, sends every start-up load the first
   * screens read at once, and applies "statics". The loads nobody reads leave once the chat's
   * answer came and what it names went out, and are not waited for: their failures are logged
   * only. Rejects with the failure's kind after logging when the
   * handshake or "statics" fails; a token already set stays. Once `isCancelled` says so, nothing more is sent.
   * The first start-up of a page load takes the handshake and loads the browser sent before the
   * app was loaded (`sendEarlyStart`) instead of sending its own, with the same outcome.
   */
  async handshake(isCancelled: () => boolean = () => false): Promise<void> {
    try {
      const early = startupCache.take('handshake', HandshakeAnswer);
      if (early) ApiManager.setToken((await early).token);
      else await this.authenticate();
      // A start-up that was given up meanwhile leaves the loads to the one that replaced it.
      if (isCancelled()) return;
      ApiManager.startStartup(early !== undefined);
      // Taken from the cache and kept there again: nothing more is sent.
      ApiManager.prefetch(LOADS.chat.path, LOADS.chat.schema)
        .then(SingleStore.prefetchWhatChatNames)
        // SingleStore.init reads the same answer and logs its failure.
        .catch(() => undefined)
        // Once what the chat names has gone out, the first screen's loads all have connections.
        .then(() => ApiManager.sendUnreadLoads())
        .catch(logError);
      await StaticStore.getStatics();
    } catch (failure) {
      // getStatics has logged its own failure: failWith logs each failure once.
      return failWith(failure);
    }
  }

  /**
   * Answers sent ahead and not taken by the start-up are dropped, so nothing later reads them,
   * and a chat answer that comes after the end asks for no "girl/avatar" (the unread loads still
   * go out, as after every handshake). So are the ones sent before the app was loaded when no
   * start-up took them: a start-up after this one sends afresh.
   */
  endStartup(): void {
    ApiManager.endStartup();
  }
}

export const MainStore = new MainStoreClass();
