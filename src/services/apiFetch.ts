// A request put on the wire, and nothing more: no schema, no failure kinds, no imports. The page's
// first script sends the start-up's first requests with it before any of the app has loaded
// (src/earlyStart.web.ts); `readAnswer` (apiTransport) reads what comes back.

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export const REQUEST_TIMEOUT_MS = 20_000;

/** A request on its way: its response, and the signal its time-out aborts (the body's read too). */
export interface InFlight {
  response: Promise<Response>;
  signal: AbortSignal;
  /** Stops the time-out once the answer has been read. */
  settle(): void;
}

/** The base address with the one slash a path is appended after. */
export function withTrailingSlash(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
}

export function sendOnly(
  baseUrl: string,
  verb: HttpMethod,
  path: string,
  body: object | undefined,
  token: string | null,
): InFlight {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Promise<Response>;
  try {
    response = fetch(baseUrl + path, {
      method: verb,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (failure) {
    // A fetch that throws at once fails as one that fails on the way.
    response = Promise.reject(failure);
  }
  // Its reader sees a failure; a request sent ahead that nobody reads raises no unhandled one.
  response.catch(() => undefined);
  return { response, signal: controller.signal, settle: () => clearTimeout(timer) };
}
