import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The fixed texts of the errors whose framework message could quote the request. */
export const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Request timed out',
  413: 'Request body too large',
  414: 'Request address too long',
  415: 'Unsupported media type',
  429: 'Too many requests',
  431: 'Request headers too large',
};

/**
 * A JSON API: nothing in it is a page to frame, run scripts in or refer from. The pictures are
 * shown by the app's browser build from another origin, so they may be read cross-origin.
 */
export const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
} as const;

/**
 * The headers helmet gives every answer, read once from helmet itself, for the answers written
 * before any hook runs (the router's and Node's own refusals). Every one of those is private.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  helmet(HELMET_OPTIONS)({} as IncomingMessage, res, () => undefined);
  return { ...headers, 'cache-control': 'no-store' };
})();

/** A browser lets the app read only the answer headers named here: a 429's wait among them. */
export const EXPOSED_HEADERS = ['Retry-After'] as const;

/** The CORS headers @fastify/cors gives a simple request, for answers written before its hook. */
export function corsHeaders(
  origins: readonly string[],
  origin: string | undefined,
): Record<string, string> {
  const exposed = { 'access-control-expose-headers': EXPOSED_HEADERS.join(', ') };
  if (origins.length === 0) return { 'access-control-allow-origin': '*', ...exposed };
  return origin !== undefined && origins.includes(origin)
    ? { 'access-control-allow-origin': origin, ...exposed, vary: 'Origin' }
    : { vary: 'Origin' };
}

/** The status Node's parser refusals answer, by the error code Node gives them. */
function refusalStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

/**
 * The server's `clientError` handler: what Node refuses before a request reaches the routes (a
 * malformed or smuggling-shaped request, headers too large, a client too slow) answers in the
 * error shape with the security headers, then the connection closes. Answers the status sent, or
 * null when nothing could be.
 */
export function refuseClient(error: NodeJS.ErrnoException, socket: Duplex): number | null {
  if (error.code === 'ECONNRESET' || socket.destroyed) return null;
  // An answer already under way cannot be replaced; the connection only closes.
  const current = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || current?.headersSent) {
    socket.destroy();
    return null;
  }
  const status = refusalStatus(error.code);
  const body = JSON.stringify({ error: { status, message: STATUS_TEXT[status] ?? 'Bad request' } });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Bad request'}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
  return status;
}

/**
 * NUL, which PostgreSQL text cannot hold, and a surrogate without its pair (in `u` mode a pair is
 * one character), which SQLite would store as three broken bytes and PostgreSQL as U+FFFD.
 */
const UNSTORABLE = /[\0\uD800-\uDFFF]/u;

/**
 * Whether a value holds text no engine stores as sent, in any of its texts or keys. The walk keeps
 * its own stack: a body is bounded in size, not in depth.
 */
export function holdsUnstorable(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') {
      if (UNSTORABLE.test(next)) return true;
    } else if (Array.isArray(next)) {
      for (const inner of next) stack.push(inner);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        if (UNSTORABLE.test(key)) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { status, message } });
}

/** Where image addresses may point: the configured public address and the allowed hosts. */
export interface BaseSettings {
  publicUrl: string | null;
  allowedHosts: Set<string>;
  listening: () => string[];
}

/**
 * The base of absolute media addresses: the configured public address; else the request's Host
 * when it names the listening address or an allowed host; else the listening address. Never an
 * arbitrary Host, which would let a caller point the app's pictures anywhere.
 */
export function publicBase(request: FastifyRequest, settings: BaseSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const listening = settings.listening();
  const host = (request.headers.host ?? '').toLowerCase();
  const name = host.replace(/:\d+$/, '');
  const allowed =
    listening.includes(host) || settings.allowedHosts.has(host) || settings.allowedHosts.has(name);
  return `${request.protocol}://${allowed ? host : (listening[0] ?? 'localhost')}`;
}

export function mediaUrl(base: string, file: string): string {
  return `${base}/media/${file}`;
}
