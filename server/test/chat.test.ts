/*
 * Covers the content routes, the single chat, roleplay settings, and the push token and deletion
 * routes. Most tests follow one path: `startChat` gives a device with a token and a greeted
 * character, a request changes something or is refused, and the chat is read back to see what was
 * really stored. Tests in a `describe` share one server, so each takes its own device id. Many
 * counts rest on one fact: a new chat holds one greeting, and each accepted push adds the user's
 * message and a reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  client,
  handshake,
  makeServer,
  MEDIA,
  messages,
  push,
  rowsOf,
  startChat,
} from './helpers.ts';

/**
 * The exact form `toISOString` gives, with milliseconds and a Z. A time with an offset or without
 * milliseconds does not match.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('content routes', () => {
  let app: FastifyInstance;
  let call: ReturnType<typeof client>;
  before(async () => {
    app = await makeServer({ force: { android: '1.2.0' } });
    call = client(app, await handshake(app, 'content-device'));
  });
  after(() => app.close());

  test('avatars carry absolute picture addresses', async () => {
    const { avatars } = (await call('GET', 'single/avatars')).json();
    assert.ok(avatars.length >= 4);
    for (const a of avatars) {
      assert.equal(typeof a._id, 'string');
      assert.equal(typeof a.avatarName, 'string');
      assert.ok(a.profileImgUrl.startsWith(`${MEDIA}/portrait-`), a.profileImgUrl);
      assert.ok(a.chatWallpaper.startsWith(`${MEDIA}/wallpaper-`), a.chatWallpaper);
    }
  });

  test('statics has the onboarding pages and the force versions that are set', async () => {
    const body = (await call('GET', 'statics')).json();
    assert.ok(body.data.onboardingSteps.length >= 3);
    for (const step of body.data.onboardingSteps) {
      assert.ok(step.image.startsWith(`${MEDIA}/onboarding-`), step.image);
      assert.ok(step.title && step.subtitle);
    }
    // Only Android was configured, and `deepEqual` on the whole object means no other platform may
    // appear, not even with an empty value.
    assert.deepEqual(body.force, { android: '1.2.0' });
  });

  test('the roleplay catalogue mixes single- and multiple-choice settings', async () => {
    const { data } = (await call('GET', 'statics/roleplaySettings')).json();
    assert.ok(data.length >= 3);
    // A client has to handle both kinds of setting, so the catalogue must contain at least one of
    // each.
    assert.ok(data.some((s: { multiple: boolean }) => s.multiple));
    assert.ok(data.some((s: { multiple: boolean }) => !s.multiple));
    for (const s of data) {
      // Pins the exact set of keys: an added field fails here just as a missing one does. Sorting
      // makes the key order irrelevant.
      assert.deepEqual(Object.keys(s).sort(), ['data', 'key', 'label', 'multiple']);
      assert.ok(s.data.length > 0);
    }
  });

  test('the unread loads answer a data list', async () => {
    for (const path of ['girl/all', 'story/all', 'post/all/0']) {
      const res = await call('GET', path);
      assert.equal(res.statusCode, 200);
      assert.ok(Array.isArray(res.json().data), path);
    }
  });
});

test('statics has no force when no minimum version is set', async () => {
  const app = await makeServer();
  const body = (await client(app, await handshake(app, 'd'))('GET', 'statics')).json();
  // Looks for the key itself, since a `force` of null or {} would also count as present.
  assert.equal('force' in body, false);
  await app.close();
});

describe('single chat', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('no chat yet answers null chat and girl', async () => {
    const call = client(app, await handshake(app, 'empty'));
    assert.deepEqual((await call('GET', 'single/chat')).json(), { chat: null, girl: null });
  });

  test('creating opens the chat with an in-persona greeting', async () => {
    const s = await startChat(app, 'creator', 'juniper-rae-holloway');
    const body = (await s.call('GET', 'single/chat')).json();
    assert.deepEqual(body.girl, {
      _id: s.girlId,
      girlName: 'Juniper Rae Holloway',
      profileImgUrl: `${MEDIA}/portrait-juniper.jpg`,
    });
    assert.equal(body.chat._id, s.chatId);
    assert.equal(body.chat.girlId, s.girlId);
    assert.equal(body.chat.messages.length, 1);
    const [first] = body.chat.messages;
    assert.equal(first.role, 'assistant');
    // Looks for a stretch between asterisks, such as *smiles*, with at least one character inside.
    assert.match(first.content, /\*[^*]+\*/);
    assert.match(first.createdAt, ISO);
    // A message without a picture has no `img` key at all, rather than an empty one.
    assert.equal('img' in first, false);
    // The settings of an untouched chat: single-choice ones are empty strings, multiple-choice
    // ones are empty lists, and all keys are present.
    assert.deepEqual(body.chat.roleplaySettings, {
      active: false,
      scenario: '',
      mood: '',
      relationship: '',
      topics: [],
    });
  });

  test('a second create keeps the existing chat and its history', async () => {
    const s = await startChat(app, 'double-tap', 'mira');
    await push(s, 'first words');
    // Asks for a different avatar on purpose. The existing ids come back and the character is
    // still Mira, so a repeated create neither replaces nor resets the chat.
    const again = await s.call('POST', 'single/create/chat', { avatarId: 'sienna-vale' });
    assert.deepEqual(again.json().data, { chatId: s.chatId, girlId: s.girlId });
    const body = (await s.call('GET', 'single/chat')).json();
    assert.equal(body.girl.girlName, 'Mira');
    assert.equal(body.chat.messages.length, 3);
  });

  test('messages come oldest first with string ids and ISO times', async () => {
    const s = await startChat(app, 'order');
    for (const text of ['one', 'two', 'three']) await push(s, text);
    const list = await messages(s);
    // Three pushes give 1 + 3 × 2 = 7 messages, with each reply directly after the message it
    // answers.
    assert.deepEqual(
      list.map((m) => m.role),
      ['assistant', 'user', 'assistant', 'user', 'assistant', 'user', 'assistant'],
    );
    assert.deepEqual(
      list.filter((m) => m.role === 'user').map((m) => m.content),
      ['one', 'two', 'three'],
    );
    const times = list.map((m) => Date.parse(m.createdAt));
    // Compares with a sorted copy, because `sort` works in place and would otherwise change the
    // list being checked. Equal times pass, so messages created in the same millisecond do not
    // fail the test.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    assert.ok(list.every((m) => typeof m._id === 'string' && ISO.test(m.createdAt)));
    // A Set drops duplicates, so equal sizes mean that every id is distinct.
    assert.equal(new Set(list.map((m) => m._id)).size, list.length);
  });

  test('unknown avatar answers 404 and creates nothing', async () => {
    const call = client(app, await handshake(app, 'bad-avatar'));
    const res = await call('POST', 'single/create/chat', { avatarId: 'nobody' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { error: { status: 404, message: 'Unknown avatar' } });
    // A refused create must not leave a character or a chat without messages behind.
    assert.deepEqual((await call('GET', 'single/chat')).json(), { chat: null, girl: null });
  });

  test("girl/avatar answers the character's avatar, 404 for an unknown id", async () => {
    const s = await startChat(app, 'avatar-reader', 'kaia-wren');
    const res = await s.call('GET', `girl/avatar/${s.girlId}`);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().data, {
      _id: 'kaia-wren',
      avatarName: 'Kaia Wren',
      profileImgUrl: `${MEDIA}/portrait-kaia.jpg`,
      chatWallpaper: `${MEDIA}/wallpaper-kaia.jpg`,
    });
    assert.equal((await s.call('GET', 'girl/avatar/does-not-exist')).statusCode, 404);
    // The quote and the SQL words are sent as part of the id. The answer must be a plain 404 for
    // an id that matches nothing.
    assert.equal((await s.call('GET', `girl/avatar/${s.girlId}'%20OR%201=1`)).statusCode, 404);
  });

  test('chat/push to an unknown girl answers 404', async () => {
    const s = await startChat(app, 'push-404');
    const res = await s.call('POST', 'chat/push', { message: 'hi', girlId: 'nope' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.status, 404);
  });

  // Every row names the girl "x", which does not exist. The expected 400 therefore also fixes the
  // order of checks: the body is validated before the character is looked up, or these would
  // answer 404.
  const badPushes: [string, object][] = [
    ['no message', { girlId: 'x' }],
    ['an empty message', { message: '', girlId: 'x' }],
    ['a blank message', { message: '   ', girlId: 'x' }],
    ['a message over 4000 characters', { message: 'a'.repeat(4001), girlId: 'x' }],
    ['a number as message', { message: 12, girlId: 'x' }],
    ['a list as girlId', { message: 'hi', girlId: ['x'] }],
  ];
  for (const [what, body] of badPushes) {
    test(`chat/push with ${what} answers 400 and stores nothing`, async () => {
      const s = await startChat(app, `bad-push-${what}`);
      // The spread comes last, so the row's `girlId` replaces the real one.
      const res = await s.call('POST', 'chat/push', { girlId: s.girlId, ...body });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.status, 400);
      // Only the greeting is there, so neither the refused text nor a reply to it was stored.
      assert.equal((await messages(s)).length, 1);
    });
  }

  test('a message of exactly 4000 characters is accepted', async () => {
    const s = await startChat(app, 'long');
    await push(s, 'b'.repeat(4000));
    // Index 1 is the user's message, directly after the greeting at index 0. Its length shows that
    // nothing was cut off.
    assert.equal((await messages(s))[1]?.content.length, 4000);
  });
});

describe('roleplay settings', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('are stored on the chat and come back with it', async () => {
    const s = await startChat(app, 'rp-store');
    const settings = { active: true, scenario: 'beach-walk', mood: 'cozy', topics: ['music'] };
    const res = await s.call('POST', 'chat/roleplay/edit', { girlId: s.girlId, settings });
    // `relationship` was not sent and comes back as an empty string, so an edit always answers the
    // full set of keys.
    const expected = { ...settings, relationship: '' };
    assert.deepEqual(res.json(), { data: expected });
    assert.deepEqual((await s.call('GET', 'single/chat')).json().chat.roleplaySettings, expected);
  });

  test('unknown keys are ignored; switching off keeps the choices', async () => {
    const s = await startChat(app, 'rp-unknown');
    await s.call('POST', 'chat/roleplay/edit', {
      girlId: s.girlId,
      settings: { active: true, scenario: 'road-trip', colour: 'blue' },
    });
    // The choice of scenario is sent again together with `active: false`. It must be stored as
    // sent and not be cleared because roleplay is off.
    const off = await s.call('POST', 'chat/roleplay/edit', {
      girlId: s.girlId,
      settings: { active: false, scenario: 'road-trip', mood: '', relationship: '', topics: [] },
    });
    assert.deepEqual(off.json().data, {
      active: false,
      scenario: 'road-trip',
      mood: '',
      relationship: '',
      topics: [],
    });
  });

  // Covers wrong types, a list and a text exchanged, and values outside the setting's own options.
  // "road-trip" is valid as a scenario, so its refusal as a mood shows that options are checked
  // for each setting separately. One bad entry spoils a whole list: "music" does not save
  // "knitting".
  const invalid: [string, Record<string, unknown>][] = [
    ['no active flag', { scenario: 'road-trip' }],
    ['active as text', { active: 'true' }],
    ['a list for a single-choice setting', { active: true, scenario: ['road-trip'] }],
    ['a text for a multiple-choice setting', { active: true, topics: 'music' }],
    ['an option of another setting', { active: true, mood: 'road-trip' }],
    ['an unknown option in a list', { active: true, topics: ['music', 'knitting'] }],
    ['a number in a list', { active: true, topics: [1] }],
  ];
  for (const [what, settings] of invalid) {
    test(`${what} answers 400 and keeps the stored settings`, async () => {
      const s = await startChat(app, `rp-${what}`);
      const res = await s.call('POST', 'chat/roleplay/edit', { girlId: s.girlId, settings });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.status, 400);
      const stored = (await s.call('GET', 'single/chat')).json().chat.roleplaySettings;
      // A new chat starts inactive and most rows ask for `active: true`, so a stored edit would
      // show here as a changed flag.
      assert.equal(stored.active, false);
    });
  }

  test('settings that are not an object answer 400; an unknown girl 404', async () => {
    const s = await startChat(app, 'rp-shape');
    // In JavaScript an array also has the type "object", so a bare `typeof` check would let this
    // through.
    const notObject = await s.call('POST', 'chat/roleplay/edit', {
      girlId: s.girlId,
      settings: [],
    });
    assert.equal(notObject.statusCode, 400);
    const unknown = await s.call('POST', 'chat/roleplay/edit', {
      girlId: 'nobody',
      settings: { active: true },
    });
    assert.equal(unknown.statusCode, 404);
  });
});

describe('pushToken and deleteMyData', () => {
  const path = ':memory:';
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer({ databasePath: path });
  });
  after(() => app.close());

  test('pushToken is stored; a missing one answers 400', async () => {
    const call = client(app, await handshake(app, 'pusher'));
    assert.equal((await call('POST', 'pushToken', { pushToken: 'abc123' })).statusCode, 200);
    assert.equal((await call('POST', 'pushToken', {})).statusCode, 400);
    assert.equal((await call('POST', 'pushToken', { pushToken: 5 })).statusCode, 400);
  });

  // Two devices are filled on the same server, so a deletion that reached too far would show up in
  // the keeper's chat.
  test('deleteMyData wipes exactly the calling device', async () => {
    const keep = await startChat(app, 'keeper', 'noor-castellan');
    await push(keep, 'keep me');
    const gone = await startChat(app, 'leaver', 'mira');
    await push(gone, 'forget me');
    await gone.call('POST', 'pushToken', { pushToken: 'leaver-token' });

    const res = await gone.call('DELETE', 'deleteMyData', {});
    assert.equal(res.statusCode, 200);

    // The same token still works, and the device has nothing left.
    assert.deepEqual((await gone.call('GET', 'single/chat')).json(), { chat: null, girl: null });
    assert.equal((await gone.call('GET', `girl/avatar/${gone.girlId}`)).statusCode, 404);
    assert.equal(
      (await gone.call('POST', 'chat/push', { message: 'x', girlId: gone.girlId })).statusCode,
      404,
    );
    // The list is empty rather than missing: after deletion the routes answer as they do for a
    // device that never started a chat.
    assert.deepEqual((await gone.call('GET', 'girl/all')).json(), { data: [] });

    const kept = await messages(keep);
    assert.equal(kept.length, 3);
    assert.equal(kept[1]?.content, 'keep me');

    // A new chat can be started afterwards.
    const fresh = await gone.call('POST', 'single/create/chat', { avatarId: 'kaia-wren' });
    // The new character gets a new id, so the deleted one does not come back to life under its old
    // address.
    assert.notEqual(fresh.json().data.girlId, gone.girlId);
  });

  test('deleteMyData accepts an empty body too, but not a list', async () => {
    const s = await startChat(app, 'empty-delete');
    // The refused request must also have deleted nothing, which the next read checks.
    const list = await s.call('DELETE', 'deleteMyData', [1]);
    assert.equal(list.statusCode, 400);
    assert.equal((await s.call('GET', 'single/chat')).json().girl._id, s.girlId);
    // Sent without the client helper in order to have a JSON content type and no body at all. That
    // is a different case from the `{}` used elsewhere.
    const res = await app.inject({
      method: 'DELETE',
      url: '/v1/deleteMyData',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual((await s.call('GET', 'single/chat')).json().chat, null);
  });
});

// Looks below the API, at the tables themselves, because the routes could hide rows that still
// exist. That needs a database file: an in-memory one would be gone once the server is closed.
test('deleteMyData leaves no rows of the device behind', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'amorly-del-'));
  const file = join(dir, 'del.db');
  const app = await makeServer({ databasePath: file });
  const s = await startChat(app, 'row-check');
  await push(s, 'x');
  // Sent directly instead of through `push`, so that the message carries a `clientMessageId`.
  const sent = { message: 'y', girlId: s.girlId, clientMessageId: 'row-check-1' };
  assert.equal((await s.call('POST', 'chat/push', sent)).statusCode, 200);
  await s.call('POST', 'pushToken', { pushToken: 'pt' });
  await s.call('DELETE', 'deleteMyData', {});
  // Closes the server before the file is read, so the counts are taken after it has let go of the
  // database.
  await app.close();
  // With no row the result is NaN, which is not equal to 0, so a query that returns nothing fails
  // the test instead of passing as an empty table.
  const count = async (sql: string) => Number((await rowsOf(file, sql))[0]?.n);
  assert.equal(await count('SELECT count(*) AS n FROM girls'), 0);
  assert.equal(await count('SELECT count(*) AS n FROM chats'), 0);
  assert.equal(await count('SELECT count(*) AS n FROM messages'), 0);
  assert.equal(await count('SELECT count(*) AS n FROM pushes'), 0);
  assert.equal(await count('SELECT count(*) AS n FROM devices WHERE push_token IS NOT NULL'), 0);
  // The device row stays, so its token still opens the (now empty) account.
  assert.equal(await count('SELECT count(*) AS n FROM devices'), 1);
  rmSync(dir, { recursive: true, force: true });
});
