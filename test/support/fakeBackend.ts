import { ApiManager } from '../../src/services/ApiManager';

// The backend as Jest tests see it: an in-memory stand-in behind a fake `fetch`, so every test
// runs the real client, its answer validation included. Contract tests use the real backend.

export const FAKE_BASE_URL = 'http://backend.test/v1/';

export interface FakeRequest {
  method: string;
  /** The address without the base, e.g. "girl/all". */
  path: string;
  /** The decoded JSON body; undefined when none was sent. */
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}

/** status 0 stands for a network failure; `raw` is sent as it stands instead of `body` as JSON. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  raw?: string;
  /** Extra headers of the answer, e.g. `Retry-After`. */
  headers?: Record<string, string>;
}

/** `signal` is the request's abort signal, for routes that stall until it fires. */
export type FakeRoute =
  FakeAnswer | ((request: FakeRequest, signal?: AbortSignal) => FakeAnswer | Promise<FakeAnswer>);

function headerOf(headers: RequestInit['headers'], name: string): string | null {
  if (!headers) return null;
  const found = Object.entries(headers as Record<string, string>).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return found ? found[1] : null;
}

const installed: FakeBackend[] = [];

export class FakeBackend {
  /** Called by the Jest set-up after each test: the fetch of before the first install returns. */
  static restoreInstalled(): void {
    for (const backend of installed.splice(0).reverse()) backend.restore();
  }

  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  private fallback: FakeRoute = { status: 404 };
  private replaced: typeof fetch | null = null;

  constructor(readonly baseUrl: string = FAKE_BASE_URL) {}

  /** A backend under `baseUrl` that answers every request with `route`, already installed. */
  static serving(baseUrl: string, route: FakeRoute): FakeBackend {
    return new FakeBackend(baseUrl).otherwise(route).install();
  }

  /** `route` is "METHOD path", e.g. "POST chat/push"; a later `on` for it replaces the earlier. */
  on(route: string, answer: FakeRoute): this {
    this.routes.set(route, answer);
    return this;
  }

  /** What every request without a route of its own gets; a 404 unless set. */
  otherwise(answer: FakeRoute): this {
    this.fallback = answer;
    return this;
  }

  /** Points the client at this backend; the Jest set-up puts the real fetch back after each test. */
  install(): this {
    ApiManager.setBaseUrl(this.baseUrl);
    this.replaced = global.fetch;
    global.fetch = this.fetch as typeof fetch;
    installed.push(this);
    return this;
  }

  restore(): void {
    if (this.replaced) global.fetch = this.replaced;
    this.replaced = null;
  }

  /** The requests made so far as "METHOD path". */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** The paths requested so far, in order. */
  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  bodyOf(route: string): unknown {
    return this.requests.find((request) => `${request.method} ${request.path}` === route)?.body;
  }

  private readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(this.baseUrl)) throw new TypeError(`unexpected address ${url}`);
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.slice(this.baseUrl.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headerOf(init.headers, 'Authorization'),
      contentType: headerOf(init.headers, 'Content-Type'),
    };
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${request.path}`) ?? this.fallback;
    let answer: FakeAnswer;
    try {
      answer = typeof route === 'function' ? await route(request, init.signal ?? undefined) : route;
    } catch (cause) {
      // A route that throws stands for the network failing, as fetch reports it.
      throw new TypeError('Network request failed', { cause });
    }
    if (answer.status === 0) throw new TypeError('Network request failed');
    return new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json', ...answer.headers },
    });
  };
}

/** A promise with its resolver in hand, to hold a step open while a test looks. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Collects unhandled rejections while a test runs. */
export function watchUnhandledRejections(): { readonly seen: unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const listener = (reason: unknown): void => {
    seen.push(reason);
  };
  process.on('unhandledRejection', listener);
  return { seen, stop: () => process.off('unhandledRejection', listener) };
}
