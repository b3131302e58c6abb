import { HandshakeAnswer, type SingleChatAnswer } from 'amorly-contract';
import type * as v from 'valibot';

import { readAnswer, sendRequest, withTrailingSlash, type SentAhead } from './apiTransport';
import { sendEarlyRequests, takeEarlyRequests } from './earlyRequests';
import { avatarLoad, LOADS, READ_LOADS } from './startupLoads';

/** What becomes of an answer the early start keeps once a start-up has begun. */
export type AdoptEarly = (path: string, ahead: SentAhead) => SentAhead;

/**
 * Answers sent ahead of the request that reads them, by path, each handed out once and only to a
 * request read with the same schema. It keeps them only between `start` and `end`, so nothing
 * after the start-up reads an answer that was meant for it. The early start, which runs before
 * any start-up, keeps its answers with `keepEarly`: the first start-up adopts them (the ones
 * still to come too) or refuses them.
 */
export class RequestCache {
  private open = false;
  private kept = new Map<string, SentAhead>();
  // Held until a start-up says; then adopted by it, or dropped (null).
  private early: 'held' | AdoptEarly | null = null;

  get isOpen(): boolean {
    return this.open;
  }

  /** True while what the early start sends is still wanted. */
  get wantsEarly(): boolean {
    return this.early !== null;
  }

  /** Opened by the early start, empty: it holds what the early start keeps for a start-up. */
  startEarly(): void {
    this.kept = new Map();
    this.open = true;
    this.early = 'held';
  }

  /**
   * Opens it for a start-up, dropping what an earlier one kept. What the early start kept, and
   * keeps from now on, goes through `adoptEarly`, or is dropped when it is null.
   */
  start(adoptEarly: AdoptEarly | null): void {
    const before = this.kept;
    const held = this.early === 'held';
    this.kept = new Map();
    this.open = true;
    this.early = held ? adoptEarly : null;
    if (!held || adoptEarly === null) return;
    for (const [path, ahead] of before) this.kept.set(path, adoptEarly(path, ahead));
  }

  /** Keeps `answer` for the next take of `path`, replacing any; nothing once ended. */
  keep(path: string, ahead: SentAhead): void {
    if (!this.open) return;
    // Whoever takes it sees the failure; one that nobody takes raises no unhandled rejection.
    ahead.answer.catch(() => undefined);
    this.kept.set(path, ahead);
  }

  /** Keeps an answer of the early start, as the start-up said; nothing once it was refused. */
  keepEarly(path: string, ahead: SentAhead): void {
    const early = this.early;
    if (early === null) return;
    this.keep(path, early === 'held' ? ahead : early(path, ahead));
  }

  // Only an answer read with the same schema is handed out; it has that schema's output.
  take<TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
  ): Promise<v.InferOutput<TSchema>> | undefined {
    const ahead = this.kept.get(path);
    if (ahead?.schema !== schema) return undefined;
    this.kept.delete(path);
    return ahead.answer as Promise<v.InferOutput<TSchema>>;
  }

  /** Drops every answer not taken and keeps nothing more: later requests ask afresh. */
  end(): void {
    this.open = false;
    this.early = null;
    this.kept.clear();
  }
}

/** The start-up's one cache: the browser's early start, `MainStore` and the stores share it. */
export const startupCache = new RequestCache();

/**
 * The avatar the chat's answer names, sent as soon as that answer comes, as the start-up sends
 * it: the app's code may still be loading then. Nothing once the start-up has refused or ended.
 */
function sendWhatChatNames(
  baseUrl: string,
  handshake: Promise<HandshakeAnswer>,
  chat: Promise<unknown>,
): void {
  // Read as it comes, so that the avatar is kept in the same turn as the chat's answer comes,
  // before the start-up can ask for it (the chat's answer waits for the handshake's).
  let token: string | null = null;
  handshake.then(
    (answer) => (token = answer.token),
    () => undefined,
  );
  chat.then(
    (answer) => {
      const girlId = (answer as SingleChatAnswer).chat?.girlId;
      if (girlId === undefined || token === null || !startupCache.wantsEarly) return;
      const { path, schema } = avatarLoad(girlId);
      const sent = sendRequest(baseUrl, 'GET', path, schema, undefined, token);
      startupCache.keepEarly(path, { schema, answer: sent });
    },
    // The start-up reads the chat's failure itself.
    () => undefined,
  );
}

/**
 * Sends the handshake and then every token-only load the first screens read at once, kept for
 * the start-up to take: in the browser the app's own code takes longer to load than these
 * answers take to come. The page's first script of the exported build has sent them already
 * (src/earlyStart.web.ts); they are taken from it then, and sent here otherwise. The answers are
 * read with the stores' schemas; nothing is applied here. The unread loads are the start-up's
 * to send (`ApiManager.sendUnreadLoads`). Settles once the handshake has been handed to the
 * network, or its body could not be read.
 */
export function sendEarlyStart(baseUrl: string): Promise<void> {
  const base = withTrailingSlash(baseUrl);
  const paths = READ_LOADS.map(({ path }) => path);
  const early = takeEarlyRequests() ?? sendEarlyRequests(base, paths);
  const handshake = early.handshake.then((sent) =>
    readAnswer(sent, 'POST', 'handshake', HandshakeAnswer),
  );
  startupCache.startEarly();
  startupCache.keepEarly('handshake', { schema: HandshakeAnswer, answer: handshake });
  for (const { path, schema } of READ_LOADS) {
    // Sent by a page of another build: its store asks for it itself.
    const load = early.loads[path];
    if (load === undefined) continue;
    // Without a token nothing was sent: the handshake's own failure says why.
    const answer = Promise.all([handshake, load]).then(([, sent]) =>
      sent === null
        ? Promise.reject(new Error(`${path} was not sent: the handshake gave no token`))
        : readAnswer(sent, 'GET', path, schema),
    );
    startupCache.keepEarly(path, { schema, answer });
    if (path === LOADS.chat.path) sendWhatChatNames(base, handshake, answer);
  }
  return early.handshake.then(
    () => undefined,
    () => undefined,
  );
}
