import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { pictureForm } from './media.ts';

/** Paths that belong to the API and the backend's own routes, never to the page. */
const BACKEND_PATH = /^\/(v1|media|dev)(\/|$)|^\/health$/;

/** Files whose name carries a hash of their content: a new build gives them new names. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The hashes of the page's own inline scripts (the start-up's first requests, inlined at export),
 * in the form a policy allows them by: that script and no other inline one may run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const found of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(found[1] ?? '')) continue;
    const digest = createHash('sha256')
      .update(found[2] ?? '', 'utf8')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The page's own policy: its scripts, styles, fonts and pictures from this origin (the style
 * sheets the framework writes at run time are inline), its API calls to this origin too; the
 * pictures also from the configured public address when there is one; of inline scripts, only
 * the page's own (`scriptHashes`).
 */
function pagePolicy(pictureOrigin: string | null, scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictureOrigin ? ` ${pictureOrigin}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** How long a served file may be kept: the page is asked again each time, hashed files never. */
export function cachePolicy(path: string): string {
  if (path.endsWith('.html')) return 'no-cache';
  return HASHED_NAME.test(path)
    ? `public, max-age=${YEAR_SECONDS}, immutable`
    : 'public, max-age=3600';
}

/**
 * The exported browser build at `/`, beside the API: the page and the API on one origin, so the
 * browser sends no preflight. Text files go out in the brotli or gzip form made beside them at
 * export (scripts/webExport.ts) when the browser takes it; an address that names no file is one
 * of the app's own routes and gets the page.
 */
export function webApp(dist: string, pictureOrigin: string | null = null) {
  const root = resolve(dist);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`WEB_DIST: ${root} holds no index.html (npm run web:serve makes one)`);
  }
  // Read once: an export does not change under a running server.
  const policy = pagePolicy(
    pictureOrigin,
    inlineScriptHashes(readFileSync(resolve(root, 'index.html'), 'utf8')),
  );
  const made = new Set(
    readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(avif|webp)$/.test(file),
    ),
  );
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(fastifyStatic, {
      root,
      serve: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, sent) => {
        // The file's own name, when its compressed form is what goes out.
        const path = sent.replace(/\.(br|gz)$/, '');
        reply.header('cache-control', cachePolicy(path));
        if (path.endsWith('.html')) {
          reply.header('content-security-policy', policy);
          // The page calls only its own origin; it may still be linked to from anywhere.
          reply.header('referrer-policy', 'same-origin');
        }
      },
    });
    app.get('/*', async (request, reply) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(request.url.split('?')[0] ?? '/');
      } catch {
        return reply.callNotFound();
      }
      if (BACKEND_PATH.test(pathname)) return reply.callNotFound();
      const file = resolve(root, `.${pathname}`);
      if (file !== root && !file.startsWith(root + sep)) return reply.callNotFound();
      // The forms stored compressed are sent in place of their file, not on their own.
      const found =
        file !== root && !/\.(br|gz)$/.test(file) ? await stat(file).catch(() => null) : null;
      if (found?.isFile()) {
        const name = file.slice(root.length + 1);
        if (!/\.(jpg|png)$/.test(name)) return reply.sendFile(name);
        // The build's photographs have lighter forms made at export, as the media's have.
        reply.header('vary', 'Accept');
        return reply.sendFile(pictureForm(name, request.headers.accept, (form) => made.has(form)));
      }
      // A missing script or picture is missing; any other address is a route of the app.
      if (/\.[a-z0-9]+$/i.test(pathname)) return reply.callNotFound();
      return reply.sendFile('index.html');
    });
  };
}
