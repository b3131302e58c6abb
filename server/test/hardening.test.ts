/*
 * Checks the outer behaviour of the HTTP server: the shape of its errors, its headers, which
 * callers the dev controls obey, which host names enter image addresses and how request limits are
 * counted. Several groups share assertError, which compares a refusal with the one error shape and
 * searches it for quoted input. The groups start a server with the options they need and close it
 * afterwards, except that the test on early refusals builds one for each CORS setting. Requests
 * are injected without a socket, and only the image address group also listens on a port, because
 * that address is part of the expected result.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  client,
  deviceBody,
  handshake,
  makeServer,
  messages,
  push,
  startChat,
  type Started,
} from './helpers.ts';

/** The one error shape, with a text that quotes nothing of the request. */
function assertError(res: LightMyRequestResponse, status: number, ...unquoted: string[]): void {
  assert.equal(res.statusCode, status, res.body);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  const body = res.json<{ error: { status: number; message: string } }>();
  // The key lists are compared exactly, so an added field such as a code or a stack fails. The
  // inner keys are sorted first, which makes their order irrelevant.
  assert.deepEqual(Object.keys(body), ['error']);
  assert.deepEqual(Object.keys(body.error).sort(), ['message', 'status']);
  assert.equal(body.error.status, status);
  assert.equal(typeof body.error.message, 'string');
  // Searches the whole raw body and not just the message, so no part of the answer may repeat the
  // given text.
  for (const text of unquoted) assert.ok(!res.body.includes(text), `answer quotes ${text}`);
}

describe('every error has one shape and quotes nothing', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await makeServer();
    token = await handshake(app, 'shape-device');
  });
  after(() => app.close());
  // A function, because the cases below are declared before the before hook has run; token is read
  // when a request is made.
  const auth = () => ({ authorization: `Bearer ${token}` });

  // Each case holds a description, the request, the expected status and the texts the answer must
  // not contain. The requests are wrapped in functions so that they run inside their test, when
  // app exists. 'FST_' begins Fastify's own error codes, which must stay out of the answers too.
  // For the size case, 70,000 letters exceed the 65,536 bytes of 64 KiB.
  const cases: [string, () => Promise<LightMyRequestResponse>, number, string[]][] = [
    [
      'a bad percent-encoding',
      () => app.inject({ url: '/v1/girl/avatar/%', headers: auth() }),
      400,
      ['%', 'FST_'],
    ],
    [
      'a broken UTF-8 escape',
      () => app.inject({ url: '/v1/girl/avatar/%E0%A4%A', headers: auth() }),
      400,
      ['%E0', 'FST_'],
    ],
    [
      'an id over 100 characters',
      () => app.inject({ url: `/v1/girl/avatar/${'q'.repeat(101)}`, headers: auth() }),
      414,
      ['qqqq', 'FST_', 'avatar'],
    ],
    [
      'an unknown route',
      () => app.inject({ url: '/v1/no-such-route-here' }),
      404,
      ['no-such-route'],
    ],
    [
      'malformed JSON',
      () =>
        app.inject({
          method: 'POST',
          url: '/v1/pushToken',
          headers: { ...auth(), 'content-type': 'application/json' },
          payload: '{"pushToken": QUOTEME',
        }),
      400,
      ['QUOTEME', 'FST_'],
    ],
    [
      'an unknown media type',
      () =>
        app.inject({
          method: 'POST',
          url: '/v1/pushToken',
          headers: { ...auth(), 'content-type': 'application/x-quoteme' },
          payload: 'x',
        }),
      415,
      ['quoteme', 'FST_'],
    ],
    [
      'a body over 64 KiB',
      () =>
        app.inject({
          method: 'POST',
          url: '/v1/pushToken',
          headers: { ...auth(), 'content-type': 'application/json' },
          payload: JSON.stringify({ pushToken: 'z'.repeat(70_000) }),
        }),
      413,
      ['zzzz', 'FST_'],
    ],
    ['no token', () => app.inject({ url: '/v1/single/chat' }), 401, []],
    [
      'an unknown message to page from',
      () => app.inject({ url: '/v1/chat/messages?before=777777', headers: auth() }),
      404,
      ['777777'],
    ],
  ];
  for (const [what, request, status, unquoted] of cases) {
    test(`${what} answers ${status}`, async () => {
      const res = await request();
      assertError(res, status, ...unquoted);
      // Checked on errors from different stages, including an address that cannot be decoded and
      // so never reaches a route.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('headers', () => {
  let app: FastifyInstance;
  let s: Started;
  before(async () => {
    app = await makeServer();
    s = await startChat(app, 'headers-device');
  });
  after(() => app.close());

  test('every answer says nosniff, no referrer, no framing', async () => {
    // One answer of each kind: an API route with a token, the health route, an unknown route and a
    // picture. The headers must not depend on which part of the server answers.
    const answers = [
      await s.call('GET', 'single/chat'),
      await app.inject('/health'),
      await app.inject('/v1/nothing'),
      await app.inject('/media/portrait-mira.jpg'),
    ];
    for (const res of answers) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    }
  });

  test('answers of /v1/ are never stored by a cache; pictures are', async () => {
    // Sent by hand because the response headers are needed here, and the handshake helper hands
    // back only the token.
    const handshaken = await app.inject({
      method: 'POST',
      url: '/v1/handshake',
      payload: deviceBody('headers-2'),
    });
    for (const res of [
      handshaken,
      await s.call('GET', 'single/chat'),
      await s.call('GET', `girl/avatar/${s.girlId}`),
      await s.call('GET', 'statics'),
      await app.inject('/v1/single/chat'),
    ]) {
      // The list ends with a request without a token, so the rule is checked on a refusal as well
      // as on successful answers.
      assert.equal(res.headers['cache-control'], 'no-store', res.body);
    }
    const picture = await app.inject('/media/portrait-mira.jpg');
    assert.equal(picture.statusCode, 200);
    // 86400 seconds are one day, and immutable tells a browser that it need not ask again within
    // that time.
    assert.equal(picture.headers['cache-control'], 'public, max-age=86400, immutable');
    // The app's browser build shows them from its own origin.
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  test('a preflight may be reused for ten minutes', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/chat/push',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-max-age'], '600');
  });
});

describe('errors of /v1/ carry one set of headers, however early they are refused', () => {
  // Each entry holds a description, the corsOrigins option and the origin to send. With undefined
  // the option is left out altogether, so the server's default applies.
  const settings: [string, string[] | undefined, string][] = [
    ['every origin allowed', undefined, 'http://localhost:8081'],
    ['an origin list', ['http://localhost:8081'], 'http://localhost:8081'],
  ];
  for (const [what, corsOrigins, origin] of settings) {
    test(`with ${what}: an unknown route, a bad address, a long id and no token alike`, async () => {
      const app = await makeServer(corsOrigins ? { corsOrigins } : {});
      // This server belongs to the test and not to a hook, so finally closes it even when an
      // assertion fails.
      try {
        const ask = (url: string) => app.inject({ url, headers: { origin } });
        // The ordinary error, through every hook of the scope.
        const reference = await ask('/v1/single/chat');
        assertError(reference, 401);
        // With every origin allowed the header is a plain *, while a server with a list names the
        // allowed origin that asked.
        assert.equal(reference.headers['access-control-allow-origin'], corsOrigins ? origin : '*');
        // Addresses refused for different reasons: two match no route, one has a broken escape and
        // one has an id of 101 characters where 100 are allowed.
        const refusals: [string, number][] = [
          ['/v1/no-such-route', 404],
          ['/v1/chat/nothing/here', 404],
          ['/v1/girl/avatar/%', 400],
          [`/v1/girl/avatar/${'q'.repeat(101)}`, 414],
        ];
        for (const [url, status] of refusals) {
          const res = await ask(url);
          assertError(res, status);
          // The loop follows the headers of the ordinary error, so one that is missing from an
          // early refusal reads as undefined and fails.
          for (const [name, value] of Object.entries(reference.headers)) {
            // These depend on the moment, the length of the body or the connection, so they may
            // differ between two correct errors.
            if (['date', 'content-length', 'connection', 'keep-alive'].includes(name)) continue;
            assert.equal(res.headers[name], value, `${url}: ${name}`);
          }
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe('dev controls and browsers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer({ devControls: true });
  });
  after(() => app.close());

  test('a preflight to /dev/ is refused without any CORS header', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/dev/reset',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    });
    // A browser sends the real request only if the preflight answer allows it through
    // access-control headers, so a refusal must not carry any of them.
    assert.ok(res.statusCode >= 400, String(res.statusCode));
    for (const name of Object.keys(res.headers))
      assert.ok(!name.startsWith('access-control-'), name);
  });

  // A browser adds these headers itself and a page cannot change them, so they show that a page is
  // behind the request. A loopback origin is refused too, since it still stands for a page.
  const pageRequests: [string, Record<string, string>][] = [
    ['an Origin', { origin: 'http://evil.test' }],
    ['a loopback Origin', { origin: 'http://127.0.0.1:8081' }],
    ['a cross-site fetch mark', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch mark', { 'sec-fetch-site': 'same-site' }],
  ];
  for (const [what, headers] of pageRequests) {
    test(`a request with ${what} is refused and changes nothing`, async () => {
      const s = await startChat(app, `dev-page-${what}`);
      // A browser sends a text/plain POST without asking first, so a refused preflight does not
      // cover this case and the request itself has to be turned down.
      const res = await app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { ...headers, 'content-type': 'text/plain' },
        payload: '{}',
      });
      assertError(res, 403);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      // The chat still has its greeting. After a reset the token would be refused and this call
      // would fail.
      assert.equal((await messages(s)).length, 1);
    });
  }

  test('a failure it injects into /v1/ is readable by the app in a browser', async () => {
    await app.inject({
      method: 'POST',
      url: '/dev/fail',
      payload: { path: 'statics', status: 503, times: 1 },
    });
    const res = await app.inject({
      url: '/v1/statics',
      headers: { origin: 'http://localhost:8081' },
    });
    assertError(res, 503);
    // Without this header a browser would hide the answer from the app, which could then not tell
    // a 503 from a lost connection.
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('a test tool (no browser marks) is obeyed', async () => {
    const s = await startChat(app, 'dev-tool');
    const res = await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    assert.equal(res.statusCode, 200);
    // The refused token is the proof that the reset took place, as it was wiped with the other
    // data.
    assert.equal((await s.call('GET', 'single/chat')).statusCode, 401);
  });
});

describe('image addresses', () => {
  let app: FastifyInstance;
  let port: number;
  let token: string;
  before(async () => {
    // One entry has a port and the other has none, and one is in mixed case. An entry with a port
    // matches that port alone, one without accepts another port, and letter case does not matter.
    app = await makeServer({ allowedHosts: ['api.test:8787', 'Pictures.LAN'] });
    // Injected requests need no socket, but image addresses fall back to the listening address, so
    // a real port has to be open. Port 0 lets the system choose it.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    token = await handshake(app, 'hosts-device');
  });
  after(() => app.close());

  // Returns the first avatar's picture address for a given Host header. The status must be 200
  // even for an unknown Host, which changes the address but does not refuse the request.
  const portrait = async (host: string) => {
    const res = await app.inject({
      url: '/v1/single/avatars',
      headers: { authorization: `Bearer ${token}`, host },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ avatars: { profileImgUrl: string }[] }>().avatars[0]?.profileImgUrl ?? '';
  };

  test('come from an allowed Host or the listening address, never another Host', async () => {
    const listening = `http://127.0.0.1:${port}/media/`;
    // The Host sent and the start of the address expected. 'pictures.lan:9000' is kept because its
    // entry names no port, while 'api.test:9999' misses the listed 8787 and falls back. Text that
    // is no plain host name, such as one with a slash or quotes, falls back as well and never
    // enters an address.
    const cases: [string, string][] = [
      ['api.test:8787', 'http://api.test:8787/media/'],
      ['API.test:8787', 'http://api.test:8787/media/'],
      ['pictures.lan:9000', 'http://pictures.lan:9000/media/'],
      [`127.0.0.1:${port}`, listening],
      [`localhost:${port}`, `http://localhost:${port}/media/`],
      ['evil.example', listening],
      ['api.test:9999', listening],
      ['evil.example/x?', listening],
      ['x"><script>', listening],
    ];
    for (const [host, base] of cases) {
      const url = await portrait(host);
      assert.ok(url.startsWith(base), `${host}: ${url}`);
    }
  });
});

describe('rate limits', () => {
  let app: FastifyInstance;
  before(async () => {
    // Low limits let a few requests reach them. The counts live on in this shared server, so each
    // test uses client addresses and device ids of its own.
    app = await makeServer({ handshakeLimitPerMinute: 3, pushLimitPerMinute: 2 });
  });
  after(() => app.close());

  const shake = (deviceId: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/handshake',
      payload: deviceBody(deviceId),
      remoteAddress,
    });

  test('handshake: per client address, then 429 with Retry-After', async () => {
    const statuses = [];
    // The device ids differ on purpose: only the shared address can be the reason why the fourth
    // handshake is refused.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await shake(`rl-hs-${i}`, '10.1.1.1')).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await shake('rl-hs-x', '10.1.1.1');
    assertError(refused, 429);
    // A missing header would become NaN, which is not above 0, so this checks both its presence
    // and its value.
    assert.ok(Number(refused.headers['retry-after']) > 0, String(refused.headers['retry-after']));
    assert.equal(refused.headers['cache-control'], 'no-store');
    // Another address has its own count.
    assert.equal((await shake('rl-hs-y', '10.2.2.2')).statusCode, 200);
  });

  test('chat/push: per device whatever its address, a refused push stores nothing', async () => {
    const tokenOf = async (deviceId: string, ip: string) =>
      (await shake(deviceId, ip)).json<{ token: string }>().token;
    // The handshake needs a chosen address, so the chat is created by hand and the Started value
    // that push and messages take is put together from it.
    const one = client(app, await tokenOf('rl-push-a', '10.3.3.1'));
    const created = await one('POST', 'single/create/chat', { avatarId: 'mira' });
    const girlId = created.json<{ data: { girlId: string } }>().data.girlId;
    const a: Started = { call: one, token: '', girlId, chatId: '' };
    await push(a, 'first');
    await push(a, 'second');
    // A second token of the same device, from another address, shares the count.
    const other: Started = { ...a, call: client(app, await tokenOf('rl-push-a', '10.3.3.2')) };
    // Two pushes went through the first token and this is the first through the second. With a
    // limit of 2 it can be refused only if both tokens count for the same device.
    const refused = await other.call('POST', 'chat/push', {
      message: 'third',
      girlId,
      clientMessageId: 'rl-third',
    });
    assertError(refused, 429, 'third');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // The greeting and the replies are filtered out, so the list shows exactly which of the user's
    // lines were stored, and 'third' is not among them.
    assert.deepEqual(
      (await messages(a)).filter((m) => m.role === 'user').map((m) => m.content),
      ['first', 'second'],
    );
    // Another device is not held back.
    const b = client(app, await tokenOf('rl-push-b', '10.3.3.3'));
    const bChat = await b('POST', 'single/create/chat', { avatarId: 'mira' });
    const pushed = await b('POST', 'chat/push', {
      message: 'hi',
      girlId: bChat.json().data.girlId,
    });
    assert.equal(pushed.statusCode, 200);
  });

  test('other routes are not limited', async () => {
    const call = client(app, (await shake('rl-free', '10.4.4.4')).json<{ token: string }>().token);
    // Ten requests go past both limits, 3 for handshakes and 2 for pushes, so a count shared with
    // either would show up as a 429.
    for (let i = 0; i < 10; i += 1) assert.equal((await call('GET', 'statics')).statusCode, 200);
  });
});
