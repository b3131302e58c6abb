import type * as v from 'valibot';

import { AppFailure } from './failure';
import { sendRequest, withTrailingSlash, type HttpMethod } from './apiTransport';
import { logError } from './logError';
import { startupCache } from './requestCache';
import { READ_LOADS, UNREAD_LOADS } from './startupLoads';

export { AppFailure, type FailureKind } from './failure';
export {
  ANY_ANSWER,
  isJsonObject,
  pathSegment,
  REQUEST_TIMEOUT_MS,
  type HttpMethod,
  type JsonObject,
} from './apiTransport';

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

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = withTrailingSlash(baseUrl);
  }

  setToken(token: string): void {
    this.token = token;
  }

  /**
   * Opens the start-up's cache and sends every load the first screens read, in the table's
   * order, each kept for the store that applies it. With `takeEarly`, the loads the early start
   * sent with the token now set are taken instead of sent again; a 401 among them renews the
   * token as any request's. Without it they are dropped, and whatever an earlier start-up kept
   * is too. The cache stays open for `prefetch` until `endStartup`.
   */
  startStartup(takeEarly: boolean): void {
    const sentToken = this.token;
    startupCache.start(
      takeEarly
        ? (path, { schema, answer }) => ({
            schema,
            answer: this.renewingOn401('GET', path, schema, undefined, {}, sentToken, answer),
          })
        : null,
    );
    // Its store reads the same answer and logs its failure.
    for (const { path, schema } of READ_LOADS) this.prefetch(path, schema).catch(() => undefined);
  }

  /**
   * Sends the loads nobody reads, not kept; their failures are only logged. The backend expects
   * them after every handshake, so they go out even when the start-up has ended meanwhile.
   */
  sendUnreadLoads(): void {
    for (const { path, schema } of UNREAD_LOADS) this.request(path, schema).catch(logError);
  }

  /**
   * Sends a GET now (or takes the early start's) and keeps its answer for the next `request` of
   * the same path, so a step that comes later finds it in flight. Resolves and rejects as that
   * request would; an answer nobody takes raises no unhandled rejection. Outside
   * `startStartup`...`endStartup` it sends nothing and rejects.
   */
  prefetch<const TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
  ): Promise<v.InferOutput<TSchema>> {
    if (!startupCache.isOpen) return Promise.reject(new Error(`${path} asked ahead too late`));
    const answer = this.request(path, schema);
    startupCache.keep(path, { schema, answer });
    return answer;
  }

  /** Forgets every answer sent ahead and not taken, so later requests ask afresh. */
  endStartup(): void {
    startupCache.end();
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
      const ahead = startupCache.take(path, schema);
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
