/*
 * Drives SingleStore together with the real ChatStore and RoleplayStore over a fake backend, so
 * the tests see both the requests sent and the state each store ends with. The hook before each
 * test installs working answers for the four routes; a test replaces the one it is about by
 * calling `on` again for that route. Many tests load once successfully and then change an answer,
 * because only a filled field can show whether a later call kept or overwrote it. The order of
 * `backend.calls` matters: it shows which step a flow reached before it stopped.
 */
import { runInAction } from 'mobx';

import type { Avatar, ChatDetails } from 'amorly-contract';
import { ChatStore } from './ChatStore';
import { RoleplayStore } from './RoleplayStore';
import { SingleStore } from './SingleStore';
import { MIA_AVATAR, MIA_GIRL } from './testing/chatFixtures';
import { FakeBackend } from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

const girl = MIA_GIRL;
const mia = MIA_AVATAR;
/**
 * Differs from `mia` in id, so list order and the `avatarId` sent by `startChat` can be told
 * apart.
 */
const zoe: Avatar = {
  ...mia,
  _id: 'a2',
  avatarName: 'Zoe',
  chatWallpaper: 'https://img.test/z.jpg',
};
/**
 * The girl id must stay "g1": the avatar route and the created chat's answer below use it too.
 * `roleplaySettings` is given because an absent one is read as null, and the comparisons with
 * `chat` would then fail.
 */
const chat: ChatDetails = {
  girlId: 'g1',
  messages: [
    { _id: 'm1', role: 'assistant', content: 'Hi there', createdAt: '2026-01-02T10:00:00.000Z' },
  ],
  roleplaySettings: { active: false },
};

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  backend = new FakeBackend()
    .on('GET single/chat', { body: { chat, girl } })
    .on('GET single/avatars', { body: { avatars: [mia, zoe] } })
    .on('GET girl/avatar/g1', { body: { data: mia } })
    .on('POST single/create/chat', { body: { data: { chatId: 'c1', girlId: 'g1' } } });
  backend.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('init', () => {
  // The avatar request sits between the other two because `init` awaits `setChat` before it asks
  // for the catalogue.
  it('hands an existing chat to the chat store before loading the catalogue', async () => {
    await SingleStore.init();
    expect(backend.calls).toEqual(['GET single/chat', 'GET girl/avatar/g1', 'GET single/avatars']);
    expect(SingleStore.chat).toEqual(chat);
    expect(SingleStore.avatars).toEqual([mia, zoe]);
    expect(ChatStore.girl).toEqual(girl);
    expect(ChatStore.details).toEqual(chat);
    expect(ChatStore.avatar).toEqual(mia);
    expect(ChatStore.history.map((m) => m.text)).toEqual(['Hi there']);
  });

  it.each([
    ['null', { chat: null, girl: null }],
    ['absent', {}],
  ])(
    'leaves the chat store alone when the chat is %s, and still loads the catalogue',
    async (_case, answer) => {
      // A chat is put in first, so the null expected below proves that `init` wrote it and is not
      // just the starting value.
      runInAction(() => {
        SingleStore.chat = chat;
      });
      backend.on('GET single/chat', { body: answer });
      await SingleStore.init();
      expect(SingleStore.chat).toBeNull();
      expect(ChatStore.girl).toBeUndefined();
      expect(ChatStore.details).toBeUndefined();
      expect(backend.calls).toEqual(['GET single/chat', 'GET single/avatars']);
      expect(SingleStore.avatars).toEqual([mia, zoe]);
    },
  );

  // The second column is what the backend sends, the third what the stores should hold after
  // reading. Unusable settings become null, while an object lacking `active` keeps its other
  // entries and gains `active: false`.
  it.each([
    ['without roleplaySettings', {}, null],
    ['with roleplaySettings null', { roleplaySettings: null }, null],
    ['with roleplaySettings of another shape', { roleplaySettings: ['x'] }, null],
    [
      'with roleplaySettings lacking active',
      { roleplaySettings: { mood: 'calm' } },
      { active: false, mood: 'calm' },
    ],
  ])('opens a chat %s with roleplay off', async (_case, roleplay, read) => {
    const odd = { girlId: 'g1', messages: chat.messages, ...roleplay };
    backend.on('GET single/chat', { body: { chat: odd, girl } });
    await SingleStore.init();
    // Spreading `odd` first lets `read` win, which also adds the null for the case where the key
    // was never sent.
    const opened = { ...odd, roleplaySettings: read };
    expect(SingleStore.chat).toEqual(opened);
    expect(ChatStore.details).toEqual(opened);
    expect(RoleplayStore.active).toBe(false);
    expect(backend.calls).toContain('GET single/avatars');
  });

  // The last row is the counterpart of the `{}` answer above: with both parts absent there is no
  // chat, but a girl alone is malformed, so start-up rejects instead of assuming there is none.
  it.each([
    ['fails', { status: 500 }, 'server'],
    ['is unreachable', { status: 0 }, 'offline'],
    ['is rate-limited', { status: 429, headers: { 'Retry-After': '7' } }, 'rateLimited'],
    ['answers a chat without its girl', { body: { chat } }, 'malformed'],
    ['answers an ill-formed chat', { body: { chat: { girlId: 'g1' }, girl } }, 'malformed'],
    ['answers a girl without a chat', { body: { girl } }, 'malformed'],
  ])(
    'rejects with its kind when "single/chat" %s, keeping both fields',
    async (_case, answer, kind) => {
      // This first load fills both fields. Emptying the recorded requests afterwards leaves only
      // the second `init` in `backend.calls`.
      await SingleStore.init();
      backend.on('GET single/chat', answer);
      backend.requests.length = 0;

      await expect(SingleStore.init()).rejects.toMatchObject({ kind });

      // The catalogue is not requested: `init` rejects before it reaches `getAvatars`.
      expect(backend.calls).toEqual(['GET single/chat']);
      expect(SingleStore.chat).toEqual(chat);
      expect(SingleStore.avatars).toEqual([mia, zoe]);
      expect(loggedErrors(log)).toHaveLength(1);
    },
  );

  it('leaves the catalogue empty on a first start whose chat request fails', async () => {
    backend.on('GET single/chat', { status: 500 });
    await expect(SingleStore.init()).rejects.toMatchObject({ kind: 'server' });
    expect(SingleStore.avatars).toEqual([]);
    expect(backend.calls).not.toContain('GET single/avatars');
  });
});

describe('getAvatars', () => {
  it('takes an empty catalogue', async () => {
    // The default answer fills the list first; otherwise the empty list expected at the end would
    // pass without any assignment.
    await SingleStore.getAvatars();
    backend.on('GET single/avatars', { body: { avatars: [] } });
    await SingleStore.getAvatars();
    expect(SingleStore.avatars).toEqual([]);
  });

  it.each([
    ['fails', { status: 500 }],
    ['answers without avatars', { body: { data: [mia] } }],
  ])('keeps the catalogue when the request %s', async (_case, answer) => {
    // A failed catalogue resolves and logs once, unlike a failed chat request, since `getAvatars`
    // catches its own errors.
    await SingleStore.getAvatars();
    backend.on('GET single/avatars', answer);
    await expect(SingleStore.getAvatars()).resolves.toBeUndefined();
    expect(SingleStore.avatars).toEqual([mia, zoe]);
    expect(loggedErrors(log)).toHaveLength(1);
  });

  it('leaves out an avatar the screen could not show, keeping the order of the rest', async () => {
    // "a3" has no picture and is dropped while the answer is read. The rest come in the reverse of
    // the default order, so a sorted or stale list would not pass.
    backend.on('GET single/avatars', {
      body: { avatars: [zoe, { _id: 'a3', avatarName: 'No picture' }, mia] },
    });
    await SingleStore.getAvatars();
    expect(SingleStore.avatars).toEqual([zoe, mia]);
  });
});

describe('startChat', () => {
  it('creates the chat and opens it in the chat store without writing its own chat', async () => {
    // Starting without a chat leaves `SingleStore.chat` null, and it must still be null after
    // `startChat`, which hands the new chat to ChatStore only.
    backend.on('GET single/chat', { body: { chat: null } });
    await SingleStore.init();
    backend.on('GET single/chat', { body: { chat, girl } });
    backend.requests.length = 0;

    await SingleStore.startChat(zoe);

    expect(backend.calls).toEqual([
      'POST single/create/chat',
      'GET single/chat',
      'GET girl/avatar/g1',
    ]);
    expect(backend.bodyOf('POST single/create/chat')).toEqual({ avatarId: 'a2' });
    expect(ChatStore.details).toEqual(chat);
    expect(ChatStore.girl).toEqual(girl);
    expect(SingleStore.chat).toBeNull();
  });

  it.each([
    ['{ data: true }', { data: true }],
    ['{}', {}],
    ['a list', [1]],
    ['no JSON at all', undefined],
  ])(
    'takes any 2xx answer of the creation as success (%s) and reads the chat',
    async (_case, body) => {
      // An undefined `body` stands for a 201 with empty text, which is not valid JSON; the other
      // rows are sent as JSON. None of them names the new chat, so `startChat` has to read it with
      // a second request.
      backend.on(
        'POST single/create/chat',
        body === undefined ? { status: 201, raw: '' } : { body },
      );
      await SingleStore.startChat(mia);
      expect(backend.calls).toEqual([
        'POST single/create/chat',
        'GET single/chat',
        'GET girl/avatar/g1',
      ]);
      expect(ChatStore.details).toEqual(chat);
      expect(loggedErrors(log)).toEqual([]);
    },
  );

  // The last column shows how far the chain got. In the third row both requests succeed, and the
  // error comes from `startChat` itself, which throws on a null chat so that its own catch logs
  // it.
  it.each([
    ['creating fails', 'POST single/create/chat', { status: 500 }, ['POST single/create/chat']],
    [
      'the new chat cannot be read',
      'GET single/chat',
      { status: 0 },
      ['POST single/create/chat', 'GET single/chat'],
    ],
    [
      'the new chat is missing',
      'GET single/chat',
      { body: { chat: null } },
      ['POST single/create/chat', 'GET single/chat'],
    ],
  ])('stops and resolves when %s', async (_case, route, answer, calls) => {
    backend.on(route, answer);
    await expect(SingleStore.startChat(mia)).resolves.toBeUndefined();
    expect(backend.calls).toEqual(calls);
    // ChatStore stays untouched because `setChat` is the last step, reached only with a chat in
    // hand.
    expect(ChatStore.girl).toBeUndefined();
    expect(ChatStore.details).toBeUndefined();
    expect(loggedErrors(log)).toHaveLength(1);
  });
});
