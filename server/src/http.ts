import type { FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { status, message } });
}

// host[:port] or [ipv6][:port]; anything else in Host could inject into the addresses we hand out.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The base of absolute media addresses: the configured public address, else the request's own. */
export function publicBase(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const host = request.headers.host ?? '';
  if (!HOST.test(host)) throw new HttpError(400, 'Bad Host header');
  return `${request.protocol}://${host}`;
}

export function mediaUrl(base: string, file: string): string {
  return `${base}/media/${file}`;
}
