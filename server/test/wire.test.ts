/*
 * Sends requests into in-memory Fastify apps to check how `wire` and the contract's schemas guard
 * a route. The first two tests build an app around one fixed answer, so a request fails either on
 * its own body (400) or on that answer (500), and the error handler gives both the same shape. The
 * last test sends nothing: it registers the v1 routes plus one bare route and expects start-up
 * itself to fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ChatPushAnswer, ChatPushBody, GirlListAnswer } from 'amorly-contract';
import Fastify from 'fastify';

import { sendError } from '../src/http.ts';
import { v1Routes } from '../src/routes/v1.ts';
import { wire } from '../src/wire.ts';

/**
 * Well formed as it stands: the failing answers below spread it and spoil one field, so the 500
 * comes from that field.
 */
const message = { _id: '1', role: 'assistant', content: 'Hi', createdAt: '2026-01-02T10:00:00Z' };

/** One route answering `answer` under the contract's chat/push declaration. */
async function serving(answer: unknown) {
  const app = Fastify();
  // Errors leave in the backend's one shape, which the routes declare.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
    sendError(reply, error.statusCode ?? 500, error.message),
  );
  app.post('/push', wire({ body: ChatPushBody, answer: ChatPushAnswer }), async () => answer);
  app.get('/girls', wire({ answer: GirlListAnswer }), async () => answer);
  await app.ready();
  return app;
}

test('a body that breaks the contract is a 400 naming the key, never the value', async () => {
  const app = await serving({ message });
  const cases: [string, unknown, RegExp][] = [
    ['a message too long', { message: 'x'.repeat(4001), girlId: 'g1' }, /body\/message/],
    ['no girl', { message: 'hello there' }, /body\/girlId|body is ill-formed/],
    [
      'a client id with spaces',
      { message: 'm', girlId: 'g', clientMessageId: 'a b c' },
      /clientMessageId/,
    ],
  ];
  for (const [what, payload, named] of cases) {
    const res = await app.inject({ method: 'POST', url: '/push', payload: payload as object });
    assert.equal(res.statusCode, 400, what);
    assert.match(res.json<{ error: { message: string } }>().error.message, named, what);
    // Eight x's would appear if any longer stretch of the 4001-character message were echoed, and
    // 'a b c' is the whole refused id.
    assert.ok(!res.body.includes('xxxxxxxx') && !res.body.includes('a b c'), what);
  }
  // The same app then takes a good body, which shows that the refusals came from the payloads and
  // not from the route.
  const ok = await app.inject({
    method: 'POST',
    url: '/push',
    payload: { message: 'm', girlId: 'g' },
  });
  assert.equal(ok.statusCode, 200);
  assert.deepEqual(ok.json(), { message });
});

test('an answer that breaks the contract is never sent', async () => {
  const cases: [string, string, unknown][] = [
    ['a message without content', '/push', { message: { ...message, content: undefined } }],
    ['a date that is no date', '/push', { message: { ...message, createdAt: 'soon' } }],
    [
      'an ill-formed entry of a list',
      '/girls',
      { data: [{ _id: '', girlName: 'x', profileImgUrl: 'p' }] },
    ],
  ];
  for (const [what, url, answer] of cases) {
    // The answer is fixed when the routes are made, so each case needs its own app.
    const app = await serving(answer);
    const res = await app.inject({
      method: url === '/push' ? 'POST' : 'GET',
      url,
      ...(url === '/push' ? { payload: { message: 'm', girlId: 'g' } } : {}),
    });
    assert.equal(res.statusCode, 500, what);
    assert.ok(!res.body.includes('soon'), what);
  }
});

test('a v1 route without a declared answer stops the server from starting', async () => {
  const app = Fastify();
  await assert.rejects(async () => {
    await app.register(
      async (v1) => {
        // Registering the routes has to get by with these limits alone; no handler runs here, so
        // nothing else is filled in.
        const ctx = { limits: { handshakePerMinute: 1, pushPerMinute: 1 } };
        await v1Routes(ctx as unknown as Parameters<typeof v1Routes>[0])(v1);
        v1.get('/undeclared', async () => ({}));
      },
      { prefix: '/v1' },
    );
    // Registering and getting ready both sit inside the asserted function, so the refusal counts
    // whichever of the two raises it.
    await app.ready();
  }, /GET \/v1\/undeclared declares no answer/);
});
