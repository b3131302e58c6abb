import { onDroppedEntries } from 'amorly-contract';
import * as v from 'valibot';

import { sendOnly, type HttpMethod, type InFlight } from './apiFetch';
import { AppFailure, failureDetails, type FailedRequest } from './failure';
import { logError } from './logError';

// One request to the backend and the check of its answer, without the token and its renewal
// (ApiManager): light enough for the start-up's first requests, sent before the app is loaded.

export { REQUEST_TIMEOUT_MS, withTrailingSlash, type HttpMethod } from './apiFetch';

export type JsonObject = Record<string, unknown>;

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

/**
 * The schema of an answer the app does not read: the request succeeds on any 2xx status and its
 * body is not looked at (it may be anything, or nothing).
 */
export const ANY_ANSWER = v.unknown();

/** An answer on its way, with the schema it is read with. */
export interface SentAhead {
  schema: v.GenericSchema;
  answer: Promise<unknown>;
}

/**
 * One request. Resolves with the answer as `schema` reads it; rejects with an AppFailure of its
 * kind on a network failure, a time-out, a non-2xx status or an answer that is not a JSON object
 * or breaks `schema`. The error names method, path, status and the keys at fault only.
 */
export function sendRequest<TSchema extends v.GenericSchema>(
  baseUrl: string,
  verb: HttpMethod,
  path: string,
  schema: TSchema,
  body: object | undefined,
  token: string | null,
): Promise<v.InferOutput<TSchema>> {
  return readAnswer(sendOnly(baseUrl, verb, path, body, token), verb, path, schema);
}

/** What `sendRequest` makes of a request already on its way (`sendOnly`). */
export async function readAnswer<TSchema extends v.GenericSchema>(
  sent: InFlight,
  verb: HttpMethod,
  path: string,
  schema: TSchema,
): Promise<v.InferOutput<TSchema>> {
  const fail = (message: string, failed: FailedRequest, cause?: unknown) =>
    new AppFailure(`${verb} ${path} ${message}`, failureDetails(failed), { cause });
  try {
    let response: Response;
    try {
      response = await sent.response;
    } catch (cause) {
      const timedOut = sent.signal.aborted;
      const reason = timedOut ? 'timed out' : 'network failure';
      throw fail(`failed: ${reason}`, { type: 'network', timedOut }, cause);
    }
    if (!response.ok) {
      const { status } = response;
      const retryAfter = response.headers.get('Retry-After');
      throw fail(`failed with status ${status}`, { type: 'status', status, retryAfter });
    }
    // An answer nobody reads: any 2xx is success, whatever it carries.
    if (schema === ANY_ANSWER) return undefined as v.InferOutput<TSchema>;
    let decoded: unknown;
    try {
      // The time-out also covers a body that stalls after the headers came.
      decoded = await response.json();
    } catch (cause) {
      const timedOut = sent.signal.aborted;
      const answered = `answered ${response.status} with`;
      if (timedOut) throw fail(`${answered} timed out`, { type: 'network', timedOut }, cause);
      throw fail(`${answered} a body that is not JSON`, { type: 'malformed' });
    }
    if (!isJsonObject(decoded)) {
      throw fail(`answered ${response.status} with JSON that is not an object`, {
        type: 'malformed',
      });
    }
    const read = v.safeParse(schema, decoded);
    if (!read.success) {
      throw fail(
        `answered ${response.status} with an ill-formed body at ${describeIssues(read.issues)}`,
        { type: 'malformed' },
      );
    }
    return read.output;
  } finally {
    sent.settle();
  }
}
