import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

/** The Host every test client sends, so picture addresses are predictable. */
export const HOST = 'api.test:8787';
export const MEDIA = `http://${HOST}/media`;

export async function makeServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    databasePath: ':memory:',
    replyDelayMs: 0,
    seed: 7,
    allowedHosts: [HOST],
    // Tests handshake and push far more often than a person; the limits have tests of their own.
    handshakeLimitPerMinute: 100_000,
    pushLimitPerMinute: 100_000,
    ...options,
  });
}

export function deviceBody(deviceId: string, platform = 'ios'): Record<string, string> {
  return {
    deviceId,
    deviceName: 'Test phone',
    deviceModel: 'Model X',
    platform,
    platformVersion: '17.4',
    appVersion: '1.0.0',
    country: 'US',
    language: 'en-US',
  };
}

export async function handshake(app: FastifyInstance, deviceId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/handshake',
    payload: deviceBody(deviceId),
  });
  if (res.statusCode !== 200) throw new Error(`handshake answered ${res.statusCode}`);
  return res.json<{ token: string }>().token;
}

export type Call = (
  method: InjectOptions['method'],
  path: string,
  payload?: object,
) => Promise<LightMyRequestResponse>;

/** A client of one device: calls /v1/<path> with its token. */
export function client(app: FastifyInstance, token: string): Call {
  return (method, path, payload) =>
    app.inject({
      method,
      url: `/v1/${path}`,
      headers: { authorization: `Bearer ${token}`, host: HOST },
      ...(payload === undefined ? {} : { payload }),
    });
}

export interface Started {
  call: Call;
  token: string;
  girlId: string;
  chatId: string;
}

/** Handshakes a device and creates its single chat with the given avatar. */
export async function startChat(
  app: FastifyInstance,
  deviceId: string,
  avatarId = 'mira',
): Promise<Started> {
  const token = await handshake(app, deviceId);
  const call = client(app, token);
  const res = await call('POST', 'single/create/chat', { avatarId });
  if (res.statusCode !== 200) throw new Error(`create answered ${res.statusCode}`);
  const { chatId, girlId } = res.json<{ data: { chatId: string; girlId: string } }>().data;
  return { call, token, girlId, chatId };
}

export interface Message {
  _id: string;
  role: string;
  content: string;
  img?: string;
  createdAt: string;
  clientMessageId?: string;
}

export async function push(s: Started, message: string): Promise<Message> {
  const res = await s.call('POST', 'chat/push', { message, girlId: s.girlId });
  if (res.statusCode !== 200) throw new Error(`push answered ${res.statusCode}: ${res.body}`);
  return res.json<{ message: Message }>().message;
}

export async function messages(s: Started): Promise<Message[]> {
  const res = await s.call('GET', 'single/chat');
  return res.json<{ chat: { messages: Message[] } }>().chat.messages;
}

export interface Page {
  data: Message[];
  hasMore: boolean;
}

/** The whole history, oldest first, walked back page by page from "single/chat". */
export async function allMessages(s: Started): Promise<Message[]> {
  const first = (await s.call('GET', 'single/chat')).json<{
    chat: { messages: Message[]; hasMore: boolean };
  }>().chat;
  let list = first.messages;
  let more = first.hasMore;
  while (more) {
    const res = await s.call('GET', `chat/messages?before=${list[0]?._id}&limit=100`);
    if (res.statusCode !== 200) throw new Error(`chat/messages answered ${res.statusCode}`);
    const page = res.json<Page>();
    list = [...page.data, ...list];
    more = page.hasMore;
  }
  return list;
}
