import { HandshakeAnswer } from 'amorly-contract';
import type * as v from 'valibot';

import { readAnswer, type SentAhead } from './apiTransport';
import { sendEarlyRequests, takeEarlyRequests } from './earlyRequests';
import { READ_LOADS } from './startupLoads';

/**
 * Answers sent ahead of the request that reads them, by path, each handed out once and only to a
 * request read with the same schema. It keeps them only between `start` and `end`, so nothing
 * after the start-up reads an answer that was meant for it.
 */
export class RequestCache {
  private open = false;
  private kept = new Map<string, SentAhead>();

  get isOpen(): boolean {
    return this.open;
  }

  /** Opens it empty; hands back what it kept until now, for the caller to keep again or drop. */
  start(): ReadonlyMap<string, SentAhead> {
    const before = this.kept;
    this.kept = new Map();
    this.open = true;
    return before;
  }

  /** Keeps `answer` for the next take of `path`, replacing any; nothing once ended. */
  keep(path: string, ahead: SentAhead): void {
    if (!this.open) return;
    // Whoever takes it sees the failure; one that nobody takes raises no unhandled rejection.
    ahead.answer.catch(() => undefined);
    this.kept.set(path, ahead);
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
    this.kept.clear();
  }
}

/** The start-up's one cache: the browser's early start, `MainStore` and the stores share it. */
export const startupCache = new RequestCache();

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
  const paths = READ_LOADS.map(({ path }) => path);
  const early = takeEarlyRequests() ?? sendEarlyRequests(baseUrl, paths);
  const handshake = early.handshake.then((sent) =>
    readAnswer(sent, 'POST', 'handshake', HandshakeAnswer),
  );
  startupCache.start();
  startupCache.keep('handshake', { schema: HandshakeAnswer, answer: handshake });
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
    startupCache.keep(path, { schema, answer });
  }
  return early.handshake.then(
    () => undefined,
    () => undefined,
  );
}
