import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { client, deviceBody, handshake, makeServer, messages, push, startChat } from './helpers.ts';

describe('identity', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('handshake answers a fresh random token of at least 128 bits', async () => {
    const a = await handshake(app, 'id-fresh');
    const b = await handshake(app, 'id-fresh');
    assert.notEqual(a, b);
    assert.ok(Buffer.from(a, 'base64url').length >= 16);
  });

  const protectedRoutes: [string, string][] = [
    ['GET', 'statics'],
    ['GET', 'single/chat'],
    ['GET', 'single/avatars'],
    ['GET', 'girl/all'],
    ['POST', 'chat/push'],
    ['DELETE', 'deleteMyData'],
  ];
  for (const [method, path] of protectedRoutes) {
    test(`${method} ${path} answers 401 without a valid token`, async () => {
      for (const authorization of [undefined, 'Bearer not-a-real-token-at-all', 'Basic abc']) {
        const res = await app.inject({
          method: method as 'GET',
          url: `/v1/${path}`,
          headers: authorization ? { authorization } : {},
          payload: method === 'GET' ? undefined : {},
        });
        assert.equal(res.statusCode, 401, `${authorization}`);
        assert.deepEqual(res.json(), { error: { status: 401, message: 'Unauthorized' } });
      }
    });
  }

  test('a new handshake of the same device replaces its token', async () => {
    const old = await handshake(app, 'id-replace');
    const fresh = await handshake(app, 'id-replace');
    assert.equal((await client(app, old)('GET', 'statics')).statusCode, 401);
    assert.equal((await client(app, fresh)('GET', 'statics')).statusCode, 200);
  });

  test('the same device keeps its chat across handshakes', async () => {
    const s = await startChat(app, 'id-keeps');
    await push(s, 'remember me');
    const again = client(app, await handshake(app, 'id-keeps'));
    const res = await again('GET', 'single/chat');
    assert.equal(res.json().girl._id, s.girlId);
    assert.equal(res.json().chat.messages.length, 3);
  });

  const badBodies: [string, Record<string, unknown>][] = [
    ['a missing field', (({ country: _c, ...rest }) => rest)(deviceBody('x'))],
    ['a number for a text', { ...deviceBody('x'), appVersion: 100 }],
    ['an unknown platform', { ...deviceBody('x'), platform: 'windows' }],
    ['an empty device id', { ...deviceBody('') }],
  ];
  for (const [what, payload] of badBodies) {
    test(`handshake with ${what} answers 400`, async () => {
      const res = await app.inject({ method: 'POST', url: '/v1/handshake', payload });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.status, 400);
    });
  }

  test('web is an accepted platform', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/handshake',
      payload: deviceBody('id-web', 'web'),
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('two devices', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('never see or touch each other’s character', async () => {
    const a = await startChat(app, 'dev-a', 'mira');
    const b = await startChat(app, 'dev-b', 'noor-castellan');
    await push(a, 'hello from a');

    const seenByB = await b.call('GET', 'single/chat');
    assert.equal(seenByB.json().girl._id, b.girlId);
    assert.ok(!seenByB.body.includes('hello from a'));

    // B using A's character id: nothing of A is readable or writable.
    assert.equal((await b.call('GET', `girl/avatar/${a.girlId}`)).statusCode, 404);
    assert.equal(
      (await b.call('POST', 'chat/push', { message: 'sneaky', girlId: a.girlId })).statusCode,
      404,
    );
    assert.equal(
      (await b.call('POST', 'chat/roleplay/edit', { girlId: a.girlId, settings: { active: true } }))
        .statusCode,
      404,
    );
    const aMessages = await messages(a);
    assert.equal(aMessages.length, 3);
    assert.ok(!aMessages.some((m) => m.content === 'sneaky'));
  });
});
