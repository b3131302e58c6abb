/*
 * Checks the HTTP edge of the server: how it parses or refuses bodies, which content types it
 * reads, what CORS headers it sends and how it serves pictures. Requests go through Fastify's
 * `inject`, which hands them to the app without opening a port. The bad-input, JSON-only and media
 * groups each build one server in `before`, share it among their tests and close it in `after`;
 * tests that need other settings build and close their own. The media group runs against a
 * temporary folder it fills itself, except for one test that uses the server's default folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { handshake, makeServer, messages, routesOf, startChat, type Started } from './helpers.ts';

describe('bad input', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await makeServer();
    token = await handshake(app, 'bad-input');
  });
  after(() => app.close());

  // Takes the body as text because `inject` would serialize an object into valid JSON, and these
  // tests need to send broken JSON too.
  const raw = (payload: string, url = '/v1/handshake') =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });

  test('malformed JSON answers 400 as a JSON error', async () => {
    for (const payload of ['{bad', '{"deviceId": }', '[1,', '"unterminated']) {
      const res = await raw(payload);
      assert.equal(res.statusCode, 400, payload);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(res.json().error.status, 400);
    }
  });

  test('a body over 64 KiB answers 413, one just under is read', async () => {
    // The 65,536 letters plus the 16 characters of JSON around them make 65,552 bytes, 16 over the
    // limit.
    const big = await raw(JSON.stringify({ pushToken: 'x'.repeat(64 * 1024) }), '/v1/pushToken');
    assert.equal(big.statusCode, 413);
    assert.deepEqual(big.json().error.status, 413);
    const fits = await raw(JSON.stringify({ pushToken: 'x'.repeat(4000) }), '/v1/pushToken');
    assert.equal(fits.statusCode, 200);
  });

  test('a JSON value that is not an object answers 400', async () => {
    // All four parse as valid JSON, so a parser error can't produce the 400; the shape itself has
    // to be checked. `typeof` gives 'object' for both null and an array, so such a check must rule
    // those two out separately.
    for (const payload of ['null', '[]', '"text"', '42']) {
      assert.equal((await raw(payload)).statusCode, 400, payload);
    }
  });

  test('prototype keys in a body are refused', async () => {
    // Written out as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then drop it. The `pushToken` value is one the route accepts
    // elsewhere, which leaves the extra key as the reason for the 400.
    const res = await raw('{"__proto__": {"admin": true}, "pushToken": "x"}', '/v1/pushToken');
    assert.equal(res.statusCode, 400);
  });

  test('a JSON body may be sent under a +json type', async () => {
    for (const type of ['application/json; charset=utf-8', 'application/vnd.amorly+json']) {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/pushToken',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        payload: '{"pushToken":"x"}',
      });
      assert.equal(res.statusCode, 200, type);
    }
  });

  test('unknown routes and methods answer 404 JSON', async () => {
    // The third case uses a path that exists for GET, so a wrong method answers 404 just like an
    // unknown path. `as const` keeps the methods as literal types, which `inject` requires.
    for (const [method, url] of [
      ['GET', '/nothing'],
      ['GET', '/v1/nothing'],
      ['PUT', '/v1/statics'],
      ['GET', '/v1/'],
    ] as const) {
      // Sent without a token: an unknown route answers 404, not the 401 that a known one such as
      // GET /v1/statics gives.
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: { status: 404, message: 'Not found' } });
    }
  });
});

test('PUBLIC_URL replaces the request host in image addresses', async () => {
  const app = await makeServer({ publicUrl: 'https://cdn.example.com/' });
  const token = await handshake(app, 'public');
  const res = await app.inject({
    url: '/v1/single/avatars',
    headers: { authorization: `Bearer ${token}`, host: 'ignored:1' },
  });
  // The configured address ends in a slash, and the pattern allows exactly one before "media", so
  // simply joining the two parts would fail here. A server still using the request's Host would
  // put "ignored:1" in the address.
  assert.match(
    res.json().avatars[0].profileImgUrl,
    /^https:\/\/cdn\.example\.com\/media\/portrait-/,
  );
  await app.close();
});

describe('only JSON bodies', () => {
  let app: FastifyInstance;
  let s: Started;
  before(async () => {
    // The test below insists on finding /dev/ routes in the listing, so the server is built with
    // the controls on.
    app = await makeServer({ devControls: true });
    s = await startChat(app, 'json-only');
  });
  after(() => app.close());

  // Browsers can send the plain text, form and multipart types across origins without a preflight.
  // "application/jsonx" catches a check that only compares the start of the type.
  const notJson = [
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonx',
    'application/xml',
  ];

  test('any other type answers 415 on every route that takes a body, /dev/ too', async () => {
    // Taken from the router's own listing, so a route added later is covered without editing this
    // test.
    const withBody = routesOf(app).filter(([method]) =>
      ['POST', 'DELETE', 'PUT', 'PATCH'].includes(method),
    );
    // `routesOf` parses printed text; if it found nothing, the loop below would pass without
    // checking anything. These two asserts rule that out.
    assert.ok(withBody.some(([, url]) => url.startsWith('/dev/')));
    assert.ok(withBody.some(([, url]) => url === '/v1/chat/push'));
    for (const [method, url] of withBody) {
      for (const type of notJson) {
        // The body is valid JSON with the fields a push needs, so a server that ignored the
        // content type would store a message, and the count at the end would show it.
        const res = await app.inject({
          method: method as 'POST',
          url,
          headers: { 'content-type': type, authorization: `Bearer ${s.token}` },
          payload: JSON.stringify({ message: 'hi', girlId: s.girlId, pushToken: 'x' }),
        });
        assert.equal(res.statusCode, 415, `${method} ${url} as ${type}: ${res.body}`);
        assert.deepEqual(res.json(), { error: { status: 415, message: 'Unsupported media type' } });
      }
    }
    // Nothing of it was read: the chat holds its greeting only, the controls reset nothing.
    assert.equal((await messages(s)).length, 1);
  });

  test('a body without any content type answers 415; no body at all is fine', async () => {
    // A Buffer goes out as it is, without the JSON content type `inject` adds for an object. The
    // declared length matches the 17 bytes of the payload.
    const bare = await app.inject({
      method: 'POST',
      url: '/v1/pushToken',
      headers: { authorization: `Bearer ${s.token}`, 'content-length': '17' },
      payload: Buffer.from('{"pushToken":"x"}'),
    });
    assert.equal(bare.statusCode, 415, bare.body);
    // This DELETE is accepted, so it comes after the test that still reads the chat of the same
    // device.
    const none = await app.inject({
      method: 'DELETE',
      url: '/v1/deleteMyData',
      headers: { authorization: `Bearer ${s.token}` },
    });
    assert.equal(none.statusCode, 200, none.body);
  });
});

describe('CORS', () => {
  test('every origin is allowed by default, with the app headers and methods', async () => {
    const app = await makeServer();
    // A browser's preflight carries no token, so it has to be answered without one even though the
    // push itself sends one.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/chat/push',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
    for (const m of ['GET', 'POST', 'DELETE', 'OPTIONS']) {
      assert.match(String(res.headers['access-control-allow-methods']), new RegExp(m));
    }
    // Browsers refuse a wildcard origin combined with credentials. The token travels in the
    // Authorization header, so cookies aren't needed.
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
    // Error answers carry the header too, so the browser lets the app read the status.
    const denied = await app.inject({ url: '/v1/statics', headers: { origin: 'http://x.test' } });
    assert.equal(denied.statusCode, 401);
    assert.equal(denied.headers['access-control-allow-origin'], '*');
    // A 429's wait is readable by the app in a browser.
    assert.match(String(denied.headers['access-control-expose-headers']), /Retry-After/);
    await app.close();
  });

  test('a configured origin list allows only those origins', async () => {
    const app = await makeServer({ corsOrigins: ['http://localhost:8081'] });
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/v1/statics',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    assert.equal(
      (await ask('http://localhost:8081')).headers['access-control-allow-origin'],
      'http://localhost:8081',
    );
    // The missing header is what makes a browser block the answer, so the status isn't checked.
    assert.equal((await ask('http://evil.test')).headers['access-control-allow-origin'], undefined);
    await app.close();
  });
});

/**
 * The two contents differ, so comparing bodies shows which file was sent; the length of 4 expected
 * below is the size of `JPG`.
 */
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('media', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    // A media folder of our own, with a secret beside it and odd names inside it.
    const root = mkdtempSync(join(tmpdir(), 'amorly-media-'));
    dir = join(root, 'media');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dir);
    // Has to exist one level above the served folder: a path that escaped would then return
    // "outside" instead of failing as a missing file.
    writeFileSync(join(root, 'secret.jpg'), 'outside');
    writeFileSync(join(dir, 'pic-1.jpg'), JPG);
    writeFileSync(join(dir, 'icon.png'), PNG);
    // Lighter forms of pic-1 only; the icon has none.
    writeFileSync(join(dir, 'pic-1.avif'), 'avif body');
    writeFileSync(join(dir, 'pic-1.webp'), 'webp body');
    // This file and the next two really exist, so a refusal comes from their names and not from a
    // missing file.
    writeFileSync(join(dir, 'Upper.jpg'), 'x');
    writeFileSync(join(dir, '.hidden.jpg'), 'x');
    writeFileSync(join(dir, 'notes.txt'), 'x');
    app = await makeServer({ mediaDir: dir });
  });
  after(async () => {
    await app.close();
    // Removes the parent of `dir`, which takes the secret file with it.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  test('serves files with a long immutable cache and the right type', async () => {
    const jpg = await app.inject('/media/pic-1.jpg');
    assert.equal(jpg.statusCode, 200);
    assert.equal(jpg.headers['content-type'], 'image/jpeg');
    // 86,400 seconds is one day; `immutable` tells the browser not to revalidate within that time.
    assert.equal(jpg.headers['cache-control'], 'public, max-age=86400, immutable');
    assert.equal(jpg.rawPayload.length, 4);
    const png = await app.inject('/media/icon.png');
    assert.equal(png.headers['content-type'], 'image/png');
  });

  test('each picture keeps its address and goes out in the lightest form the client takes', async () => {
    const avif = Buffer.from('avif body');
    const webp = Buffer.from('webp body');
    // In the third row q=0 refuses AVIF, so WebP goes out although an AVIF file exists. In the
    // last row the client takes both lighter forms, but the icon has neither and stays PNG.
    const cases: [string, string | undefined, string, Buffer][] = [
      // [picture, Accept, type sent, body]
      ['pic-1.jpg', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/avif', avif],
      ['pic-1.jpg', 'image/webp,*/*', 'image/webp', webp],
      ['pic-1.jpg', 'image/avif;q=0, image/webp', 'image/webp', webp],
      ['pic-1.jpg', 'IMAGE/AVIF', 'image/avif', avif],
      // Only a named type counts: a wildcard gets the form every client shows.
      ['pic-1.jpg', '*/*', 'image/jpeg', JPG],
      ['pic-1.jpg', 'image/*', 'image/jpeg', JPG],
      ['pic-1.jpg', undefined, 'image/jpeg', JPG],
      ['icon.png', 'image/avif,image/webp', 'image/png', PNG],
    ];
    for (const [file, accept, type, body] of cases) {
      const res = await app.inject({ url: `/media/${file}`, headers: accept ? { accept } : {} });
      const label = `${file} ${accept}`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-type'], type, label);
      // Expected even when the original form goes out. Without it a shared cache could hand a
      // stored AVIF to a client that asked for the same address but can't show it.
      assert.equal(res.headers.vary, 'Accept', label);
      assert.equal(res.headers['cache-control'], 'public, max-age=86400, immutable', label);
      assert.deepEqual(res.rawPayload, body, label);
    }
  });

  test('the lighter forms have no address of their own', async () => {
    // Both files are in the folder, yet they can be reached only through the .jpg address and a
    // matching Accept header.
    for (const url of ['/media/pic-1.avif', '/media/pic-1.webp']) {
      assert.equal((await app.inject(url)).statusCode, 404, url);
    }
  });

  test('nothing outside the folder or off the name pattern is served', async () => {
    // `%2e` is an encoded dot and `%2f` an encoded slash, so the climb out of the folder is tried
    // plain, partly encoded and fully encoded.
    for (const url of [
      '/media/../secret.jpg',
      '/media/%2e%2e/secret.jpg',
      '/media/%2e%2e%2fsecret.jpg',
      '/media/..%2fsecret.jpg',
      '/media//etc/passwd',
      '/media/Upper.jpg',
      '/media/.hidden.jpg',
      '/media/notes.txt',
      '/media/',
      '/media/missing.jpg',
    ]) {
      const res = await app.inject(url);
      // Which of the three statuses comes back may depend on where the path is refused; the check
      // that the secret's text is absent holds for all of them.
      assert.ok(
        res.statusCode === 404 || res.statusCode === 403 || res.statusCode === 400,
        `${url} ${res.statusCode}`,
      );
      assert.ok(!res.body.includes('outside'), url);
    }
  });

  test('the committed pictures are all there', async () => {
    // No `mediaDir` is given, so this server reads its default folder instead of the temporary
    // one.
    const real = await makeServer();
    for (const file of [
      'portrait-mira.jpg',
      'wallpaper-noor.jpg',
      'onboarding-1.jpg',
      'photo-kaia-3.jpg',
    ]) {
      const res = await real.inject(`/media/${file}`);
      assert.equal(res.statusCode, 200, file);
      assert.equal(res.headers['content-type'], 'image/jpeg');
    }
    await real.close();
  });
});
