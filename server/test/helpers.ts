import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app.ts';

/** Set by the test command: the suite then runs on that PostgreSQL instead of SQLite. */
const POSTGRES = process.env.TEST_DATABASE_URL || null;
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES ? 'postgres' : 'sqlite';

/** On PostgreSQL each SQLite path of a test is a schema of its own; ":memory:" a new one each time. */
const schemas = new Map<string, string>();

async function withAdmin<T>(work: (c: pg.Client) => Promise<T>, schema?: string): Promise<T> {
  if (!POSTGRES) throw new Error('no PostgreSQL for this run');
  const c = new pg.Client({
    connectionString: POSTGRES,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A new, empty schema; answers the address whose connections use it. */
export async function freshPostgres(): Promise<string> {
  const schema = `t_${randomUUID().replace(/-/g, '')}`;
  await withAdmin((c) => c.query(`CREATE SCHEMA ${schema}`));
  return postgresUrl(schema);
}

function postgresUrl(schema: string): string {
  return `${POSTGRES}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

function schemaOf(url: string): string {
  const m = /search_path%3D(\w+)/.exec(url);
  if (!m?.[1]) throw new Error(`no schema in ${url}`);
  return m[1];
}

/** The database address a SQLite path stands for on this run's engine. */
export async function databaseFor(path: string): Promise<string> {
  if (!POSTGRES) return path;
  const known = path === ':memory:' ? undefined : schemas.get(path);
  if (known) return known;
  const url = await freshPostgres();
  if (path !== ':memory:') schemas.set(path, url);
  return url;
}

/** Runs statements on the database of `path` (SQLite file or its PostgreSQL schema). */
export async function execOn(path: string, sql: string): Promise<void> {
  if (!POSTGRES) {
    const raw = new Database(path);
    try {
      raw.exec(sql);
    } finally {
      raw.close();
    }
    return;
  }
  const url = await databaseFor(path);
  await withAdmin((c) => c.query(sql), schemaOf(url));
}

/** Rows of a query on the database of `path` (SQLite file or its PostgreSQL schema). */
export async function rowsOf(path: string, sql: string): Promise<Record<string, unknown>[]> {
  if (!POSTGRES) {
    const raw = new Database(path, { readonly: true });
    try {
      return raw.prepare(sql).all() as Record<string, unknown>[];
    } finally {
      raw.close();
    }
  }
  const url = await databaseFor(path);
  return withAdmin(async (c) => (await c.query(sql)).rows, schemaOf(url));
}

/** The Host every test client sends, so picture addresses are predictable. */
export const HOST = 'api.test:8787';
export const MEDIA = `http://${HOST}/media`;

export async function makeServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = {
    databasePath: ':memory:',
    replyDelayMs: 0,
    seed: 7,
    allowedHosts: [HOST],
    // Tests handshake and push far more often than a person; the limits have tests of their own.
    handshakeLimitPerMinute: 100_000,
    pushLimitPerMinute: 100_000,
    ...options,
  };
  if (!POSTGRES || settings.databaseUrl) return buildServer(settings);
  const databaseUrl = await databaseFor(settings.databasePath);
  return buildServer({ ...settings, databaseUrl, databasePoolSize: 4 });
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

/** Every table's rows except the rate counters, as one comparable value: what a request stored. */
export async function storedState(path: string): Promise<string> {
  const tables =
    ENGINE === 'postgres'
      ? await rowsOf(
          path,
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() ORDER BY 1`,
        )
      : await rowsOf(path, `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY 1`);
  const state: Record<string, unknown> = {};
  for (const { name } of tables) {
    if (name === 'rate_limits') continue;
    state[String(name)] = await rowsOf(path, `SELECT * FROM ${String(name)} ORDER BY 1`);
  }
  return JSON.stringify(state);
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads one HTTP/1.1 answer off the bytes a raw connection received. */
export function parseRaw(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}

/**
 * Writes `bytes` on a new connection to a listening server and answers what came back once the
 * server closed it; `trickle` then keeps sending one byte at that interval until the close.
 */
export function rawExchange(
  port: number,
  bytes: string,
  trickle?: number,
): { closed: Promise<RawAnswer>; isOpen: () => boolean } {
  const socket = connect(port, '127.0.0.1');
  let open = true;
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.write(bytes);
  const timer = trickle === undefined ? undefined : setInterval(() => socket.write('a'), trickle);
  const closed = new Promise<RawAnswer>((resolve) => {
    // The server may close while a trickled byte is under way; what it answered still counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open = false;
      clearInterval(timer);
      resolve(parseRaw(received));
    });
  });
  return { closed, isOpen: () => open };
}

/** Every route of a server as [method, url], read off the router's own listing. */
export function routesOf(app: FastifyInstance): [string, string][] {
  const routes: [string, string][] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m?.[2]) continue;
    const depth = (m[1] ?? '').length / 4;
    const url = (parents[depth - 1] ?? '') + m[2];
    parents[depth] = url;
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) routes.push([method, url]);
  }
  return routes;
}
