/*
 * Runs two servers on one database and checks that clients cannot tell them from a single server.
 * Requests go either through a small round-robin proxy, which spreads ordinary traffic over both,
 * or straight to a chosen server when a test must control which one answers. The tests compare
 * chat history, dev controls and rate-limit counts across the two. Each test names its own
 * database and works through real HTTP, so servers, proxy and database are all running before the
 * first call.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.ts';
import { deviceBody, ENGINE, makeServer, type Message } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'amorly-instances-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Works only on a server already listening on a TCP port: before that address() is null, and the
 * cast would hide it.
 */
function portOf(server: Server | FastifyInstance['server']): number {
  return (server.address() as AddressInfo).port;
}

/** A load balancer at its simplest: each request goes to the next server in turn. */
async function roundRobin(ports: number[]): Promise<{ base: string; close: () => Promise<void> }> {
  // One counter for all clients: with two ports, requests 0, 2, 4 go to the first server and 1, 3,
  // 5 to the second.
  let next = 0;
  const proxy = createServer((req, res) => {
    const port = ports[next % ports.length];
    next += 1;
    const out = forward(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        // Status and headers go out before the body is piped, so the client sees the server's
        // answer unchanged.
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A server that cannot be reached becomes a 502 for the client instead of an unhandled error
    // event that would end the test process.
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  // Port 0 lets the system pick a free port, which is why the base address is built only after
  // listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${portOf(proxy)}`,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

/** Two servers on one database (a SQLite file, or one PostgreSQL schema) behind one address. */
async function pair(name: string, options: ServerOptions = {}) {
  // The options are spread last, so a test can override any of these defaults.
  const settings = {
    databasePath: join(dir, `${name}.db`),
    devControls: true,
    // Picture addresses then read alike from either server.
    publicUrl: 'https://api.example.com',
    ...options,
  };
  // The second server is created only after the first is ready, so the two do not set up the
  // database at the same time.
  const servers = [await makeServer(settings), await makeServer(settings)];
  for (const s of servers) await s.listen({ host: '127.0.0.1', port: 0 });
  const ports = servers.map((s) => portOf(s.server));
  const lb = await roundRobin(ports);
  const direct = ports.map((p) => `http://127.0.0.1:${p}`);
  // The proxy closes first, so it no longer forwards requests to servers that are going down.
  after(async () => {
    await lb.close();
    for (const s of servers) await s.close();
  });
  return { base: lb.base, direct };
}

async function call(
  base: string,
  method: string,
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // Without a body neither the content type nor a body is sent, as a GET needs. The answer must be
  // JSON, whatever its status, or the parse rejects.
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('two servers on one database, behind a round-robin', () => {
  test('serve one device alternately without a lost or doubled message', async () => {
    const { base, direct } = await pair('alternate');
    const hs = await call(base, 'POST', '/v1/handshake', deviceBody('two-servers'));
    assert.equal(hs.status, 200);
    const token = String(hs.json.token);

    // Taps that reach both servers at once still make one chat.
    const created = await Promise.all(
      [0, 1, 2, 3].map(() =>
        call(base, 'POST', '/v1/single/create/chat', { avatarId: 'mira' }, token),
      ),
    );
    // Four concurrent creations must all name one girlId, so the set collapses to a single entry.
    const girlIds = new Set(created.map((r) => (r.json.data as { girlId: string }).girlId));
    assert.equal(girlIds.size, 1);
    const [girlId] = [...girlIds];

    const sent: { text: string; id: string; reply: Message }[] = [];
    for (let i = 0; i < 8; i += 1) {
      const body = { message: `message ${i}`, girlId, clientMessageId: randomUUID() };
      const res = await call(base, 'POST', '/v1/chat/push', body, token);
      assert.equal(res.status, 200);
      const reply = res.json.message as Message;
      sent.push({ text: body.message, id: body.clientMessageId, reply });
      // A retry after a lost answer lands on the other server and finds the stored reply.
      if (i % 3 === 0) {
        // Messages 0, 3 and 6 are sent again. The retry is the very next request through the
        // proxy, which sends it to the server that did not take the first one.
        const again = await call(base, 'POST', '/v1/chat/push', body, token);
        assert.deepEqual(again.json.message, reply);
      }
    }
    // The same push sent to both servers at the same moment.
    const twin = { message: 'twice at once', girlId, clientMessageId: randomUUID() };
    // Goes around the proxy so that each server surely gets one copy.
    const both = await Promise.all(
      direct.map((d) => call(d, 'POST', '/v1/chat/push', twin, token)),
    );
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
    );
    assert.deepEqual(both[1]?.json.message, both[0]?.json.message);

    // Each server reads the same history: greeting, then every exchange once, in order.
    const histories = await Promise.all(
      direct.map(async (d) => {
        const res = await call(d, 'GET', '/v1/single/chat', undefined, token);
        return (res.json.chat as { messages: Message[] }).messages;
      }),
    );
    assert.deepEqual(histories[1], histories[0]);
    const list = histories[0] ?? [];
    assert.equal(list[0]?.role, 'assistant');
    // User lines are compared by text and replies by _id. Eight numbered messages and the twin
    // make nine exchanges, so exactly 18 entries must follow the greeting; a lost, doubled or
    // misplaced one breaks the match.
    assert.deepEqual(
      list.slice(1).map((m) => (m.role === 'user' ? m.content : m._id)),
      [...sent, { text: twin.message, reply: both[0]?.json.message as Message }].flatMap((s) => [
        s.text,
        s.reply._id,
      ]),
    );
  });

  test('a dev failure set on one server is taken once by whichever serves next', async () => {
    const { base, direct } = await pair('controls');
    const set = await call(base, 'POST', '/dev/fail', { path: 'statics', status: 503, times: 1 });
    assert.equal(set.status, 200);
    const token = String((await call(base, 'POST', '/v1/handshake', deviceBody('ctl'))).json.token);
    // Each server gets two of the four requests. If each kept its own copy of the failure there
    // would be two 503s; exactly one is expected.
    const answers = await Promise.all(
      [...direct, ...direct].map((d) => call(d, 'GET', '/v1/statics', undefined, token)),
    );
    // Which request fails is open, so the statuses are sorted. The default sort compares text,
    // which suits three-digit numbers.
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 200, 200, 503]);
    await call(direct[0] ?? '', 'POST', '/dev/force', { ios: '9.9.9' });
    // Set on the first server, read from the second.
    const statics = await call(direct[1] ?? '', 'GET', '/v1/statics', undefined, token);
    assert.deepEqual(statics.json.force, { ios: '9.9.9' });
  });

  test(
    'count one client together against the rate limits',
    { skip: ENGINE !== 'postgres' && 'SQLite runs as one server; its counters are in-process' },
    async () => {
      const { base } = await pair('limits', { handshakeLimitPerMinute: 3 });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        // Four handshakes through the proxy put two on each server, below the limit of 3 for
        // either alone. The fourth is refused only if the counts are added together, and changing
        // the device each time shows that the count is not kept per device.
        statuses.push((await call(base, 'POST', '/v1/handshake', deviceBody(`rl-${i}`))).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    },
  );
});
