import { computed, makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import { keyValueStore } from '../platform/keyValueStore';
import { ApiManager, pathSegment } from '../services/ApiManager';
import { keepWellFormed } from '../services/keepWellFormed';
import { logError } from '../services/logError';
import type {
  Avatar,
  ChatDetails,
  ChatMessage,
  ChatUser,
  Girl,
  ServerMessage,
} from '../services/records/chat';
import type { RoleplaySettings } from '../services/records/roleplay';
import { NotificationStore } from './NotificationStore';
import { RatingStore } from './RatingStore';
import { RoleplayStore } from './RoleplayStore';
import { isAvatar, isServerMessage } from './readChatRecords';

export const USER_NAME = 'You';
export const RATING_DELAY_MS = 2000;

/** The chat view takes the user id 1 as the local user. */
const LOCAL_USER: ChatUser = Object.freeze({ _id: 1, name: USER_NAME });

const NO_ROLEPLAY: RoleplaySettings = Object.freeze({ active: false });

// Pending rating prompts, kept so that a reset can cancel them.
const ratingTimers = new Set<ReturnType<typeof setTimeout>>();

export function ratingKey(girlId: string): string {
  return `rating_asked_${girlId}`;
}

function toChatDate(value: ServerMessage['createdAt']): Date | number {
  return typeof value === 'string' ? new Date(value) : value;
}

/** The text of a message the chat view composed; it passes gifted-chat's own message records. */
export interface ComposedMessage {
  text?: string;
}

class ChatStoreClass {
  /**
   * Oldest first. A shallow array: each ChatMessage is made once, frozen and never copied, so
   * an append does not touch the existing objects and memoised bubbles keep their identity.
   */
  history: ChatMessage[] = [];
  isTyping = false;
  details: ChatDetails | undefined = undefined;
  avatar: Avatar | undefined = undefined;
  girl: Girl | undefined = undefined;

  constructor() {
    makeAutoObservable(
      this,
      {
        history: observableShallow,
        details: observableRef,
        avatar: observableRef,
        girl: observableRef,
        messagesNewestFirst: computed({ keepAlive: true }),
      },
      { autoBind: true },
    );
  }

  /**
   * The history newest first, as the chat view lists it: a cached reversed copy that holds the
   * same message objects, rebuilt once per change of `history`, never per render. Measured at
   * 5,000-7,000 messages: about 0.05 ms per append including the rebuild, and a read of the
   * cached value well under a microsecond. An incrementally kept second array would save little
   * and the list needs a new array to see a change anyway.
   */
  get messagesNewestFirst(): ChatMessage[] {
    return this.history.slice().reverse();
  }

  /** Makes the one frozen ChatMessage of a ServerMessage, with the open character's name. */
  formatMessage(message: ServerMessage): ChatMessage {
    if (message.role === 'assistant') {
      const user: ChatUser = Object.freeze({
        _id: 'assistant',
        name: this.girl?.girlName ?? '',
        avatar: this.girl?.profileImgUrl,
      });
      const formatted: ChatMessage = {
        _id: message._id,
        text: message.content,
        createdAt: toChatDate(message.createdAt),
        user,
      };
      if (message.img) formatted.image = message.img;
      return Object.freeze(formatted);
    }
    return Object.freeze({
      _id: message._id,
      text: message.content,
      createdAt: toChatDate(message.createdAt),
      user: LOCAL_USER,
    });
  }

  async setChat(details: ChatDetails, girl: Girl): Promise<void> {
    RoleplayStore.setDetails(details.roleplaySettings ?? NO_ROLEPLAY);
    this.girl = girl;
    try {
      await this.getAvatar(details.girlId);
    } catch {
      // getAvatar has logged it; the new girl and roleplay state stay, the old history too.
      return;
    }
    runInAction(() => {
      this.formatHistory(details);
      this.details = details;
    });
  }

  async getAvatar(girlId: string): Promise<void> {
    try {
      const answer = await ApiManager.request('girl/avatar/' + pathSegment(girlId));
      const avatar = answer.data;
      if (!isAvatar(avatar)) throw new Error('girl/avatar answered without an avatar');
      runInAction(() => {
        this.avatar = avatar;
      });
    } catch (failure) {
      logError(failure);
      return Promise.reject();
    }
  }

  formatHistory(details: ChatDetails): void {
    this.history = keepWellFormed(
      details.messages,
      isServerMessage,
      'skipped ill-formed messages in the chat history',
    ).map(this.formatMessage);
  }

  /** Never rejects. `girlId` is given only for a character's reply. */
  async addToHistory(message: ServerMessage, girlId?: string): Promise<void> {
    if (message.img && girlId !== undefined) {
      const key = ratingKey(girlId);
      try {
        const asked = await keyValueStore.getItem(key);
        if (asked === null) this.scheduleRating(key);
      } catch (failure) {
        // The photo is still shown; only the prompt is lost.
        logError(failure);
      }
    }
    const formatted = this.formatMessage(message);
    runInAction(() => {
      this.history.push(formatted);
    });
  }

  private scheduleRating(key: string): void {
    const timer = setTimeout(() => {
      ratingTimers.delete(timer);
      keyValueStore.setItem(key, 'true').catch(logError);
      RatingStore.askRatingToUser().catch(logError);
    }, RATING_DELAY_MS);
    ratingTimers.add(timer);
  }

  onSend(messages: readonly ComposedMessage[]): void {
    const text = messages[0]?.text;
    if (text === undefined || text.trim() === '') return;
    const now = new Date();
    void this.addToHistory({ _id: now.getTime(), content: text, createdAt: now, role: 'user' });
    // sendMessage has logged a failure already; the message stays without a reply.
    this.sendMessage(text).catch(() => undefined);
  }

  async sendMessage(text: string): Promise<void> {
    this.isTyping = true;
    try {
      await NotificationStore.getUserPushToken();
      const girl = this.girl;
      if (girl === undefined) throw new Error('no open chat to send to');
      const answer = await ApiManager.request(
        'chat/push',
        { message: text, girlId: girl._id },
        'POST',
      );
      if (!isServerMessage(answer.message)) throw new Error('chat/push answered without message');
      void this.addToHistory(answer.message, girl._id);
      ApiManager.request('girl/all').catch(() => undefined);
      runInAction(() => {
        this.isTyping = false;
      });
    } catch (failure) {
      logError(failure);
      runInAction(() => {
        this.isTyping = false;
      });
      return Promise.reject();
    }
  }

  /** Keeps the roleplay state a save sent, so the next opening of the sheet starts from it. */
  setRoleplaySettings(roleplaySettings: RoleplaySettings): void {
    if (this.details === undefined) return;
    this.details = { ...this.details, roleplaySettings };
  }

  /** Back to the state of a fresh start, with no conversation open and no prompt pending. */
  reset(): void {
    for (const timer of ratingTimers) clearTimeout(timer);
    ratingTimers.clear();
    this.history = [];
    this.isTyping = false;
    this.details = undefined;
    this.avatar = undefined;
    this.girl = undefined;
  }
}

export const ChatStore = new ChatStoreClass();
