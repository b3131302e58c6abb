import { HandshakeAnswer } from 'amorly-contract';
import type * as v from 'valibot';

import { sendRequest, withTrailingSlash, type SentAhead } from './apiTransport';
import { readHandshakeBody } from './handshakeBody';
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
 * answers take to come. The answers are read with the stores' schemas; nothing is applied here.
 * The unread loads are the start-up's to send (`ApiManager.sendUnreadLoads`). Settles once the
 * handshake has been handed to the network, or its body could not be read.
 */
export function sendEarlyStart(baseUrl: string): Promise<void> {
  const base = withTrailingSlash(baseUrl);
  const body = readHandshakeBody();
  const handshake = body.then((read) =>
    sendRequest(base, 'POST', 'handshake', HandshakeAnswer, read, null),
  );
  startupCache.start();
  startupCache.keep('handshake', { schema: HandshakeAnswer, answer: handshake });
  for (const { path, schema } of READ_LOADS) {
    const answer = handshake.then(({ token }) =>
      sendRequest(base, 'GET', path, schema, undefined, token),
    );
    startupCache.keep(path, { schema, answer });
  }
  // After the callback above, which hands the request to fetch before it returns.
  return body.then(
    () => undefined,
    () => undefined,
  );
}
