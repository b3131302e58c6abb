import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { loadContent } from './content.ts';
import { copyControls, type Controls, type Ctx } from './context.ts';
import { openDatabase, Store } from './db.ts';
import { seededRng } from './engine/random.ts';
import { HttpError, sendError } from './http.ts';
import { BODY_LIMIT, DEFAULT_MEDIA_DIR, type ServerOptions } from './options.ts';
import { installDevControls } from './routes/dev.ts';
import { v1Routes } from './routes/v1.ts';

export type { ServerOptions } from './options.ts';

const MEDIA_NAME = /^[a-z0-9-]+\.(jpg|png)$/;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const content = options.content ?? loadContent();
  const db = openDatabase(options.databasePath ?? ':memory:');
  const initial: Controls = {
    force: { ...options.force },
    latencyMs: 0,
    replyDelayMs: options.replyDelayMs ?? 1200,
    failures: [],
  };
  const ctx: Ctx = {
    store: new Store(db),
    content,
    avatars: new Map(content.avatars.map((a) => [a.id, a])),
    llm: options.llm ?? null,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    photoEvery: options.photoEvery ?? 8,
    rng: options.seed === undefined ? Math.random : seededRng(options.seed),
    controls: copyControls(initial),
    initial,
    now: options.clock ?? Date.now,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Only method and path of a request ever reach the log: no headers, no bodies.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ status: res.statusCode }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  app.decorateRequest('device', null);
  app.addHook('onClose', async () => db.close());

  // The default parser, except that an empty body counts as none (the app's DELETE sends "{}",
  // other clients may send nothing).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, textBody, done);
  });

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      request.log.info(
        `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.status, error.message);
    if (error.validation) return sendError(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, error.message);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, 'Not found'));

  const origins = options.corsOrigins?.filter((o) => o !== '') ?? [];
  await app.register(cors, {
    // The token travels in a header, never a cookie, so answering every origin leaks nothing.
    origin: origins.length > 0 ? origins : '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  await app.register(fastifyStatic, {
    root: options.mediaDir ?? DEFAULT_MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: 86_400_000,
    immutable: true,
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\//, '')),
  });

  app.get('/health', async () => ({ data: { ok: true } }));

  if (options.devControls) await installDevControls(app, ctx);
  await app.register(v1Routes(ctx), { prefix: '/v1' });

  return app;
}
