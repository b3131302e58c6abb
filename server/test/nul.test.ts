/*
 * Sends texts with NUL or an unpaired surrogate to the server, in body fields, body keys, path
 * segments and query values, and expects each to be refused with the same 400. A table pairs a
 * description with a function that builds the request around the bad text, and one loop turns each
 * entry into a test. The stored state of the database file is read before and after to show that
 * nothing was written. The tests share one app and its devices; the last one checks that nearby
 * but allowed characters come through unchanged.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import {
  deviceBody,
  handshake,
  makeServer,
  messages,
  push,
  startChat,
  storedState,
  type Started,
} from './helpers.ts';

/**
 * NUL, which PostgreSQL text cannot hold (SQLite can), and unpaired surrogates, which SQLite
 * stores as three broken bytes and PostgreSQL as one U+FFFD. An address cannot carry the latter:
 * its percent-escapes are UTF-8.
 */
const UNSTORABLE = ['a\u0000b', '\u0000', 'a\ud800b', 'a\udc00'];
/**
 * With the u flag a proper pair reads as one character, so the class matches only lone surrogates.
 * Two of the four texts remain, both with NUL; encodeURIComponent would throw a URIError on the
 * other two.
 */
const IN_ADDRESS = UNSTORABLE.filter((t) => !/[\uD800-\uDFFF]/u.test(t));

// Every text a route reads refuses them alike, on both engines, before anything is stored.
describe('text no engine stores as sent', () => {
  let dir: string;
  let path: string;
  let app: FastifyInstance;
  let s: Started;
  let fresh: string;
  // Two devices are prepared: one with a chat, for the requests that name its girlId, and one that
  // has only done the handshake, for the request that creates a chat.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'amorly-nul-'));
    path = join(dir, 'nul.db');
    app = await makeServer({ databasePath: path, devControls: true });
    s = await startChat(app, 'nul-device');
    fresh = await handshake(app, 'nul-fresh');
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The request's own headers are spread last, so they would win over the bearer token set here.
  const as = (token: string, options: InjectOptions): InjectOptions => ({
    ...options,
    headers: { authorization: `Bearer ${token}`, ...options.headers },
  });
  const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });
  const addressed: [string, (text: string) => string][] = [
    ['girl/avatar/<girlId>', (t) => `/v1/girl/avatar/${t}`],
    ['chat/messages before', (t) => `/v1/chat/messages?before=${t}`],
    ['chat/messages limit', (t) => `/v1/chat/messages?limit=${t}`],
    ['statics an unread query', (t) => `/v1/statics?x=${t}`],
  ];
  // The names come from the helper's own body, so a field added there is tested too.
  const handshakeFields = [...Object.keys(deviceBody('x')), 'deviceSecret'];

  // Each entry builds its request only when called, since `s` and `fresh` are set by the before
  // hook, after this table is made. In the handshake entries the bad field comes last, so it
  // replaces the ordinary value of the same name.
  const cases: [string, (bad: string) => InjectOptions][] = [
    ...handshakeFields.map((field): [string, (bad: string) => InjectOptions] => [
      `handshake ${field}`,
      (bad) =>
        post('/v1/handshake', {
          ...deviceBody('nul-new'),
          deviceSecret: 's'.repeat(43),
          [field]: bad,
        }),
    ]),
    [
      'single/create/chat avatarId',
      (bad) => as(fresh, post('/v1/single/create/chat', { avatarId: bad })),
    ],
    [
      'chat/push message',
      (bad) => as(s.token, post('/v1/chat/push', { message: bad, girlId: s.girlId })),
    ],
    [
      'chat/push girlId',
      (bad) => as(s.token, post('/v1/chat/push', { message: 'hi', girlId: bad })),
    ],
    [
      'chat/push clientMessageId',
      (bad) =>
        as(
          s.token,
          post('/v1/chat/push', { message: 'hi', girlId: s.girlId, clientMessageId: bad }),
        ),
    ],
    [
      'chat/roleplay/edit girlId',
      (bad) =>
        as(s.token, post('/v1/chat/roleplay/edit', { girlId: bad, settings: { active: true } })),
    ],
    [
      'chat/roleplay/edit a settings key',
      (bad) =>
        as(
          s.token,
          post('/v1/chat/roleplay/edit', {
            girlId: s.girlId,
            settings: { active: true, [bad]: '' },
          }),
        ),
    ],
    [
      'chat/roleplay/edit a settings value',
      (bad) =>
        as(
          s.token,
          post('/v1/chat/roleplay/edit', {
            girlId: s.girlId,
            settings: { active: true, x: [bad] },
          }),
        ),
    ],
    ['pushToken pushToken', (bad) => as(s.token, post('/v1/pushToken', { pushToken: bad }))],
    [
      'deleteMyData a key of its body',
      (bad) => as(s.token, { method: 'DELETE', url: '/v1/deleteMyData', payload: { [bad]: 1 } }),
    ],
    ...addressed.map(([what, url]): [string, (bad: string) => InjectOptions] => [
      what,
      (bad) => as(s.token, { url: url(encodeURIComponent(bad)) }),
    ]),
    ['/dev/force a version', (bad) => post('/dev/force', { android: bad })],
    ['/dev/fail path', (bad) => post('/dev/fail', { path: bad, status: 500, times: 1 })],
    ['/dev/fill-chat deviceId', (bad) => post('/dev/fill-chat', { deviceId: bad, count: 1 })],
  ];
  for (const [what, request] of cases) {
    test(`${what} answers 400 in the error shape and stores nothing`, async () => {
      // Read once before the whole series of bad texts and compared after it, so a write by any
      // one of the refused requests shows up.
      const stored = await storedState(path);
      const texts = addressed.some(([w]) => w === what) ? IN_ADDRESS : UNSTORABLE;
      for (const bad of texts) {
        const res = await app.inject(request(bad));
        assert.equal(res.statusCode, 400, `${JSON.stringify(bad)}: ${res.body}`);
        const body = res.json<{ error: { status: number; message: string } }>();
        assert.deepEqual(Object.keys(body), ['error']);
        assert.equal(body.error.status, 400);
        assert.match(body.error.message, /must not contain NUL or an unpaired surrogate/);
      }
      assert.equal(await storedState(path), stored);
    });
  }

  test('other control characters and whole surrogate pairs are stored as sent', async () => {
    // The neighbours of what is refused: control characters other than NUL, and emoji whose
    // surrogates are properly paired, the first followed by a skin-tone modifier with a pair of
    // its own.
    const text = 'tab\there, bell \u0007, \u001f, an emoji \ud83e\udef6\ud83c\udffd, \ud83d\ude00';
    assert.equal((await push(s, text)).role, 'assistant');
    const mine = (await messages(s)).filter((m) => m.role === 'user').map((m) => m.content);
    // The refused pushes went to this same chat, so the list holds this one message only if none
    // of them was stored.
    assert.deepEqual(mine, [text]);
    const res = await app.inject(as(s.token, { url: `/v1/girl/avatar/${s.girlId}` }));
    assert.equal(res.statusCode, 200);
  });
});
