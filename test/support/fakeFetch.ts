/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  /** The address with the base address taken off, e.g. "girl/all". */
  path: string;
  authorization: string | null;
  contentType: string | null;
  /** The decoded JSON body, or undefined when none was sent. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
}

/** `signal` is the request's abort signal, for routes that stall until it fires. */
export type FakeRoute = (
  request: SeenRequest,
  signal?: AbortSignal,
) => FakeReply | Promise<FakeReply>;

export interface FakeFetch {
  readonly requests: SeenRequest[];
  /** The paths requested, in order. */
  paths(): string[];
  restore(): void;
}

function headerOf(headers: RequestInit['headers'], name: string): string | null {
  if (!headers) return null;
  const found = Object.entries(headers as Record<string, string>).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return found ? found[1] : null;
}

/**
 * Replaces the global fetch with an in-memory backend under `baseUrl`. `route` answers each
 * request; a thrown error becomes a network failure, as fetch reports one.
 */
export function installFakeFetch(baseUrl: string, route: FakeRoute): FakeFetch {
  const requests: SeenRequest[] = [];
  const original = global.fetch;
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(baseUrl)) throw new TypeError(`unexpected address ${url}`);
    const seen: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.slice(baseUrl.length),
      authorization: headerOf(init.headers, 'Authorization'),
      contentType: headerOf(init.headers, 'Content-Type'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(seen);
    const reply = await route(seen, init.signal ?? undefined);
    const text = reply.raw ?? JSON.stringify(reply.json ?? {});
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  global.fetch = jest.fn(fake) as typeof fetch;
  return {
    requests,
    paths: () => requests.map((r) => r.path),
    restore: () => {
      global.fetch = original;
    },
  };
}
