/*
 * Gives tests control over a running server and applies part of that control to normal requests.
 * The /dev/ routes write versions, delays, failure rules and a clock offset into the shared
 * controls, and can also wipe or fill the store. The fault hook reads those controls for a /v1/
 * request, takes over the clock offset, waits out the latency and may answer with a set failure.
 * Edits go through `ctx.controls.change`, whose callback alters the controls in place and returns
 * the value the route answers with.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { copyControls, type Ctx, type FailRule } from '../context.ts';
import { fillMessages } from '../fill.ts';
import { HttpError, sendError } from '../http.ts';
import type { ForceVersions } from '../options.ts';

/**
 * The last form is IPv4 loopback as a socket listening on IPv6 reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Null is allowed because it clears a forced version, as an empty text does.
 */
const version = { type: ['string', 'null'], maxLength: 32 } as const;
const ms = {
  type: 'object',
  required: ['ms'],
  properties: { ms: { type: 'integer', minimum: 0, maximum: 120_000 } },
} as const;

/** Where a /dev/fail rule hits: the request's own path, or the fixed part of its route. */
function failMatches(rule: string, request: FastifyRequest): boolean {
  // Slashes at either end don't count, so "/chat/push/" and "chat/push" are the same rule.
  const want = rule.replace(/^\/+|\/+$/g, '');
  const path = (request.url.split('?')[0] ?? '').replace(/^\/v1\//, '');
  if (want === path) return true;
  // For /v1/girl/avatar/:girlId this leaves "girl/avatar", so that rule hits the route for any
  // girl, while "girl/avatar/abc" matches by path for that girl alone.
  const route = (request.routeOptions.url ?? '').replace(/^\/v1\//, '');
  const fixed = (route.split(':')[0] ?? '').replace(/\/+$/, '');
  // An empty fixed part is ruled out, or a rule of "/" would match a request that has no route
  // pattern.
  return fixed !== '' && want === fixed;
}

/** The /dev/ routes: test controls, for loopback callers only. */
export async function installDevControls(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(devRoutes(ctx), { prefix: '/dev' });
}

/**
 * The latency and failures the controls set, as a hook for the /v1/ scope: after its CORS hook
 * (so a browser can read an injected failure) and ahead of the token check ("handshake" can
 * fail too).
 */
export function devFaults(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const controls = await ctx.controls.current();
    // Another server sharing the database may have moved the clock.
    ctx.clock.offsetMs = controls.clockOffsetMs;
    if (controls.latencyMs > 0) await sleep(controls.latencyMs);
    const hits = (f: FailRule) => f.times > 0 && failMatches(f.path, request);
    // This first look needs no lock, so requests without a matching rule don't wait for one.
    if (!controls.failures.some(hits)) return undefined;
    // Taken again under the lock: of servers sharing the rule, only `times` requests fail.
    const status = await ctx.controls.change((c) => {
      const rule = c.failures.find(hits);
      // Another request may have used the rule up since the first look; this one then goes on
      // normally.
      if (!rule) return null;
      // With times 2, the first hit leaves 1 and the second leaves 0, which the filter then
      // removes. The status is still read from the rule object found above.
      rule.times -= 1;
      c.failures = c.failures.filter((f) => f.times > 0);
      return rule.status;
    });
    if (status === null) return undefined;
    return sendError(reply, status, 'Failure set by /dev/fail');
  };
}

function devRoutes(ctx: Ctx) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.addHook('onRequest', async (request, reply) => {
      // Other callers get the answer of an unknown path, which doesn't show that the controls
      // exist.
      if (!LOOPBACK.has(request.ip)) return reply.callNotFound();
      // A browser marks what a page sends (Origin, Sec-Fetch-Site); a page of any site could
      // reach loopback, so nothing a browser sends for a page is obeyed. Test tools send neither.
      const site = request.headers['sec-fetch-site'];
      // The value "none" marks a request the user started directly, such as a typed address, and
      // not one sent by a page.
      if (request.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
        return sendError(reply, 403, 'Forbidden');
      }
    });

    app.post<{ Body: { [K in keyof ForceVersions]?: string | null } }>(
      '/force',
      {
        schema: {
          body: {
            type: 'object',
            properties: { android: version, ios: version, web: version },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        // A platform absent from the body keeps its forced version, so one can be changed without
        // repeating the others.
        const force = await ctx.controls.change(({ force }) => {
          for (const key of ['android', 'ios', 'web'] as const) {
            const v = request.body[key];
            if (v === null || v === '') delete force[key];
            else if (typeof v === 'string') force[key] = v;
          }
          return force;
        });
        return { data: { force } };
      },
    );

    app.post<{ Body: { ms: number } }>('/latency', { schema: { body: ms } }, async (request) => {
      // The assignment's own value is returned, so the answer repeats what was stored.
      const ms = await ctx.controls.change((c) => (c.latencyMs = request.body.ms));
      return { data: { ms } };
    });

    app.post<{ Body: { ms: number } }>(
      '/reply-delay',
      { schema: { body: ms } },
      async (request) => {
        // This is a minimum for the whole reply time: /chat/push takes off what it has already
        // spent before it waits.
        const ms = await ctx.controls.change((c) => (c.replyDelayMs = request.body.ms));
        return { data: { ms } };
      },
    );

    app.post<{ Body: { path: string; status: number; times: number } }>(
      '/fail',
      {
        schema: {
          body: {
            type: 'object',
            required: ['path', 'status', 'times'],
            properties: {
              path: { type: 'string', minLength: 1, maxLength: 200 },
              status: { type: 'integer', minimum: 400, maximum: 599 },
              times: { type: 'integer', minimum: 0, maximum: 10_000 },
            },
          },
        },
      },
      async (request) => {
        const { path, status, times } = request.body;
        // A path has one rule: a new one replaces the old count and status instead of adding to
        // them, and times 0 just removes it.
        const failures = await ctx.controls.change((c) => {
          const others = c.failures.filter((f) => f.path !== path);
          c.failures = times > 0 ? [...others, { path, status, times }] : others;
          return c.failures;
        });
        return { data: { failures } };
      },
    );

    app.post('/reset', async () => {
      await ctx.store.wipe();
      await ctx.controls.change((c) => Object.assign(c, copyControls(ctx.initial)));
      // Set here as well, because the fault hook would bring the clock back only at the next /v1/
      // request.
      ctx.clock.offsetMs = ctx.initial.clockOffsetMs;
      return { data: { ok: true } };
    });

    app.post<{ Body: { offsetMs: number } }>(
      '/clock',
      {
        schema: {
          body: {
            type: 'object',
            required: ['offsetMs'],
            properties: {
              // A year either way is more than any test needs.
              offsetMs: { type: 'integer', minimum: -31_622_400_000, maximum: 31_622_400_000 },
            },
          },
        },
      },
      async (request) => {
        const offsetMs = await ctx.controls.change(
          (c) => (c.clockOffsetMs = request.body.offsetMs),
        );
        // This must come before `ctx.now()` is read for the answer, so that the time reported can
        // reflect the new offset.
        ctx.clock.offsetMs = offsetMs;
        return { data: { offsetMs, now: new Date(ctx.now()).toISOString() } };
      },
    );

    app.post('/nudge-tick', async () => ({ data: await ctx.runNudges() }));

    app.post<{ Body: { deviceId: string; count: number } }>(
      '/fill-chat',
      {
        schema: {
          body: {
            type: 'object',
            required: ['deviceId', 'count'],
            properties: {
              deviceId: { type: 'string', minLength: 1, maxLength: 256 },
              count: { type: 'integer', minimum: 1, maximum: 50_000 },
            },
          },
        },
      },
      async (request) => {
        // The body carries the id the app gave itself; the lookups after this one use the id of
        // the device's row.
        const d = await ctx.store.deviceByDeviceId(request.body.deviceId);
        const chat = d ? await ctx.store.chatOfDevice(d.id) : undefined;
        const girl = d && chat ? await ctx.store.girl(chat.girl_id, d.id) : undefined;
        // One answer covers an unknown device, a device without a chat and a chat whose girl isn't
        // found.
        if (!chat || !girl) throw new HttpError(404, 'That device has no chat');
        const messages = fillMessages(ctx.content, {
          avatarId: girl.avatar_id,
          count: request.body.count,
          now: ctx.now(),
        });
        await ctx.store.appendMessages(chat.id, messages);
        return { data: { added: messages.length } };
      },
    );
  };
}
