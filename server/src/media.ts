import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';

/** The addresses pictures have: the JPEG or PNG every client can show. */
export const MEDIA_NAME = /^[a-z0-9-]+\.(jpg|png)$/;

/**
 * The lighter forms made beside each picture (npm run make-pictures, and the browser build's own
 * photographs at export), best first, with the encoder's settings chosen side by side.
 */
export const PICTURE_FORMATS = [
  { type: 'image/avif', ext: 'avif', options: { quality: 45, effort: 6 } },
  { type: 'image/webp', ext: 'webp', options: { quality: 80, effort: 6 } },
] as const;

/**
 * The media types an Accept header names with a weight above zero. Only named types count: a
 * client that sends only a wildcard gets the original, which every client can show.
 */
export function acceptedTypes(accept: string | undefined): Set<string> {
  const types = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (type !== '' && Number.isFinite(weight) && weight > 0) types.add(type);
  }
  return types;
}

/**
 * Which file to send for the picture `name` (a JPEG or PNG): the lightest form beside it that the
 * client accepts and `has` holds, else `name` itself.
 */
export function pictureForm(
  name: string,
  accept: string | undefined,
  has: (file: string) => boolean,
): string {
  const accepted = acceptedTypes(accept);
  const stem = name.replace(/\.(jpg|png)$/, '');
  for (const { type, ext } of PICTURE_FORMATS) {
    if (accepted.has(type) && has(`${stem}.${ext}`)) return `${stem}.${ext}`;
  }
  return name;
}

/**
 * The pictures at /media/<name>, each at its one address in the lightest form the client takes
 * (AVIF, WebP, else the original), cached for a day by any cache that keys on Accept.
 */
export function mediaFiles(dir: string) {
  return async (app: FastifyInstance): Promise<void> => {
    // Registered inside this plugin, sendFile exists here only.
    await app.register(fastifyStatic, {
      root: dir,
      serve: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: true,
      maxAge: 86_400_000,
      immutable: true,
    });
    // Read once: the folder changes only with a release (and make-pictures, before a restart).
    const present = new Set(readdirSync(dir));
    app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const { name } = request.params;
      if (!MEDIA_NAME.test(name) || !present.has(name)) return reply.callNotFound();
      // One address, several bodies: a shared cache must key on what the client accepts.
      reply.header('vary', 'Accept');
      return reply.sendFile(pictureForm(name, request.headers.accept, (file) => present.has(file)));
    });
  };
}
