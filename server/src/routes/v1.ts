/*
 * Serves the app's /v1/ routes: a handshake hands a device its token, and the token hook then
 * finds the device row for the other routes. Handlers look up chats and girls by that row's id, so
 * an id belonging to another device counts as unknown. The longest path is a push: it checks for a
 * repeat, loads or rebuilds the memory, composes the reply, waits out any set delay and stores
 * both messages with the new memory. The declaration check and the token hook are added before the
 * routes they guard, and that order has to stay.
 */
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  AvatarsAnswer,
  ChatMessagesAnswer,
  ChatPushAnswer,
  ChatPushBody,
  CreateChatAnswer,
  CreateChatBody,
  DeleteMyDataBody,
  DoneAnswer,
  EmptyListAnswer,
  GirlAvatarAnswer,
  GirlListAnswer,
  HandshakeAnswer,
  HandshakeBody,
  PushTokenBody,
  RoleplayCatalogueAnswer,
  RoleplayEditAnswer,
  RoleplayEditBody,
  SingleChatAnswer,
  StaticsAnswer,
} from 'amorly-contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AvatarSeed } from '../content.ts';
import { avatarOf, newId, toServerMessage, type Ctx } from '../context.ts';
import type {
  ChatWithGirlRow,
  DeviceFields,
  DeviceRow,
  MessageRow,
  NewMessage,
  PastRow,
} from '../db.ts';
import { CONTEXT_MESSAGES, composeReply, rebuildMemory } from '../engine/compose.ts';
import { memoryJson, parseMemory } from '../engine/memory.ts';
import {
  chosenSettings,
  emptyRoleplay,
  normalizeRoleplay,
  validateRoleplay,
  type RoleplayState,
} from '../engine/roleplay.ts';
import { greeting } from '../engine/scripted.ts';
import { warmUpReplies } from '../engine/warmUp.ts';
import { HttpError, mediaUrl, publicBase, sendError } from '../http.ts';
import { wire } from '../wire.ts';

/**
 * The token hook fills this in; it has no device during a handshake, hence the null. Handlers read
 * it through `device()`, which rules null out.
 */
declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceRow | null;
  }
}

/** Her last 30 lines and the user's between them; the model is sent the last 20 of these. */
const HISTORY_TURNS = 60;
/** Messages per page of the history, unless the caller asks for another size. */
const PAGE_SIZE = 50;
/**
 * A larger page is refused with a 400, not cut down to this size.
 */
const PAGE_LIMIT = 100;

/** SHA-256 as hex: enough for tokens and secrets, which are long random texts, not passwords. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A zone this server's time-zone data knows; another (or none) is kept as none. */
function knownTimeZone(zone: string | undefined): string | null {
  if (zone === undefined) return null;
  try {
    // An unknown zone makes the constructor throw a RangeError. The resolved name is kept instead
    // of the caller's spelling, so "europe/paris" is stored as "Europe/Paris".
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/**
 * The `never` type lets a call stand on the right of `??` without widening the result.
 */
function notFound(): never {
  throw new HttpError(404, 'Unknown girl');
}

/**
 * Handlers get a row that can't be null; a request that reached one without a device is answered
 * 401.
 */
function device(request: FastifyRequest): DeviceRow {
  if (!request.device) throw new HttpError(401, 'Unauthorized');
  return request.device;
}

export function v1Routes(ctx: Ctx) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const { store, content } = ctx;
    // The companion's language models load, and her paths compile, once the server is up.
    app.addHook('onListen', () => {
      // Not awaited, so requests are served meanwhile. A failure is only logged, as an unhandled
      // rejection could end the process.
      warmUpReplies(content).catch((err: unknown) =>
        app.log.warn(`companion warm-up failed: ${String(err)}`),
      );
    });

    // Every answer the app reads is declared, so none can leave without its check.
    app.addHook('onRoute', (route) => {
      // Fastify calls this hook for routes registered after it, so it must stand above them. The
      // throw happens during registration and so shows at start-up, not on a request.
      const declared = route.schema?.response as Record<string, unknown> | undefined;
      if (!declared?.['200'] && route.method !== 'HEAD') {
        throw new Error(`${String(route.method)} ${route.url} declares no answer`);
      }
    });

    app.addHook('onRequest', async (request, reply) => {
      // The handshake is where a token comes from, so it can't ask for one. The text must match
      // the full route with its prefix.
      if (request.routeOptions.url === '/v1/handshake') return;
      const header = request.headers.authorization ?? '';
      // Tokens made by the handshake are 32 random bytes, which base64url writes as 43 characters,
      // well inside 16 to 128. A header of another shape is refused without a database lookup.
      const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
      const found = match?.[1]
        ? await store.deviceByToken(hashToken(match[1]), ctx.now())
        : undefined;
      if (!found) return sendError(reply, 401, 'Unauthorized');
      request.device = found;
    });

    const base = (request: FastifyRequest) => publicBase(request, ctx);

    const avatarRecord = (a: AvatarSeed, b: string) => ({
      _id: a.id,
      avatarName: a.name,
      profileImgUrl: mediaUrl(b, a.portrait),
      chatWallpaper: mediaUrl(b, a.wallpaper),
    });

    // Stored text that can't be parsed gives the empty settings, so one bad row doesn't stop its
    // chat from loading or replying.
    const roleplayOf = (stored: string): RoleplayState => {
      try {
        return normalizeRoleplay(content.roleplaySettings, JSON.parse(stored));
      } catch {
        return emptyRoleplay(content.roleplaySettings);
      }
    };

    app.post<{ Body: HandshakeBody }>(
      '/handshake',
      {
        ...wire({ body: HandshakeBody, answer: HandshakeAnswer }),
        config: {
          rateLimit: {
            max: ctx.limits.handshakePerMinute,
            timeWindow: 60_000,
            // No device is known yet at this point, so the address is what can be counted.
            keyGenerator: (request: FastifyRequest) => request.ip,
          },
        },
      },
      async (request) => {
        const body = request.body;
        const fields: DeviceFields = {
          deviceId: body.deviceId,
          deviceName: body.deviceName,
          deviceModel: body.deviceModel,
          platform: body.platform,
          platformVersion: body.platformVersion,
          appVersion: body.appVersion,
          country: body.country,
          language: body.language,
          timeZone: knownTimeZone(body.timeZone),
        };
        // The clear token leaves in this answer alone; the store is given its hash, which the
        // token hook computes again to find the device.
        const token = randomBytes(32).toString('base64url');
        // Null tells the store that the app sent no secret, which is different from sending a
        // wrong one.
        const secretHash = body.deviceSecret === undefined ? null : hashToken(body.deviceSecret);
        const found = await store.handshake(fields, secretHash, hashToken(token), ctx.now());
        // The store answers with nothing when it doesn't accept this device and secret together.
        if (!found) throw new HttpError(401, 'Unauthorized');
        return { token };
      },
    );

    // The app loads these and reads nothing from them.
    app.get('/girl/all', wire({ answer: GirlListAnswer }), async (request) => {
      const chat = await store.chatOfDevice(device(request).id);
      const girl = chat ? await store.girl(chat.girl_id, device(request).id) : undefined;
      if (!girl) return { data: [] };
      const b = base(request);
      const a = avatarOf(ctx, girl.avatar_id);
      return {
        data: [{ _id: girl.id, girlName: girl.name, profileImgUrl: mediaUrl(b, a.portrait) }],
      };
    });
    // `device(request)` is called for its 401 check; the comma then yields the empty list.
    app.get(
      '/story/all',
      wire({ answer: EmptyListAnswer }),
      async (request) => (device(request), { data: [] }),
    );
    app.get(
      '/post/all/0',
      wire({ answer: EmptyListAnswer }),
      async (request) => (device(request), { data: [] }),
    );

    app.get('/statics', wire({ answer: StaticsAnswer }), async (request) => {
      const b = base(request);
      const onboardingSteps = content.onboardingSteps.map((s) => ({
        image: mediaUrl(b, s.image),
        title: s.title,
        subtitle: s.subtitle,
      }));
      // Empty versions are dropped, and with none left the answer has no `force` key at all
      // instead of an empty object.
      const force = Object.fromEntries(
        Object.entries((await ctx.controls.current()).force).filter(
          ([, v]) => typeof v === 'string' && v !== '',
        ),
      );
      return Object.keys(force).length > 0
        ? { data: { onboardingSteps }, force }
        : { data: { onboardingSteps } };
    });

    // Copies key and label by name, so whatever else an option holds on the server stays out of
    // the answer.
    app.get('/statics/roleplaySettings', wire({ answer: RoleplayCatalogueAnswer }), async () => ({
      data: content.roleplaySettings.map(({ key, label, multiple, data }) => ({
        key,
        label,
        multiple,
        data: data.map((o) => ({ key: o.key, label: o.label })),
      })),
    }));

    app.get('/single/avatars', wire({ answer: AvatarsAnswer }), async (request) => {
      const b = base(request);
      return { avatars: content.avatars.map((a) => avatarRecord(a, b)) };
    });

    app.post<{ Body: CreateChatBody }>(
      '/single/create/chat',
      wire({ body: CreateChatBody, answer: CreateChatAnswer }),
      async (request) => {
        const d = device(request);
        const avatar = ctx.avatars.get(request.body.avatarId);
        if (!avatar) throw new HttpError(404, 'Unknown avatar');
        const now = new Date(ctx.now()).toISOString();
        // Device, girl, chat and greeting go to the store in one call. The answer reads its ids
        // from the chat that comes back, not from the ones made here.
        const { chat } = await store.createSingleChat(
          d.id,
          { id: newId(), avatarId: avatar.id, name: avatar.name },
          { id: newId(), roleplay: JSON.stringify(emptyRoleplay(content.roleplaySettings)) },
          {
            role: 'assistant',
            content: greeting(avatar, ctx.rng),
            img: null,
            turn: 0,
            createdAt: now,
          },
        );
        return { data: { chatId: chat.id, girlId: chat.girl_id } };
      },
    );

    app.get('/single/chat', wire({ answer: SingleChatAnswer }), async (request) => {
      const d = device(request);
      const chat = await store.chatOfDevice(d.id);
      const girl = chat ? await store.girl(chat.girl_id, d.id) : undefined;
      // Having no chat yet is a normal state, answered with two nulls and not a 404.
      if (!chat || !girl) return { chat: null, girl: null };
      const b = base(request);
      const avatar = avatarOf(ctx, girl.avatar_id);
      const page = await store.page(chat.id, PAGE_SIZE);
      return {
        chat: {
          _id: chat.id,
          girlId: girl.id,
          messages: page.messages.map((m) => toServerMessage(m, b)),
          hasMore: page.hasMore,
          roleplaySettings: roleplayOf(chat.roleplay),
        },
        girl: { _id: girl.id, girlName: girl.name, profileImgUrl: mediaUrl(b, avatar.portrait) },
      };
    });

    app.get<{ Querystring: { before?: string; limit?: string } }>(
      '/chat/messages',
      wire({
        answer: ChatMessagesAnswer,
        querystring: {
          type: 'object',
          properties: {
            before: { type: 'string', maxLength: 32 },
            limit: { type: 'string', maxLength: 8 },
          },
        },
      }),
      async (request) => {
        const d = device(request);
        const { before, limit: rawLimit } = request.query;
        const limit = rawLimit === undefined ? PAGE_SIZE : Number(rawLimit);
        if (!/^\d+$/.test(rawLimit ?? '0') || limit < 1 || limit > PAGE_LIMIT) {
          throw new HttpError(
            400,
            `querystring/limit must be a whole number from 1 to ${PAGE_LIMIT}`,
          );
        }
        const chat = await store.chatOfDevice(d.id);
        let cursor: MessageRow | undefined;
        // Up to 15 digits stay below 2^53, so Number keeps the id exact. A longer or non-numeric
        // id is unknown without a query.
        if (before !== undefined) {
          // Any id that is not one of this chat's messages is unknown, whoever's it is.
          cursor =
            chat && /^\d{1,15}$/.test(before)
              ? await store.message(Number(before), chat.id)
              : undefined;
          if (!cursor) throw new HttpError(404, 'Unknown message');
        }
        // Reached without a chat only if no cursor was given; with one, the caller has already got
        // a 404.
        if (!chat) return { data: [], hasMore: false };
        const page = await store.page(chat.id, limit, cursor);
        const b = base(request);
        return { data: page.messages.map((m) => toServerMessage(m, b)), hasMore: page.hasMore };
      },
    );

    app.get<{ Params: { girlId: string } }>(
      '/girl/avatar/:girlId',
      wire({ answer: GirlAvatarAnswer }),
      async (request) => {
        // The device id is part of the lookup, so another device's girl gives the same 404 as one
        // that doesn't exist.
        const girl = await store.girl(request.params.girlId, device(request).id);
        if (!girl) throw new HttpError(404, 'Unknown girl');
        return { data: avatarRecord(avatarOf(ctx, girl.avatar_id), base(request)) };
      },
    );

    app.post<{ Body: ChatPushBody }>(
      '/chat/push',
      {
        ...wire({ body: ChatPushBody, answer: ChatPushAnswer }),
        config: {
          rateLimit: {
            max: ctx.limits.pushPerMinute,
            timeWindow: 60_000,
            // After the token check, so the count is the device's whatever its address.
            hook: 'preHandler',
            // The prefix and row id give a device one count even when its address changes, and
            // devices behind one address don't share a limit.
            keyGenerator: (request: FastifyRequest) => `device:${device(request).id}`,
          },
        },
      },
      async (request) => {
        // Real time, used just to measure how long the reply took; a moved clock would spoil that
        // difference.
        const started = Date.now();
        // Stored times follow the server's clock, which the dev controls may move.
        const startedAt = ctx.now();
        const d = device(request);
        const { message, girlId, clientMessageId } = request.body;
        // The check trims but the message is stored as sent, with its outer spaces.
        if (message.trim() === '') throw new HttpError(400, 'body/message must not be blank');
        const chat = await store.chatWithGirl(girlId, d.id);
        if (!chat) throw new HttpError(404, 'Unknown girl');
        const b = base(request);

        // A push sent again, for instance after a lost answer, gets the reply already stored,
        // without a second model call or a second exchange.
        if (clientMessageId) {
          const earlier = await repeatedReply(d.id, clientMessageId, chat.id);
          if (earlier) return { message: toServerMessage(earlier, b) };
        }
        const push = {
          chat,
          deviceRef: d.id,
          message,
          clientMessageId,
          started,
          startedAt,
          request,
        };
        return { message: toServerMessage(await answer(push), b) };
      },
    );

    /** The reply stored for an earlier push of this id; 404 if its chat went away since. */
    async function repeatedReply(
      deviceRef: number,
      id: string,
      chatId: string,
    ): Promise<MessageRow | null> {
      // Undefined means that no push with this id has been answered, and the caller goes on to
      // make a reply.
      const seq = await store.pushReply(deviceRef, id);
      if (seq === undefined) return null;
      const row = await store.message(seq, chatId);
      if (!row) throw new HttpError(404, 'Unknown girl');
      return row;
    }

    /**
     * Makes the reply to a push and stores the exchange; answers the stored reply, which is an
     * earlier one when a push of the same clientMessageId was stored meanwhile.
     */
    async function answer(push: {
      chat: ChatWithGirlRow;
      /**
       * The id of the device's row, not the id the app sends in its handshake.
       */
      deviceRef: number;
      message: string;
      started: number;
      startedAt: number;
      /**
       * Without an id a repeat can't be recognised, so such a push is stored as a new exchange.
       */
      clientMessageId: string | undefined;
      request: FastifyRequest;
    }): Promise<MessageRow> {
      const { chat, deviceRef, message, clientMessageId, started, startedAt, request } = push;
      // Dated from the start of the push, before the reply is composed. The turn is null here; the
      // reply carries the turn number.
      const userMessage: NewMessage = {
        role: 'user',
        content: message,
        img: null,
        turn: null,
        createdAt: new Date(startedAt).toISOString(),
        clientMessageId: clientMessageId ?? null,
      };
      // The memory row (read with the chat) holds what a reply needs; the history is read only
      // for the model, or once for a chat that has no memory row yet.
      const kept = parseMemory(chat.memory);
      // The fact lines come first and the latest 60 messages after them, so the rebuild also sees
      // facts older than that window. Counting goes on from the last reply's turn, or from 0 if
      // there is none. The result is saved with this exchange, so the next push finds a memory
      // row.
      const memory =
        kept ??
        (await rebuildMemory(
          [
            ...(await store.userFactLines(chat.id)).map((content): PastRow => ({
              role: 'user',
              content,
              img: null,
              turn: null,
            })),
            ...(await store.recentMessages(chat.id, HISTORY_TURNS)),
          ],
          (await store.lastReply(chat.id))?.turn ?? 0,
        ));
      const composed = await composeReply({
        avatar: avatarOf(ctx, chat.avatar_id),
        roleplay: chosenSettings(content.roleplaySettings, roleplayOf(chat.roleplay)),
        userText: message,
        memory,
        // Passed as a function so that the query runs only if the history is asked for.
        history: () => store.recentMessages(chat.id, CONTEXT_MESSAGES),
        now: userMessage.createdAt,
        photos: content.photos,
        photoEvery: ctx.photoEvery,
        rng: ctx.rng,
        llm: ctx.llm,
        // A failing model doesn't fail the push: the user still gets a reply, and the log keeps
        // the reason.
        onModelFailure: (reason) =>
          request.log.warn(`companion model failed (${reason}); scripted reply used`),
      });

      // The delay is a minimum, not an addition. With 3000 set and 1200 ms spent, it sleeps 1800;
      // with 3500 spent, the wait is -500 and is skipped.
      const wait = (await ctx.controls.current()).replyDelayMs - (Date.now() - started);
      if (wait > 0) await sleep(wait);

      // Built after the wait, so its time is that of the finished reply and not of the push's
      // arrival.
      const reply: NewMessage = {
        role: 'assistant',
        content: composed.text,
        img: composed.img,
        turn: composed.turn,
        createdAt: new Date(ctx.now()).toISOString(),
      };
      // Both messages and the memory go in one call, so the store can keep them in step. It
      // answers null if the chat is gone and marks a repeat if this clientMessageId was stored
      // first by another push.
      const stored = await store.addExchange(
        chat.id,
        deviceRef,
        chat.girl_id,
        userMessage,
        reply,
        memoryJson(composed.memory),
      );
      // The chat may have been deleted while the reply was being made.
      if (stored === null) throw new HttpError(404, 'Unknown girl');
      // Two pushes with the same id can both pass the early check while neither is stored. The
      // later one drops the reply it composed and answers the stored one, so both callers see the
      // same message.
      if (stored.repeat && clientMessageId) {
        return (await repeatedReply(deviceRef, clientMessageId, chat.id)) ?? notFound();
      }
      // The row is put together from values already at hand, which saves reading it back; just the
      // sequence number comes from the store. The client id belongs to the user's message, so it
      // is null here.
      return { ...reply, seq: stored.seq, created_at: reply.createdAt, client_message_id: null };
    }

    app.post<{ Body: RoleplayEditBody }>(
      '/chat/roleplay/edit',
      wire({ body: RoleplayEditBody, answer: RoleplayEditAnswer }),
      async (request) => {
        const d = device(request);
        const chat = await store.chatOfGirl(request.body.girlId, d.id);
        if (!chat) throw new HttpError(404, 'Unknown girl');
        // Checked before anything is written, so refused settings leave the stored ones as they
        // were. The checked state, not the raw body, is what gets saved and returned.
        const result = validateRoleplay(content.roleplaySettings, request.body.settings);
        if (!result.ok) throw new HttpError(400, result.message);
        await store.setRoleplay(chat.id, JSON.stringify(result.state));
        return { data: result.state };
      },
    );

    app.post<{ Body: PushTokenBody }>(
      '/pushToken',
      wire({ body: PushTokenBody, answer: DoneAnswer }),
      async (request) => {
        const d = device(request);
        // The platform comes from the device row, as the handshake recorded it, because the body
        // isn't asked for it. Delivery picks its sender by platform.
        await store.setPushToken(
          d.id,
          request.body.pushToken,
          d.platform,
          new Date(ctx.now()).toISOString(),
        );
        return { data: { ok: true } };
      },
    );

    app.delete(
      '/deleteMyData',
      // The app sends {}; nothing in it is read, but it must still be an object.
      wire({ body: DeleteMyDataBody, answer: DoneAnswer }),
      async (request) => {
        // What is deleted depends on the token's device alone, so a caller can't name another one.
        await store.deleteDeviceData(device(request).id);
        return { data: { ok: true } };
      },
    );
  };
}
