import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { serverClock } from './clock.ts';
import { loadContent } from './content.ts';
import {
  copyControls,
  memoryControls,
  storedControls,
  type Controls,
  type Ctx,
} from './context.ts';
import { openDatabase, SqliteStorage } from './db.ts';
import { DEFAULT_NUDGE, nudgePass, startNudgeTimer } from './nudge/scheduler.ts';
import { makePush } from './push/deliver.ts';
import { seededRng } from './engine/random.ts';
import {
  corsHeaders,
  EXPOSED_HEADERS,
  HELMET_OPTIONS,
  holdsUnstorable,
  HttpError,
  refuseClient,
  SECURITY_HEADERS,
  sendError,
  STATUS_TEXT,
} from './http.ts';
import { openPostgres } from './pg.ts';
import { sharedRateStore } from './ratestore.ts';
import type { Storage } from './storage.ts';
import {
  BODY_LIMIT,
  DEFAULT_MEDIA_DIR,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  type ServerOptions,
} from './options.ts';
import { mediaFiles } from './media.ts';
import { webApp } from './webApp.ts';
import { devFaults, installDevControls } from './routes/dev.ts';
import { v1Routes } from './routes/v1.ts';

export type { ServerOptions } from './options.ts';

/** host:port forms of the address the server listens on, as a Host header names them. */
function listeningHosts(address: AddressInfo | string | null): string[] {
  if (address === null || typeof address === 'string') return [];
  const { port } = address;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const loopback = ['127.0.0.1', '::1'].includes(address.address);
  return [`${host}:${port}`, ...(loopback ? [`localhost:${port}`] : [])];
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const content = options.content ?? loadContent();
  const store: Storage = options.databaseUrl
    ? await openPostgres({ url: options.databaseUrl, poolSize: options.databasePoolSize })
    : new SqliteStorage(openDatabase(options.databasePath ?? ':memory:'));
  const initial: Controls = {
    force: { ...options.force },
    latencyMs: 0,
    replyDelayMs: options.replyDelayMs ?? 1200,
    failures: [],
    clockOffsetMs: 0,
  };
  const clock = serverClock(options.clock);
  const nudge = { ...DEFAULT_NUDGE, checkSeconds: 0, ...options.nudge };
  // The logger exists once the app does; the senders only log when they send. Their tokens are
  // signed on the system's clock, never the moved one: the services check them against theirs.
  const push = await makePush(options.push ?? {}, {
    info: (line) => app.log.info(line),
    warn: (line) => app.log.warn(line),
  }).catch(async (err: unknown) => {
    await store.close();
    throw err;
  });
  // Known once the server listens (never, for tests that only inject requests).
  let listening: string[] = [];
  const ctx: Ctx = {
    store,
    content,
    avatars: new Map(content.avatars.map((a) => [a.id, a])),
    llm: options.llm ?? null,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    photoEvery: options.photoEvery ?? 8,
    rng: options.seed === undefined ? Math.random : seededRng(options.seed),
    controls: options.devControls ? storedControls(store, initial) : memoryControls(initial),
    initial,
    now: clock.now,
    clock,
    allowedHosts: new Set((options.allowedHosts ?? []).map((h) => h.trim().toLowerCase())),
    listening: () => listening,
    limits: {
      handshakePerMinute: options.handshakeLimitPerMinute ?? 30,
      pushPerMinute: options.pushLimitPerMinute ?? 60,
    },
    runNudges: async () => {
      // Servers sharing a database share the moved clock too.
      clock.offsetMs = (await ctx.controls.current()).clockOffsetMs;
      return nudgePass(ctx, push, nudge);
    },
  };

  const origins = options.corsOrigins?.filter((o) => o !== '') ?? [];
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Headers and body must all have come within the time-out (a reply may take longer), and
    // Node looks often enough that the cut comes close to it.
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))),
      // Node's own refusal of a request without Host has no body and no headers; the hook below
      // answers it in the error shape instead.
      requireHostHeader: false,
    },
    // Refused before any route, so the request log has no line of them otherwise; the code is
    // Node's, never a part of the request.
    clientErrorHandler: (error, socket) => {
      const status = refuseClient(error, socket);
      if (status !== null) app.log.info(`refused ${status} (${error.code ?? 'client error'})`);
    },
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
    // The router's own refusals (a bad percent-encoding, a parameter over 100 characters) answer
    // in the error shape too, and say nothing of the request.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      // Refused before any hook ran, so the headers the hooks set for every answer come here.
      reply.headers(SECURITY_HEADERS);
      if (request.url.startsWith('/v1/'))
        reply.headers(corsHeaders(origins, request.headers.origin));
      void sendError(reply, status, STATUS_TEXT[status] ?? 'Bad request');
    },
  });

  app.server.once('listening', () => {
    listening = listeningHosts(app.server.address());
  });
  app.decorateRequest('device', null);
  const stopNudges = startNudgeTimer(ctx.runNudges, nudge.checkSeconds, (err) =>
    app.log.error({ err }, 'the pass of her own messages failed'),
  );
  app.addHook('onClose', async () => {
    stopNudges();
    await push.close();
    await store.close();
  });
  // A server that starts with the controls on puts them back to its own start-up settings.
  if (options.devControls)
    await ctx.controls.change((c) => Object.assign(c, copyControls(initial)));

  // The default parser, except that an empty body counts as none (the app's DELETE sends "{}",
  // other clients may send nothing). JSON only, `+json` types included: any other body, plain
  // text too (which a browser may send across origins without asking first), answers 415.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  const json: Parameters<typeof app.addContentTypeParser>[2] = (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, textBody, done);
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, json);
  app.addContentTypeParser(/^application\/[\w.!#$&^-]+\+json(\s*;|$)/, { parseAs: 'string' }, json);

  // An HTTP/1.1 request must name its host; Node's own refusal of one that does not is bare.
  // Both checks run on every request, so they are plain callbacks rather than promises.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host !== undefined || request.raw.httpVersion !== '1.1') return done();
    reply.headers({ ...SECURITY_HEADERS, connection: 'close' });
    void sendError(reply, 400, 'Bad request');
  });
  // One answer on every engine: text one of them cannot store as sent is refused before anything
  // is stored.
  app.addHook('preValidation', (request, _reply, done) => {
    const part = holdsUnstorable(request.params)
      ? 'params'
      : holdsUnstorable(request.query)
        ? 'querystring'
        : holdsUnstorable(request.body)
          ? 'body'
          : null;
    done(
      part
        ? new HttpError(400, `${part} must not contain NUL or an unpaired surrogate`)
        : undefined,
    );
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
    // Schema messages name our own fields and rules, never the values sent.
    if (error.validation) return sendError(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    // The framework's own messages may quote the request (a content type, a JSON fragment).
    if (status >= 400 && status < 500) {
      return sendError(reply, status, STATUS_TEXT[status] ?? 'Bad request');
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, 'Not found'));

  await app.register(helmet, HELMET_OPTIONS);

  await app.register(mediaFiles(options.mediaDir ?? DEFAULT_MEDIA_DIR));

  app.get('/health', async () => ({ data: { ok: true } }));

  if (options.devControls) await installDevControls(app, ctx);
  await app.register(
    async (v1) => {
      // CORS lives in /v1/ only: nothing else (the dev controls least of all) answers a browser
      // of another origin.
      await v1.register(cors, {
        // The token travels in a header, never a cookie, so answering every origin leaks nothing.
        origin: origins.length > 0 ? origins : '*',
        methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        exposedHeaders: [...EXPOSED_HEADERS],
        credentials: false,
        maxAge: 600,
      });
      await v1.register(rateLimit, {
        global: false,
        // In-process counters by default; several servers need a shared store.
        ...(options.rateLimitStore
          ? { store: options.rateLimitStore }
          : store.engine === 'postgres'
            ? { store: sharedRateStore(store) }
            : {}),
        errorResponseBuilder: () => new HttpError(429, 'Too many requests'),
      });
      if (options.devControls) v1.addHook('onRequest', devFaults(ctx));
      // Every /v1/ answer is either private or carries a token.
      v1.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // An unknown /v1/ route answers from within the scope, with its CORS and cache headers.
      v1.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));
      await v1.register(v1Routes(ctx));
    },
    { prefix: '/v1' },
  );

  if (options.webDist) await app.register(webApp(options.webDist, ctx.publicUrl));

  return app;
}
