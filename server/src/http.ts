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
