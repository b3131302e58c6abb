/*
 * Checks the size limits of request fields by sending values at and just past each edge through
 * the real routes. Three small builders make the requests, a table pairs each request with its
 * expected status, and a loop turns every row into a test. All rows share one server and one
 * started chat, so accepted pushes pile up in that chat. The last test uses a chat of its own to
 * check what is stored, not just the status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { deviceBody, makeServer, startChat, type Started } from './helpers.ts';

/** Two UTF-16 units each: the limits count units, as JavaScript's `length` does. */
const EMOJI = '\u{1F600}';

// The bounds the API table states, each just inside and just outside, on the real routes.
describe('field bounds', () => {
  let app: FastifyInstance;
  let s: Started;
  before(async () => {
    app = await makeServer();
    s = await startChat(app, 'bounds-device');
  });
  after(() => app.close());

  // The given fields override a valid body, so each row states only what it is about. The row with
  // an acceptable secret also brings its own `deviceId`: binding the shared one would make later
  // handshakes without a secret answer 401.
  const shake = (fields: Record<string, string>) => ({
    method: 'POST' as const,
    url: '/v1/handshake',
    payload: { ...deviceBody('bounds-shake'), ...fields },
  });
  // Must be called after `before` has run, since it reads `s.token`. The payload key is left out
  // when there is none, as for the GET rows.
  const authed = (method: 'GET' | 'POST', url: string, payload?: object) => ({
    method,
    url: `/v1/${url}`,
    headers: { authorization: `Bearer ${s.token}` },
    ...(payload ? { payload } : {}),
  });
  // Starts from a push that would be accepted, so a 400 or 404 comes from the field that was
  // overridden.
  const pushing = (fields: Record<string, string>) =>
    authed('POST', 'chat/push', { message: 'hi', girlId: s.girlId, ...fields });

  // The requests are functions because this table is built while the tests are being registered,
  // before the `before` hook has set `s`. Building them at once would read `s.token` from
  // undefined. The emoji rows show the unit of counting: 2000 emoji are 4000 units and pass, and
  // one more "!" makes 4001 and fails, though that is only 2001 visible characters.
  const cases: [string, () => ReturnType<typeof authed> | ReturnType<typeof shake>, number][] = [
    ['deviceId of 256', () => shake({ deviceId: 'd'.repeat(256) }), 200],
    ['deviceId of 257', () => shake({ deviceId: 'd'.repeat(257) }), 400],
    ['an empty deviceId', () => shake({ deviceId: '' }), 400],
    ['deviceId of spaces, which counts as sent', () => shake({ deviceId: '   ' }), 200],
    ['an empty deviceName', () => shake({ deviceName: '' }), 200],
    ['deviceModel of 257', () => shake({ deviceModel: 'm'.repeat(257) }), 400],
    ['deviceSecret of 16', () => shake({ deviceId: 'sec16', deviceSecret: 's'.repeat(16) }), 200],
    ['deviceSecret of 15', () => shake({ deviceId: 'sec15', deviceSecret: 's'.repeat(15) }), 400],
    ['deviceSecret of 257', () => shake({ deviceSecret: 's'.repeat(257) }), 400],
    ['an empty avatarId', () => authed('POST', 'single/create/chat', { avatarId: '' }), 400],
    [
      'avatarId of 129',
      () => authed('POST', 'single/create/chat', { avatarId: 'a'.repeat(129) }),
      400,
    ],
    ['a message of 4000 units in emoji', () => pushing({ message: EMOJI.repeat(2000) }), 200],
    ['a message of 4001 units', () => pushing({ message: `${EMOJI.repeat(2000)}!` }), 400],
    ['a message of white space only', () => pushing({ message: ' \t\n\u00a0\u3000' }), 400],
    ['an empty message', () => pushing({ message: '' }), 400],
    ['an empty girlId', () => pushing({ girlId: '' }), 400],
    ['girlId of 128, unknown', () => pushing({ girlId: 'g'.repeat(128) }), 404],
    ['girlId of 129', () => pushing({ girlId: 'g'.repeat(129) }), 400],
    ['clientMessageId of 128', () => pushing({ clientMessageId: 'c'.repeat(128) }), 200],
    ['clientMessageId of 129', () => pushing({ clientMessageId: 'c'.repeat(129) }), 400],
    [
      'an empty girlId to edit',
      () => authed('POST', 'chat/roleplay/edit', { girlId: '', settings: { active: false } }),
      400,
    ],
    ['pushToken of 4096', () => authed('POST', 'pushToken', { pushToken: 'p'.repeat(4096) }), 200],
    ['pushToken of 4097', () => authed('POST', 'pushToken', { pushToken: 'p'.repeat(4097) }), 400],
    ['an empty pushToken', () => authed('POST', 'pushToken', { pushToken: '' }), 400],
    ['a path girlId of 100, unknown', () => authed('GET', `girl/avatar/${'g'.repeat(100)}`), 404],
    ['a path girlId of 101', () => authed('GET', `girl/avatar/${'g'.repeat(101)}`), 414],
    ['a page of 100', () => authed('GET', 'chat/messages?limit=100'), 200],
    ['a page of 101', () => authed('GET', 'chat/messages?limit=101'), 400],
    ['a page of 0', () => authed('GET', 'chat/messages?limit=0'), 400],
    [
      'a before of 33 characters',
      () => authed('GET', `chat/messages?before=${'1'.repeat(33)}`),
      400,
    ],
    [
      'a before of 32 digits, unknown',
      () => authed('GET', `chat/messages?before=${'1'.repeat(32)}`),
      404,
    ],
  ];
  for (const [what, request, status] of cases) {
    test(`${what} answers ${status}`, async () => {
      const res = await app.inject(request());
      // The body is passed as the failure message, so a wrong status comes with the server's own
      // explanation.
      assert.equal(res.statusCode, status, res.body);
      // Every refusal repeats its status inside the JSON body, including the 414 for an overlong
      // path.
      if (status !== 200)
        assert.equal(res.json<{ error: { status: number } }>().error.status, status);
    });
  }

  // A 200 alone would not reveal a message cut short on its way to storage, so this reads the chat
  // back and compares the full text. The fresh chat keeps the other rows' messages out of the
  // comparison.
  test('a message of 4000 units is stored whole', async () => {
    const fresh = await startChat(app, 'bounds-long', 'mira');
    await app.inject({
      method: 'POST',
      url: '/v1/chat/push',
      headers: { authorization: `Bearer ${fresh.token}` },
      payload: { message: EMOJI.repeat(2000), girlId: fresh.girlId },
    });
    const chat = await app.inject({
      url: '/v1/single/chat',
      headers: { authorization: `Bearer ${fresh.token}` },
    });
    const mine = chat.json<{ chat: { messages: { role: string; content: string }[] } }>();
    assert.deepEqual(
      mine.chat.messages.filter((m) => m.role === 'user').map((m) => m.content),
      [EMOJI.repeat(2000)],
    );
  });
});
