import { ApiManager } from '../../services/ApiManager';

// A tiny stand-in for the backend behind a fake `fetch`, so store tests run the real client.

const BASE_URL = 'http://backend.test/v1/';

export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
}

/** status 0 stands for a network failure. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Route = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** `route` is "METHOD path", e.g. "POST chat/push". Unrouted requests answer 404. */
  on(route: string, answer: Route): this {
    this.routes.set(route, answer);
    return this;
  }

  /** The requests made so far as "METHOD path". */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  bodyOf(route: string): unknown {
    return this.requests.find((request) => `${request.method} ${request.path}` === route)?.body;
  }

  install(): void {
    ApiManager.setBaseUrl(BASE_URL);
    global.fetch = this.fetch as typeof fetch;
  }

  private readonly fetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${request.path}`);
    const answer = route === undefined ? { status: 404 } : await answerOf(route, request);
    if (answer.status === 0) throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const body = answer.body ?? {};
    return { ok: status >= 200 && status < 300, status, json: async () => body } as Response;
  };
}

function answerOf(route: Route, request: FakeRequest): FakeAnswer | Promise<FakeAnswer> {
  return typeof route === 'function' ? route(request) : route;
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
