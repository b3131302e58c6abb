import type * as v from 'valibot';

import { AppFailure } from './failure';
import { sendRequest, withTrailingSlash, type HttpMethod, type SentAhead } from './apiTransport';

export { AppFailure, type FailureKind } from './failure';
export {
  ANY_ANSWER,
  isJsonObject,
  REQUEST_TIMEOUT_MS,
  type HttpMethod,
  type JsonObject,
} from './apiTransport';

/** Percent-encodes an id before it goes into a path, so that no id can change the path. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** Makes a new handshake and sets its token; rejects when it fails. */
export type Reauthenticate = () => Promise<void>;

export interface RequestOptions {
  /** False for the handshake itself: its 401 must not start another handshake. */
  reauthenticateOn401?: boolean;
}

class ApiManagerClass {
  private baseUrl = '';
  // Kept in memory only: a new handshake at every start gets a new one.
  private token: string | null = null;
  private reauthenticate: Reauthenticate | null = null;
  // Shared by every request that meets a 401 while a new handshake is under way.
  private reauthentication: Promise<void> | null = null;
  /** GETs sent ahead of the step that reads them, by path; each is handed out once. */
  private prefetched = new Map<string, SentAhead>();
  /** Answers the start-up sent before the app was loaded, by path; each is handed out once. */
  private early = new Map<string, SentAhead>();
  private prefetching = false;

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = withTrailingSlash(baseUrl);
  }

  setToken(token: string): void {
    this.token = token;
  }

  /**
   * Lets `prefetch` send, until `stopPrefetching`. `sentEarly` are loads already sent with the
   * token now set: a `prefetch` or `request` of one of their paths with the same schema takes
   * that answer instead of sending, once; a 401 among them renews the token as any request's.
   */
  startPrefetching(sentEarly: ReadonlyMap<string, SentAhead> = new Map()): void {
    this.prefetching = true;
    this.early.clear();
    const sentToken = this.token;
    for (const [path, { schema, answer }] of sentEarly) {
      const renewed = this.renewingOn401('GET', path, schema, undefined, {}, sentToken, answer);
      renewed.catch(() => undefined);
      this.early.set(path, { schema, answer: renewed });
    }
  }

  /**
   * Sends a GET now and keeps its answer for the next `request` of the same path, so a step
   * that comes later finds it in flight. Resolves and rejects as that request would; an answer
   * nobody takes raises no unhandled rejection. Outside `startPrefetching`...`stopPrefetching`
   * it sends nothing and rejects.
   */
  prefetch<const TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
  ): Promise<v.InferOutput<TSchema>> {
    if (!this.prefetching) return Promise.reject(new Error(`${path} asked ahead too late`));
    this.prefetched.delete(path);
    const answer = this.takeEarly(path, schema) ?? this.request(path, schema);
    answer.catch(() => undefined);
    this.prefetched.set(path, { schema, answer });
    return answer;
  }

  /** Forgets every answer sent ahead and not taken, so later requests ask afresh. */
  stopPrefetching(): void {
    this.prefetching = false;
    this.prefetched.clear();
    this.early.clear();
  }

  // Only an answer read with the same schema is handed out; it has that schema's output.
  private takeFrom<TSchema extends v.GenericSchema>(
    sent: Map<string, SentAhead>,
    path: string,
    schema: TSchema,
  ): Promise<v.InferOutput<TSchema>> | undefined {
    const ahead = sent.get(path);
    if (ahead?.schema !== schema) return undefined;
    sent.delete(path);
    return ahead.answer as Promise<v.InferOutput<TSchema>>;
  }

  private takeEarly<TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
  ): Promise<v.InferOutput<TSchema>> | undefined {
    return this.takeFrom(this.early, path, schema);
  }

  /** Registered by the store that owns the handshake, so a 401 can renew the token. */
  setReauthenticate(hook: Reauthenticate | null): void {
    this.reauthenticate = hook;
  }

  /** One new handshake for every caller that asks while it runs. */
  private renewToken(hook: Reauthenticate): Promise<void> {
    if (!this.reauthentication) {
      this.reauthentication = hook().finally(() => {
        this.reauthentication = null;
      });
    }
    return this.reauthentication;
  }

  /**
   * Resolves with the answer as `schema` reads it. Rejects on a network failure, a time-out, a
   * non-2xx status or an answer that is not a JSON object or breaks `schema`; the error names
   * method, path, status and the keys at fault only.
   * A 401 makes one new handshake (shared with other requests meeting a 401 meanwhile) and one
   * retry; when that handshake fails, the request fails with its 401.
   */
  request<const TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
    body?: object,
    method?: HttpMethod,
    options: RequestOptions = {},
  ): Promise<v.InferOutput<TSchema>> {
    const verb: HttpMethod = method ?? (body === undefined ? 'GET' : 'POST');
    if (verb === 'GET' && body === undefined) {
      const ahead = this.takeFrom(this.prefetched, path, schema) ?? this.takeEarly(path, schema);
      if (ahead) return ahead;
    }
    const sentToken = this.token;
    const first = sendRequest(this.baseUrl, verb, path, schema, body, sentToken);
    return this.renewingOn401(verb, path, schema, body, options, sentToken, first);
  }

  /** `first` was sent with `sentToken`; on its 401 the token is renewed and the request sent again. */
  private async renewingOn401<TSchema extends v.GenericSchema>(
    verb: HttpMethod,
    path: string,
    schema: TSchema,
    body: object | undefined,
    options: RequestOptions,
    sentToken: string | null,
    first: Promise<v.InferOutput<TSchema>>,
  ): Promise<v.InferOutput<TSchema>> {
    try {
      return await first;
    } catch (failure) {
      const hook = this.reauthenticate;
      const unauthorized = failure instanceof AppFailure && failure.kind === 'unauthorized';
      if (!unauthorized || options.reauthenticateOn401 === false || !hook) throw failure;
      // Another request may have renewed the token since this one was sent.
      if (this.token === sentToken) {
        try {
          await this.renewToken(hook);
        } catch {
          throw failure;
        }
      }
      return sendRequest(this.baseUrl, verb, path, schema, body, this.token);
    }
  }
}

export const ApiManager = new ApiManagerClass();
