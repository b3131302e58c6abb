import {
  ChatMessagesAnswer,
  ChatPushAnswer,
  GirlListAnswer,
  type Avatar,
  type ChatDetails,
  type ChatPushBody,
  type Girl,
  type RoleplaySettings,
  type ServerMessage,
} from 'amorly-contract';
import { computed, makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import { imagePrefetch } from '../platform/imagePrefetch';
import { keyValueStore } from '../platform/keyValueStore';
import { uuid } from '../platform/uuid';
import { ApiManager } from '../services/ApiManager';
import { AppFailure, failWith } from '../services/failure';
import { logError } from '../services/logError';
import { avatarLoad } from '../services/startupLoads';
import type { ChatMessage, ChatUser, Delivery } from '../services/records/chat';
import { mergeNewest } from './newestPage';
import { NotificationStore } from './NotificationStore';
import {
  clearStoredOutbox,
  putInOutbox,
  readOutbox,
  removeFromOutbox,
  watchOutbox,
  type OutboxEntry,
} from './outbox';
import { RatingStore } from './RatingStore';
import { RoleplayStore } from './RoleplayStore';

export const USER_NAME = 'You';
/** Messages asked for per earlier page (the backend takes at most 100). */
export const EARLIER_PAGE_SIZE = 100;
export const RATING_DELAY_MS = 2000;
/** After a failed earlier page, scrolling asks again once this long has passed. */
export const EARLIER_RETRY_MS = 1000;
/** Pages in a row that bring nothing usable while more are said to exist, before it counts as failed. */
export const EMPTY_PAGES_BEFORE_FAILURE = 3;
/** Messages asked for when looking for new ones, as many as an opening shows. */
export const NEWEST_PAGE_SIZE = 50;

/** The chat view takes the user id 1 as the local user. */
const LOCAL_USER: ChatUser = Object.freeze({ _id: 1, name: USER_NAME });

const NO_ROLEPLAY: RoleplaySettings = Object.freeze({ active: false });

// Pending rating prompts, kept so that a reset can cancel them.
const ratingTimers = new Set<ReturnType<typeof setTimeout>>();

// The unconfirmed messages, as stored; an entry leaves once its send is answered or discarded.
let outbox: readonly OutboxEntry[] = [];
// Counts resets: a send answered after one belongs to a chat that is gone.
let generation = 0;
let sendsUnderWay = 0;
// A send before this time (ms since the epoch) waits for it: the backend asked for the pause.
let pushNotBefore = 0;
// The newest page on its way, shared by the asks that come meanwhile.
let newestUnderWay: Promise<number> | null = null;

/** The user's bubble of a message the backend has not confirmed. */
function outgoingMessage(entry: OutboxEntry, delivery: Delivery | undefined): ChatMessage {
  const message: ChatMessage = {
    _id: entry.clientMessageId,
    text: entry.text,
    createdAt: entry.createdAt,
    user: LOCAL_USER,
    clientMessageId: entry.clientMessageId,
  };
  if (delivery !== undefined) message.delivery = delivery;
  return Object.freeze(message);
}

/**
 * The oldest message the backend knows by its own id. A message sent from this device keeps its
 * local id (its clientMessageId) even once delivered, and the backend does not know that id.
 */
export function oldestFromBackend(history: readonly ChatMessage[]): ChatMessage | undefined {
  return history.find((m) => m.clientMessageId === undefined);
}

export function ratingKey(girlId: string): string {
  return `rating_asked_${girlId}`;
}

function toChatDate(value: ServerMessage['createdAt']): Date | number {
  return typeof value === 'string' ? new Date(value) : value;
}

/** What putEarlier answers for a page without one message older than the cursor. */
const NOTHING_USABLE = -1;

/** The text of a message the chat view composed. */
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
  /** The backend holds messages older than the oldest in `history`. */
  hasEarlier = false;
  loadingEarlier = false;
  /** The last earlier page failed (or brought nothing usable too often): the list says so. */
  earlierFailed = false;
  /** Earlier pages in a row that brought nothing usable although more were said to exist. */
  private emptyPagesInRow = 0;
  /**
   * The oldest message of the last earlier page, by the backend's id: the next page comes from
   * before it even when the page held nothing new to show.
   */
  private earlierCursor: string | number | undefined = undefined;
  /** When the last earlier page failed, for the pause before scrolling asks again. */
  private earlierFailedAt: number | undefined = undefined;
  /** Counts the asks to bring the newest message into view; the chat view follows it. */
  newestAsked = 0;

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

  /** Whether a message may be sent, or one retried: one reply is awaited at a time. */
  get canSend(): boolean {
    return !this.isTyping;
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

  /**
   * Opens the conversation: its history, then the undelivered messages after it, then the
   * wallpaper. A failed wallpaper leaves the plain background; the next opening tries again.
   */
  async setChat(details: ChatDetails, girl: Girl): Promise<void> {
    RoleplayStore.setDetails(details.roleplaySettings ?? NO_ROLEPLAY);
    if (this.girl?._id !== girl._id) this.avatar = undefined;
    this.girl = girl;
    const opened = generation;
    const stored = await readOutbox();
    if (opened !== generation) return;
    runInAction(() => {
      this.formatHistory(details);
      this.details = details;
      // A backend that sends the whole history says nothing of more.
      this.hasEarlier = details.hasMore === true;
      this.loadingEarlier = false;
      this.earlierCursor = undefined;
      this.earlierFailedAt = undefined;
      this.earlierFailed = false;
      this.emptyPagesInRow = 0;
      this.takeOutbox(details, stored);
    });
    try {
      await this.getAvatar(details.girlId);
    } catch {
      // getAvatar has logged it.
    }
  }

  /**
   * Keeps the stored entries of this character that the history does not hold yet, and shows
   * them as undelivered. One the history holds was stored by the backend although its answer
   * never came back: it is dropped, not shown twice.
   */
  private takeOutbox(details: ChatDetails, stored: readonly OutboxEntry[]): void {
    const confirmed = new Set<string>();
    for (const message of details.messages) {
      if (message.role !== 'assistant' && typeof message.clientMessageId === 'string') {
        confirmed.add(message.clientMessageId);
      }
    }
    const kept = stored.filter(
      (entry) => entry.girlId === details.girlId && !confirmed.has(entry.clientMessageId),
    );
    outbox = kept;
    const dropped = stored.filter((entry) => !kept.includes(entry));
    void removeFromOutbox(dropped.map((entry) => entry.clientMessageId));
    for (const entry of kept) this.history.push(outgoingMessage(entry, 'failed'));
  }

  /**
   * Another tab changed the stored outbox: a message shown here as undelivered that left it was
   * delivered (or dropped) there, and is no longer offered for a retry here.
   */
  async outboxChangedElsewhere(): Promise<void> {
    const opened = generation;
    const stored = new Set((await readOutbox()).map((entry) => entry.clientMessageId));
    if (opened !== generation) return;
    runInAction(() => {
      const settled = outbox.filter((entry) => {
        if (stored.has(entry.clientMessageId)) return false;
        const shown = this.history.find((m) => m.clientMessageId === entry.clientMessageId);
        return shown?.delivery === 'failed';
      });
      if (settled.length === 0) return;
      outbox = outbox.filter((entry) => !settled.includes(entry));
      for (const entry of settled) this.replaceOutgoing(entry, undefined);
    });
  }

  /** Sends "girl/avatar" ahead of `getAvatar`; wallpaper and portrait are fetched once it answers. */
  preloadAvatar(girlId: string): void {
    const { path, schema } = avatarLoad(girlId);
    ApiManager.prefetch(path, schema)
      .then(({ data }) => imagePrefetch.prefetch([data.chatWallpaper, data.profileImgUrl]))
      // getAvatar reads the same answer and logs its failure.
      .catch(() => undefined);
  }

  async getAvatar(girlId: string): Promise<void> {
    try {
      const { path, schema } = avatarLoad(girlId);
      const { data: avatar } = await ApiManager.request(path, schema);
      runInAction(() => {
        this.avatar = avatar;
      });
    } catch (failure) {
      return failWith(failure);
    }
  }

  formatHistory(details: ChatDetails): void {
    this.history = details.messages.map(this.formatMessage);
  }

  /**
   * Puts the page of messages before the oldest one the backend sent in front of the history,
   * leaving out any it holds already. A page with nothing new to show is followed by the next one
   * at once: the list would not grow, and so would not ask again. A page with nothing usable
   * while more are said to exist ends nothing: the next call asks again, and the third such page
   * in a row counts as a failure. Never rejects: a failure is logged, `earlierFailed` set, and
   * the next call asks again.
   */
  async loadEarlier(): Promise<void> {
    if (!this.hasEarlier || this.loadingEarlier) return;
    const opened = generation;
    this.loadingEarlier = true;
    try {
      for (;;) {
        const cursor = this.earlierCursor ?? oldestFromBackend(this.history)?._id;
        if (cursor === undefined) return;
        const answer = await ApiManager.request(
          `chat/messages?before=${encodeURIComponent(String(cursor))}&limit=${EARLIER_PAGE_SIZE}`,
          ChatMessagesAnswer,
        );
        if (opened !== generation) return;
        const added = runInAction(() => this.putEarlier(answer, cursor));
        if (added === NOTHING_USABLE) {
          runInAction(() => {
            this.emptyPagesInRow += 1;
            // Paced as a failure, so that the next asks do not follow at scrolling speed.
            this.earlierFailedAt = Date.now();
            if (this.emptyPagesInRow >= EMPTY_PAGES_BEFORE_FAILURE) this.earlierFailed = true;
          });
          return;
        }
        if (added > 0 || !this.hasEarlier) return;
      }
    } catch (failure) {
      logError(failure);
      if (opened === generation) {
        runInAction(() => {
          this.earlierFailedAt = Date.now();
          this.earlierFailed = true;
        });
      }
    } finally {
      if (opened === generation) {
        runInAction(() => {
          this.loadingEarlier = false;
        });
      }
    }
  }

  /**
   * Asks for earlier messages as the list nears its oldest one; after a failed page, only once
   * `EARLIER_RETRY_MS` have passed, so scrolling against a failing backend does not hammer it.
   */
  scrolledNearOldest(): void {
    const failedAt = this.earlierFailedAt;
    if (failedAt !== undefined && Date.now() - failedAt < EARLIER_RETRY_MS) return;
    void this.loadEarlier();
  }

  /** The failure row's Try again: asks for the same page at once, with a fresh count. */
  retryEarlier(): Promise<void> {
    this.emptyPagesInRow = 0;
    this.earlierFailedAt = undefined;
    return this.loadEarlier();
  }

  /**
   * Puts a page in front of the history; answers how many messages it added, or NOTHING_USABLE
   * when it held nothing older than what was asked from although more are said to exist.
   */
  private putEarlier(answer: ChatMessagesAnswer, cursor: string | number): number {
    const oldest = answer.data[0]?._id;
    if (oldest === undefined || oldest === cursor) {
      if (!answer.hasMore) {
        this.hasEarlier = false;
        this.earlierFailed = false;
        return 0;
      }
      // The backend may recover: paging stays on, and the same page is asked for again.
      logError(new Error(`no usable messages before ${String(cursor)}`));
      return NOTHING_USABLE;
    }
    this.earlierFailedAt = undefined;
    this.earlierFailed = false;
    this.emptyPagesInRow = 0;
    const held = new Set(this.history.map((m) => m._id));
    // A message sent from here is held under its local id; the page names it by its own.
    const sentHere = new Set(this.history.map((m) => m.clientMessageId));
    const earlier = answer.data
      .filter((m) => !held.has(m._id))
      .filter((m) => m.clientMessageId === undefined || !sentHere.has(m.clientMessageId))
      .map(this.formatMessage);
    if (earlier.length > 0) this.history = [...earlier, ...this.history];
    this.earlierCursor = oldest;
    this.hasEarlier = answer.hasMore;
    return earlier.length;
  }

  /** Whether the chat is open (that chat, when an id is given and the backend sent one). */
  isOpen(chatId?: string): boolean {
    if (this.girl === undefined || this.details === undefined) return false;
    const open = this.details._id;
    return chatId === undefined || open === undefined || open === chatId;
  }

  /**
   * Asks for the newest page and takes in the messages the history lacks, such as one the
   * companion wrote on her own. Answers how many it added; never rejects: a failure is logged
   * and the history stays as it is.
   */
  fetchNewest(): Promise<number> {
    if (!this.isOpen()) return Promise.resolve(0);
    newestUnderWay ??= this.takeNewest().finally(() => {
      newestUnderWay = null;
    });
    return newestUnderWay;
  }

  private async takeNewest(): Promise<number> {
    const opened = generation;
    try {
      const answer = await ApiManager.request(
        `chat/messages?limit=${NEWEST_PAGE_SIZE}`,
        ChatMessagesAnswer,
      );
      if (opened !== generation) return 0;
      return runInAction(() => {
        const merged = mergeNewest(this.history, answer.data, answer.hasMore, this.formatMessage);
        if (merged.added === 0) return 0;
        this.history = merged.history;
        if (merged.restarted) {
          this.hasEarlier = true;
          this.earlierCursor = undefined;
          this.earlierFailedAt = undefined;
          this.earlierFailed = false;
          this.emptyPagesInRow = 0;
        }
        return merged.added;
      });
    } catch (failure) {
      logError(failure);
      return 0;
    }
  }

  /** Has the chat view show its newest message, wherever the user had scrolled to. */
  showNewest(): void {
    this.newestAsked += 1;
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

  /** The composer's send, by button or Enter alike: trimmed, and only while `canSend`. */
  onSend(messages: readonly ComposedMessage[]): void {
    const text = messages[0]?.text?.trim();
    if (text === undefined || text === '' || !this.canSend) return;
    void this.sendMessage(text);
  }

  /**
   * Shows the message as sending, keeps it in the outbox and sends it. Resolves true once the
   * backend answered with a reply; false after a failure (logged), the message then marked
   * undelivered for a retry or a discard.
   */
  async sendMessage(text: string): Promise<boolean> {
    const girl = this.girl;
    if (girl === undefined) {
      logError(new Error('no open chat to send to'));
      return false;
    }
    const entry: OutboxEntry = {
      clientMessageId: uuid.randomUuid(),
      girlId: girl._id,
      text,
      createdAt: Date.now(),
    };
    outbox = [...outbox, entry];
    void putInOutbox(entry);
    this.history.push(outgoingMessage(entry, 'sending'));
    return this.deliver(entry);
  }

  /**
   * Sends an undelivered message again, with the same id, as the newest message. Sends nothing
   * while a reply is awaited (`canSend`): replies would land out of order.
   */
  retry(clientMessageId: string): Promise<boolean> {
    if (!this.canSend) return Promise.resolve(false);
    const entry = outbox.find((e) => e.clientMessageId === clientMessageId);
    const index = this.history.findIndex((m) => m.clientMessageId === clientMessageId);
    if (entry === undefined || index === -1 || this.history[index]?.delivery !== 'failed') {
      return Promise.resolve(false);
    }
    this.history.splice(index, 1);
    this.history.push(outgoingMessage(entry, 'sending'));
    return this.deliver(entry);
  }

  /** Drops an undelivered message from the chat and from the outbox. */
  discard(clientMessageId: string): void {
    const index = this.history.findIndex(
      (m) => m.clientMessageId === clientMessageId && m.delivery === 'failed',
    );
    if (index === -1) return;
    this.history.splice(index, 1);
    outbox = outbox.filter((e) => e.clientMessageId !== clientMessageId);
    void removeFromOutbox([clientMessageId]);
  }

  private async deliver(entry: OutboxEntry): Promise<boolean> {
    const sentIn = generation;
    sendsUnderWay += 1;
    this.isTyping = true;
    try {
      await NotificationStore.getUserPushToken();
      // The backend asked for a pause after a 429: this send waits it out rather than fail.
      const pause = pushNotBefore - Date.now();
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      if (sentIn !== generation) return false;
      const body: ChatPushBody = {
        message: entry.text,
        girlId: entry.girlId,
        clientMessageId: entry.clientMessageId,
      };
      const answer = await ApiManager.request('chat/push', ChatPushAnswer, body, 'POST');
      if (sentIn !== generation) return false;
      runInAction(() => {
        outbox = outbox.filter((e) => e !== entry);
        this.replaceOutgoing(entry, undefined);
      });
      void removeFromOutbox([entry.clientMessageId]);
      void this.addToHistory(answer.message, entry.girlId);
      ApiManager.request('girl/all', GirlListAnswer).catch(() => undefined);
      return true;
    } catch (failure) {
      logError(failure);
      if (failure instanceof AppFailure && failure.kind === 'rateLimited') {
        pushNotBefore = Math.max(pushNotBefore, Date.now() + failure.waitLeftMs());
      }
      if (sentIn === generation) runInAction(() => this.replaceOutgoing(entry, 'failed'));
      return false;
    } finally {
      if (sentIn === generation) {
        sendsUnderWay -= 1;
        runInAction(() => {
          this.isTyping = sendsUnderWay > 0;
        });
      }
    }
  }

  private replaceOutgoing(entry: OutboxEntry, delivery: Delivery | undefined): void {
    const index = this.history.findIndex((m) => m.clientMessageId === entry.clientMessageId);
    if (index !== -1) this.history[index] = outgoingMessage(entry, delivery);
  }

  /** Keeps the roleplay state a save sent, so the next opening of the sheet starts from it. */
  setRoleplaySettings(roleplaySettings: RoleplaySettings): void {
    if (this.details === undefined) return;
    this.details = { ...this.details, roleplaySettings };
  }

  /** Forgets every undelivered message, in the chat and in storage. */
  clearOutbox(): Promise<void> {
    outbox = [];
    this.history = this.history.filter((m) => m.delivery === undefined);
    return clearStoredOutbox();
  }

  /** Back to the state of a fresh start, with no conversation open and no prompt pending. */
  reset(): void {
    for (const timer of ratingTimers) clearTimeout(timer);
    ratingTimers.clear();
    generation += 1;
    sendsUnderWay = 0;
    pushNotBefore = 0;
    outbox = [];
    this.history = [];
    this.isTyping = false;
    this.details = undefined;
    this.avatar = undefined;
    this.girl = undefined;
    this.hasEarlier = false;
    this.loadingEarlier = false;
    this.earlierCursor = undefined;
    this.earlierFailedAt = undefined;
    this.earlierFailed = false;
    this.emptyPagesInRow = 0;
    this.newestAsked = 0;
    newestUnderWay = null;
  }
}

export const ChatStore = new ChatStoreClass();

// One app-wide listener, for as long as the app runs: the store lives as long.
watchOutbox(() => void ChatStore.outboxChangedElsewhere());
