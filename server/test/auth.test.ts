/*
 * Exercises who a request belongs to: the handshake that turns a device id, and optionally a
 * secret, into a bearer token, and what that token then opens. Each `describe` starts one server
 * in `before` and shares it among its tests, so the tests keep apart by using device ids of their
 * own. Requests go through Fastify's `inject`, either directly or through the helper client that
 * carries a token. The token tests also share a clock they can move, and the secret tests share
 * the captured log lines.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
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
    // The length is measured after decoding, since base64url text is longer than the bytes it
    // stands for; 16 bytes are 128 bits.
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
      // Three ways to fail: no header, a well-formed Bearer header with an unknown token, and
      // another scheme. All must give the identical 401 body, so the answer does not tell which
      // one it was.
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

  test('the same device keeps its chat across handshakes', async () => {
    const s = await startChat(app, 'id-keeps');
    await push(s, 'remember me');
    const again = client(app, await handshake(app, 'id-keeps'));
    const res = await again('GET', 'single/chat');
    assert.equal(res.json().girl._id, s.girlId);
    // Three messages are the greeting, the pushed text and its reply; a new chat would hold the
    // greeting alone.
    assert.equal(res.json().chat.messages.length, 3);
  });

  // Each row breaks one field of an otherwise valid body, so a 400 can only come from that field.
  // The first row drops `country` by destructuring it away and keeping the rest.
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
    // The raw body is searched rather than one field, so A's text would be caught wherever in the
    // answer it appeared.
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
    // Read back through A's own client: the greeting, A's message and its reply are still the
    // whole chat, so B's refused push left no trace.
    const aMessages = await messages(a);
    assert.equal(aMessages.length, 3);
    assert.ok(!aMessages.some((m) => m.content === 'sneaky'));
  });
});

describe('tokens', () => {
  const DAY = 86_400_000;
  // The server reads this variable through the `clock` closure, so assigning to it moves time for
  // the running server. It is shared by the tests below, which is why a test that moves it back
  // must also restore it.
  let now = Date.parse('2026-06-01T00:00:00Z');
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer({ clock: () => now });
  });
  after(() => app.close());

  // Gives the status rather than a boolean, so a failed assertion shows which code came back.
  // Calling it also counts as using the token, which matters for the expiry tests.
  const works = async (token: string) => (await client(app, token)('GET', 'statics')).statusCode;

  test('a handshake leaves the device’s other tokens working, up to the newest 5', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 6; i += 1) tokens.push(await handshake(app, 'tok-many'));
    // Six handshakes against a limit of five retire just the first token. `Promise.all` keeps the
    // order of `tokens`, so the 401 in first place belongs to the oldest one.
    assert.deepEqual(await Promise.all(tokens.map(works)), [401, 200, 200, 200, 200, 200]);
    // Another device's handshakes retire none of these.
    for (let i = 0; i < 6; i += 1) await handshake(app, 'tok-other');
    // `tokens[1]` is the oldest survivor, the first that would go if the limit were counted over
    // all devices instead of for each device.
    assert.equal(await works(tokens[1] ?? ''), 200);
  });

  test('two tokens of one device send in turn into one chat', async () => {
    const first = await startChat(app, 'tok-tabs');
    // A second client for the same chat: the ids are copied and only `call` is replaced, so it
    // sends with its own token.
    const second: typeof first = { ...first, call: client(app, await handshake(app, 'tok-tabs')) };
    await push(first, 'from tab one');
    await push(second, 'from tab two');
    await push(first, 'tab one again');
    assert.deepEqual(
      (await messages(first)).filter((m) => m.role === 'user').map((m) => m.content),
      ['from tab one', 'from tab two', 'tab one again'],
    );
  });

  test('a token unused for 30 days expires; one in use does not', async () => {
    const idle = await handshake(app, 'tok-idle');
    const busy = await handshake(app, 'tok-busy');
    // The clock goes to day 20, 40 and 60. `busy` is used at each stop, so it is never idle for
    // more than 20 days, while `idle` goes unused for all 60 and is past the 30-day limit when it
    // is tried.
    for (let day = 0; day < 3; day += 1) {
      now += 20 * DAY;
      assert.equal(await works(busy), 200, `day ${(day + 1) * 20}`);
    }
    assert.equal(await works(idle), 401);
    // Expired is gone for good, even if the clock went back.
    now -= 60 * DAY;
    assert.equal(await works(idle), 401);
    // Puts the clock back to day 60 for the tests that follow.
    now += 60 * DAY;
  });

  test('a token just under 30 days idle still opens', async () => {
    const token = await handshake(app, 'tok-edge');
    now += 30 * DAY - 1000;
    assert.equal(await works(token), 200);
    // The second step shows that use renews the token: by now it is almost 60 days old, but only
    // 30 days less one second have passed since its last use.
    now += 30 * DAY - 1000;
    assert.equal(await works(token), 200);
  });
});

describe('installation secret', () => {
  /** An installation's secret, as the app makes it: 32 random bytes as base64url. */
  const secret = () => randomBytes(32).toString('base64url');
  let app: FastifyInstance;
  let lines: string[];
  before(async () => {
    lines = [];
    app = await makeServer({ logger: true, logStream: { write: (l) => lines.push(l) } });
  });
  after(() => app.close());

  // Leaves `deviceSecret` out of the payload altogether when none is given, because a missing
  // field and a null one are different cases: the first is accepted for an unbound device, the
  // second answers 400.
  const shake = (deviceId: string, deviceSecret?: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/handshake',
      payload: { ...deviceBody(deviceId), ...(deviceSecret === undefined ? {} : { deviceSecret }) },
    });
  // Asserts the 200 itself, so tests that expect a refusal must call `shake` instead.
  const tokenOf = async (deviceId: string, deviceSecret?: string) => {
    const res = await shake(deviceId, deviceSecret);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ token: string }>().token;
  };
  const chatOf = async (token: string) => (await client(app, token)('GET', 'single/chat')).json();

  test('the same secret opens the same chat', async () => {
    const SECRET = secret();
    const owner = await startChat(app, 'sec-owner', 'mira');
    // The first secret seen binds the id; the chat made before it stays.
    const bound = await tokenOf('sec-owner', SECRET);
    assert.equal((await chatOf(bound)).girl._id, owner.girlId);
    assert.equal((await chatOf(await tokenOf('sec-owner', SECRET))).girl._id, owner.girlId);
  });

  test('once bound, no secret answers 401 and a wrong one opens a separate, empty identity', async () => {
    const [SECRET, OTHER] = [secret(), secret()];
    const owner = await startChat(app, 'sec-bound');
    await push(owner, 'private words');
    await tokenOf('sec-bound', SECRET);

    const bare = await shake('sec-bound');
    assert.equal(bare.statusCode, 401);
    assert.deepEqual(bare.json(), { error: { status: 401, message: 'Unauthorized' } });

    // A wrong secret still gets a token, but for an identity of its own. The calls below check
    // that this identity can neither read the owner's character, nor write to it, nor delete it.
    const stranger = await tokenOf('sec-bound', OTHER);
    assert.deepEqual(await chatOf(stranger), { chat: null, girl: null });
    const call = client(app, stranger);
    assert.equal((await call('GET', `girl/avatar/${owner.girlId}`)).statusCode, 404);
    assert.equal(
      (await call('POST', 'chat/push', { message: 'x', girlId: owner.girlId })).statusCode,
      404,
    );
    // The deletion runs under the same device id as the owner's, so it would take the owner's chat
    // with it if data were removed by device id alone.
    await call('DELETE', 'deleteMyData', {});
    // The owner's chat and tokens are untouched, and the separate identity comes back by its
    // own secret.
    assert.equal((await owner.call('GET', 'single/chat')).json().chat.messages.length, 3);
    const created = await call('POST', 'single/create/chat', { avatarId: 'kaia-wren' });
    assert.equal(created.statusCode, 200);
    const again = await chatOf(await tokenOf('sec-bound', OTHER));
    // The separate identity is found again by id and secret together: OTHER leads to the chat just
    // created, and SECRET, on the next line, still leads to the owner's.
    assert.equal(again.girl._id, created.json().data.girlId);
    assert.equal((await chatOf(await tokenOf('sec-bound', SECRET))).girl._id, owner.girlId);
  });

  test('a device never bound keeps working without a secret', async () => {
    const s = await startChat(app, 'sec-legacy');
    const again = await tokenOf('sec-legacy');
    assert.equal((await chatOf(again)).girl._id, s.girlId);
  });

  // The text rows sit one character outside the accepted lengths of 16 to 256; the other two have
  // the wrong type.
  const badSecrets: [string, unknown][] = [
    ['15 characters', 'a'.repeat(15)],
    ['257 characters', 'a'.repeat(257)],
    ['a number', 12345678901234567890],
    ['null', null],
  ];
  for (const [what, deviceSecret] of badSecrets) {
    test(`a deviceSecret of ${what} answers 400 and binds nothing`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/handshake',
        payload: { ...deviceBody(`sec-bad-${what}`), deviceSecret },
      });
      assert.equal(res.statusCode, 400);
      assert.ok(!res.body.includes(String(deviceSecret)));
      // A handshake without a secret succeeds only while the id is unbound, so this 200 shows that
      // the refused secret was not stored.
      await tokenOf(`sec-bad-${what}`);
    });
  }

  test('a known secret sent with another device id opens its own identity', async () => {
    const SECRET = secret();
    const s = await startChat(app, 'sec-moved');
    await tokenOf('sec-moved', SECRET);
    // The secret outweighs the device id here: a new id with a known secret leads to the existing
    // chat, not to an empty one.
    assert.equal((await chatOf(await tokenOf('sec-moved-new-id', SECRET))).girl._id, s.girlId);
  });

  test('the secret is never logged nor echoed', async () => {
    const [SECRET, OTHER] = [secret(), secret()];
    await tokenOf('sec-log', SECRET);
    await shake('sec-log');
    const wrong = await shake('sec-log', OTHER);
    assert.ok(!wrong.body.includes(OTHER));
    const log = lines.join('');
    // Shows that the handshakes did reach the captured log. Without this, the next check would
    // also pass on an empty log.
    assert.match(log, /POST \/v1\/handshake 401/);
    assert.ok(!log.includes(SECRET) && !log.includes(OTHER), 'secret logged');
  });
});
