import { sendOnly, withTrailingSlash, type InFlight } from './apiFetch';
import { readHandshakeBody } from './handshakeBody';

/** The start-up's first requests on their way, sent before the app has loaded. */
export interface EarlyRequests {
  handshake: Promise<InFlight>;
  /** Each load that needs only the token, by path; null when the handshake gave no token. */
  loads: Record<string, Promise<InFlight | null>>;
}

// Where the page's first script leaves them for the app's boot (src/earlyStart.web.ts).
const HANDED = '__amorlyEarlyRequests';

/** The token of a handshake's answer as it came; null for any answer that does not carry one. */
async function tokenOf(sent: InFlight): Promise<string | null> {
  const response = await sent.response;
  if (!response.ok) return null;
  // A copy: the start-up reads the answer itself, with its schema.
  const body: unknown = await response.clone().json();
  const token = typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Sends the handshake and, as soon as its token comes, each of `paths` at once. Nothing here
 * reads an answer beyond the token: the start-up reads each with its schema.
 */
export function sendEarlyRequests(baseUrl: string, paths: readonly string[]): EarlyRequests {
  const base = withTrailingSlash(baseUrl);
  const handshake = readHandshakeBody().then((body) =>
    sendOnly(base, 'POST', 'handshake', body, null),
  );
  // Failures are the start-up's to read, from the handshake itself.
  handshake.catch(() => undefined);
  const token = handshake.then(tokenOf).catch(() => null);
  const loads: Record<string, Promise<InFlight | null>> = {};
  for (const path of paths) {
    loads[path] = token.then((found) =>
      found === null ? null : sendOnly(base, 'GET', path, undefined, found),
    );
  }
  return { handshake, loads };
}

export function handEarlyRequests(requests: EarlyRequests): void {
  Reflect.set(globalThis, HANDED, requests);
}

/** What the page's first script sent, once; undefined where it sent nothing (not the export). */
export function takeEarlyRequests(): EarlyRequests | undefined {
  const handed: unknown = Reflect.get(globalThis, HANDED);
  Reflect.deleteProperty(globalThis, HANDED);
  if (typeof handed !== 'object' || handed === null) return undefined;
  const { handshake, loads } = handed as Partial<EarlyRequests>;
  if (!(handshake instanceof Promise) || typeof loads !== 'object' || loads === null) {
    return undefined;
  }
  return { handshake, loads };
}
