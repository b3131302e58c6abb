import {
  SingleChatAnswer,
  type Avatar,
  type ChatDetails,
  type CreateChatBody,
} from 'amorly-contract';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { imagePrefetch } from '../platform/imagePrefetch';
import { ANY_ANSWER, ApiManager } from '../services/ApiManager';
import { failWith } from '../services/failure';
import { LOADS } from '../services/startupLoads';
import { logError } from '../services/logError';
import { ChatStore } from './ChatStore';

class SingleStoreClass {
  /** The user's single chat as the last `init` found it; null when there is none. */
  chat: ChatDetails | null = null;
  avatars: Avatar[] = [];

  constructor() {
    makeAutoObservable(this, { chat: observableRef, avatars: observableRef }, { autoBind: true });
  }

  /**
   * Sends "single/chat" ahead of `init`, and the character's "girl/avatar" as soon as its answer
   * names one; the portrait is fetched at once. `init` reads and logs the same answers.
   */
  preloadChat(): void {
    ApiManager.prefetch(LOADS.chat.path, LOADS.chat.schema)
      .then((single) => {
        if (!single.chat) return;
        imagePrefetch.prefetch([single.girl.profileImgUrl]);
        ChatStore.preloadAvatar(single.chat.girlId);
      })
      .catch(() => undefined);
  }

  /** Sends the catalogue ahead of `getAvatars`, which reads and logs its answer. */
  preloadAvatars(): void {
    ApiManager.prefetch(LOADS.avatars.path, LOADS.avatars.schema).catch(() => undefined);
  }

  /** Fetches the Start chat posters of the catalogue loaded, for the screen that shows them. */
  prefetchPosters(): void {
    imagePrefetch.prefetch(this.avatars.map((avatar) => avatar.profileImgUrl));
  }

  /**
   * Loads the user's chat (a null or absent one is none), then the catalogue. A failed or
   * unreadable chat answer rejects with its kind after logging: start-up cannot tell whether the
   * user has a chat, so it must not guess. A failed catalogue does not reject; Start chat offers to load it again.
   */
  async init(): Promise<void> {
    let single: SingleChatAnswer;
    try {
      single = await ApiManager.request(LOADS.chat.path, LOADS.chat.schema);
    } catch (failure) {
      return failWith(failure);
    }
    runInAction(() => {
      this.chat = single.chat ?? null;
    });
    if (single.chat) await ChatStore.setChat(single.chat, single.girl);
    await this.getAvatars();
  }

  /** Never rejects and never writes `chat`: only `init` does. */
  async startChat(avatar: Avatar): Promise<void> {
    try {
      const body: CreateChatBody = { avatarId: avatar._id };
      // Any 2xx is the chat made, whatever its body says: the chat itself is read next.
      await ApiManager.request('single/create/chat', ANY_ANSWER, body, 'POST');
      const single = await ApiManager.request('single/chat', SingleChatAnswer);
      if (!single.chat) throw new Error('single/chat answered no chat after creating it');
      await ChatStore.setChat(single.chat, single.girl);
    } catch (failure) {
      logError(failure);
    }
  }

  reset(): void {
    this.chat = null;
    this.avatars = [];
  }

  /** Never rejects; on failure `avatars` stays as it was. */
  async getAvatars(): Promise<void> {
    try {
      const { avatars } = await ApiManager.request(LOADS.avatars.path, LOADS.avatars.schema);
      runInAction(() => {
        this.avatars = avatars;
      });
    } catch (failure) {
      logError(failure);
    }
  }
}

export const SingleStore = new SingleStoreClass();
