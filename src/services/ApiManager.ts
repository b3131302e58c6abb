import { onDroppedEntries } from 'amorly-contract';
import * as v from 'valibot';

import { logError } from './logError';

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export type JsonObject = Record<string, unknown>;

export const REQUEST_TIMEOUT_MS = 20_000;

/** Percent-encodes an id before it goes into a path, so that no id can change the path. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A JSON object (not null, not a list): the shape every backend answer and record has. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// An answer's list keeps its well-formed entries; the ones left out are logged, once per list.
onDroppedEntries((list) => logError(new Error(list)));

/** Where the answer broke its schema, by key path only: values may be personal. */
function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  const paths = issues.map((issue) => v.getDotPath(issue) ?? '(root)');
  return [...new Set(paths)].join(', ');
}

/** A non-2xx answer; `status` lets a store tell a rate limit (429) from other failures. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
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
  private prefetched = new Map<string, { schema: v.GenericSchema; answer: Promise<unknown> }>();
  private prefetching = false;

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  setToken(token: string): void {
    this.token = token;
  }

  /** Lets `prefetch` send, until `stopPrefetching`. */
  startPrefetching(): void {
    this.prefetching = true;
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
    const answer = this.request(path, schema);
    answer.catch(() => undefined);
    this.prefetched.set(path, { schema, answer });
    return answer;
  }

  /** Forgets every answer sent ahead and not taken, so later requests ask afresh. */
  stopPrefetching(): void {
    this.prefetching = false;
    this.prefetched.clear();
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
  async request<const TSchema extends v.GenericSchema>(
    path: string,
    schema: TSchema,
    body?: object,
    method?: HttpMethod,
    options: RequestOptions = {},
  ): Promise<v.InferOutput<TSchema>> {
    const verb: HttpMethod = method ?? (body === undefined ? 'GET' : 'POST');
    const ahead = verb === 'GET' && body === undefined ? this.prefetched.get(path) : undefined;
    // Only an answer read with the same schema is handed out; it has that schema's output.
    if (ahead?.schema === schema) {
      this.prefetched.delete(path);
      return ahead.answer as Promise<v.InferOutput<TSchema>>;
    }
    const sentToken = this.token;
    try {
      return await this.attempt(verb, path, schema, body, sentToken);
    } catch (failure) {
      const hook = this.reauthenticate;
      const unauthorized = failure instanceof HttpStatusError && failure.status === 401;
      if (!unauthorized || options.reauthenticateOn401 === false || !hook) throw failure;
      // Another request may have renewed the token since this one was sent.
      if (this.token === sentToken) {
        try {
          await this.renewToken(hook);
        } catch {
          throw failure;
        }
      }
      return this.attempt(verb, path, schema, body, this.token);
    }
  }

  private async attempt<TSchema extends v.GenericSchema>(
    verb: HttpMethod,
    path: string,
    schema: TSchema,
    body: object | undefined,
    token: string | null,
  ): Promise<v.InferOutput<TSchema>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await fetch(this.baseUrl + path, {
          method: verb,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (cause) {
        const reason = controller.signal.aborted ? 'timed out' : 'network failure';
        throw new Error(`${verb} ${path} failed: ${reason}`, { cause });
      }
      if (!response.ok) {
        throw new HttpStatusError(
          `${verb} ${path} failed with status ${response.status}`,
          response.status,
        );
      }
      let decoded: unknown;
      try {
        // The time-out also covers a body that stalls after the headers came.
        decoded = await response.json();
      } catch {
        const reason = controller.signal.aborted ? 'timed out' : 'a body that is not JSON';
        throw new Error(`${verb} ${path} answered ${response.status} with ${reason}`);
      }
      if (!isJsonObject(decoded)) {
        throw new Error(
          `${verb} ${path} answered ${response.status} with JSON that is not an object`,
        );
      }
      const read = v.safeParse(schema, decoded);
      if (!read.success) {
        throw new Error(
          `${verb} ${path} answered ${response.status} with an ill-formed body at ${describeIssues(read.issues)}`,
        );
      }
      return read.output;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const ApiManager = new ApiManagerClass();
