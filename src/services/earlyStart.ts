import { HandshakeAnswer } from 'amorly-contract';
import { sendRequest, withTrailingSlash, type SentAhead } from './apiTransport';
import { readHandshakeBody } from './handshakeBody';
import { STARTUP_LOADS } from './startupLoads';

/** The start-up's first requests, sent before the app is loaded. */
export interface EarlyStart {
  /** Settles once the handshake has been handed to the network, or its body could not be read. */
  sent: Promise<void>;
  /** The handshake's token; rejects as the handshake request would. */
  token: Promise<string>;
  /** Every load that needs only the token, sent with it as soon as it came, by path. */
  loads: ReadonlyMap<string, SentAhead>;
}

let waiting: EarlyStart | null = null;

function quiet<T>(answer: Promise<T>): Promise<T> {
  // Whoever takes it sees the failure; one that nobody takes raises no unhandled rejection.
  answer.catch(() => undefined);
  return answer;
}

/**
 * Sends the handshake and then every token-only load at once, for the start-up to take: in the
 * browser the app's own code takes longer to load than these answers take to come. The answers
 * are read with the stores' schemas; nothing is applied here.
 */
export function sendEarlyStart(baseUrl: string): EarlyStart {
  const base = withTrailingSlash(baseUrl);
  const body = readHandshakeBody();
  const token = quiet(
    body
      .then((read) => sendRequest(base, 'POST', 'handshake', HandshakeAnswer, read, null))
      .then((answer) => answer.token),
  );
  // After the callback above, which hands the request to fetch before it returns.
  const sent = body.then(
    () => undefined,
    () => undefined,
  );
  const loads = new Map<string, SentAhead>(
    STARTUP_LOADS.map(({ path, schema }) => [
      path,
      {
        schema,
        answer: quiet(token.then((t) => sendRequest(base, 'GET', path, schema, undefined, t))),
      },
    ]),
  );
  waiting = { sent, token, loads };
  return waiting;
}

/** The early start for the one start-up that takes it; null once taken or dropped. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = waiting;
  waiting = null;
  return taken;
}

/** A start-up that ended without taking it leaves it to nobody: a later one asks afresh. */
export function dropEarlyStart(): void {
  waiting = null;
}
