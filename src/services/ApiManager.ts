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

class ApiManagerClass {
  private baseUrl = '';
  // Kept in memory only: a new handshake at every start replaces it.
  private token: string | null = null;

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  setToken(token: string): void {
    this.token = token;
  }

  /**
   * Resolves with the decoded JSON object. Rejects on a network failure, a time-out, a non-2xx
   * status or an answer that is not a JSON object; the error names method, path and status only.
   */
  async request<T extends JsonObject = JsonObject>(
    path: string,
    body?: object,
    method?: HttpMethod,
  ): Promise<T> {
    const verb: HttpMethod = method ?? (body === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.token) headers.Authorization = `Bearer ${this.token}`;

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
        throw new Error(`${verb} ${path} failed with status ${response.status}`);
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
      return decoded as T;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const ApiManager = new ApiManagerClass();
