/*
 * Checks the main life of a chat in ChatStore: opening it, sending a message and taking in the
 * reply, the rating prompt after a photo, the newest-first view and closing. Fakes stand in for
 * the backend, the push permission, the key-value store and the review prompt, and the tests read
 * both the store's state and what the fakes recorded. Order matters in many of them: a message
 * appears before any request, the push token goes out before the message, and a text reply is in
 * the history by the time typing ends. Tests about delays switch to fake timers before opening the
 * chat.
 */
import { isObservable, reaction, runInAction } from 'mobx';

import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { fakePushMessaging } from '../platform/fakes/fakePushMessaging';
import { FakeUuid } from '../platform/fakes/fakeUuid';
import { fakeReviewPrompt } from '../platform/fakes/fakeReviewPrompt';
import type { PushPermissionStatus } from '../platform/push.types';
import type { ChatDetails, Girl, ServerMessage } from 'amorly-contract';
import { ChatStore, USER_NAME } from './ChatStore';
import { RoleplayStore } from './RoleplayStore';
import { MIA_AVATAR, MIA_GIRL } from './testing/chatFixtures';
import { deferred, FakeBackend, watchUnhandledRejections } from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

const girl = MIA_GIRL;
const avatar = MIA_AVATAR;
const at = '2026-01-02T10:00:00.000Z';

function message(fields: Partial<ServerMessage> & Pick<ServerMessage, '_id'>): ServerMessage {
  return { role: 'assistant', content: '', createdAt: at, ...fields };
}

const textReply = message({ _id: 'r1', content: 'I missed you *smiles*' });
/**
 * A photo reply has an image address and an empty text, so what the tests see of it comes from the
 * image.
 */
const photoReply = (id: string): ServerMessage =>
  message({ _id: id, content: '', img: `https://img.test/${id}.jpg` });

let backend: FakeBackend;
let log: jest.SpyInstance;

/** Lets every pending promise chain and I/O callback run. */
const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

/** Opens a conversation and returns the record handed to the store. */
async function openChat(
  details: Partial<ChatDetails> = {},
  withGirl: Girl = girl,
): Promise<ChatDetails> {
  // The given details are spread last and can override the defaults; the same object is returned
  // so that a test can check identity with toBe.
  const opened: ChatDetails = { girlId: withGirl._id, messages: [], ...details };
  await ChatStore.setChat(opened, withGirl);
  return opened;
}

beforeEach(() => {
  backend = new FakeBackend()
    .on('GET girl/avatar/g1', { body: { data: avatar } })
    .on('POST chat/push', { body: { message: textReply } })
    .on('GET girl/all', { body: { data: [] } })
    .on('POST pushToken', { body: { data: { ok: true } } });
  backend.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the fake timers some tests switch on; left in place, they would stall the next test
  // that calls settle.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening a conversation', () => {
  // m2 gives its time as a number, the same instant as the ISO text in "at". The img values cover
  // a photo from the assistant, an empty address, and addresses on user and system messages.
  const history: ServerMessage[] = [
    message({ _id: 'm1', content: 'Hi, I am Mia' }),
    message({ _id: 'm2', role: 'user', content: 'Hello *waves*', createdAt: 1767348000000 }),
    message({ _id: 'm3', content: 'Look', img: 'https://img.test/p1.jpg' }),
    message({ _id: 'm4', content: 'No photo here', img: '' }),
    message({ _id: 'm5', role: 'user', content: 'Mine', img: 'https://img.test/u.jpg' }),
    message({ _id: 'm6', role: 'system', content: 'Other role', img: 'https://img.test/s.jpg' }),
  ];

  it('formats each message by its role, in order, and never prompts for a loaded photo', async () => {
    jest.useFakeTimers();
    const details = await openChat({
      messages: history,
      roleplaySettings: { active: true, mood: 'calm' },
    });
    // Five seconds is well past the two-second delay of the rating prompt, so a prompt wrongly
    // started by the loaded photo of m3 would have shown by now.
    await jest.advanceTimersByTimeAsync(5000);

    const character = { _id: 'assistant', name: 'Mia Rose', avatar: 'https://img.test/mia.jpg' };
    const user = { _id: 1, name: USER_NAME };
    // ISO times become Date objects while a numeric time stays a number. Any role other than
    // assistant is shown as the user, and an image is kept just for the assistant's non-empty
    // address, which is m3 alone.
    expect(ChatStore.history).toEqual([
      { _id: 'm1', text: 'Hi, I am Mia', createdAt: new Date(at), user: character },
      { _id: 'm2', text: 'Hello *waves*', createdAt: 1767348000000, user },
      {
        _id: 'm3',
        text: 'Look',
        createdAt: new Date(at),
        image: 'https://img.test/p1.jpg',
        user: character,
      },
      { _id: 'm4', text: 'No photo here', createdAt: new Date(at), user: character },
      { _id: 'm5', text: 'Mine', createdAt: new Date(at), user },
      { _id: 'm6', text: 'Other role', createdAt: new Date(at), user },
    ]);
    // toEqual treats a property set to undefined like an absent one, so the absence of the image
    // key needs its own check.
    for (const id of ['m1', 'm4', 'm5', 'm6']) {
      expect(ChatStore.history.find((m) => m._id === id)).not.toHaveProperty('image');
    }
    // Object.isFrozen looks at one level, hence the separate look at the nested user.
    expect(ChatStore.history.every((m) => Object.isFrozen(m) && Object.isFrozen(m.user))).toBe(
      true,
    );
    expect(ChatStore.details).toBe(details);
    expect(ChatStore.girl).toBe(girl);
    expect(ChatStore.avatar).toEqual(avatar);
    expect(RoleplayStore.active).toBe(true);
    expect(backend.calls).toEqual(['GET girl/avatar/g1']);
    expect(fakeReviewPrompt.requests).toBe(0);
    expect([...fakeKeyValueStore.values.keys()]).toEqual([]);
  });

  it('takes a conversation without roleplay settings as roleplay off', async () => {
    await openChat({ roleplaySettings: { active: true } });
    expect(RoleplayStore.active).toBe(true);
    // The earlier chat left roleplay on; missing settings must switch it off rather than keep the
    // value of the chat before.
    await openChat();
    expect(RoleplayStore.active).toBe(false);
  });

  it('opens an empty conversation as an empty history', async () => {
    await openChat({ messages: [message({ _id: 'old' })] });
    await openChat({ messages: [] });
    expect(ChatStore.history).toEqual([]);
  });

  it('encodes the character id into the avatar path', async () => {
    const odd: Girl = { ...girl, _id: 'g/1 x' };
    // The slash in the id must become %2F, or it would split the path into another segment; the
    // space becomes %20.
    backend.on('GET girl/avatar/g%2F1%20x', { body: { data: avatar } });
    await openChat({}, odd);
    expect(backend.calls).toEqual(['GET girl/avatar/g%2F1%20x']);
    expect(ChatStore.avatar).toEqual(avatar);
  });

  it.each([
    ['fails', { status: 500 }],
    ['answers without data', { body: {} }],
  ])(
    'opens the history on the plain background when the avatar request %s',
    async (_case, answer) => {
      // Opening Mia's chat first, with roleplay on, gives the store an old avatar, history and
      // setting that could leak into the chat opened next.
      await openChat({
        messages: [message({ _id: 'm1', content: 'Old chat' })],
        roleplaySettings: { active: true },
      });
      const other: Girl = { _id: 'g2', girlName: 'Zoe', profileImgUrl: 'https://img.test/zoe.jpg' };
      backend.on('GET girl/avatar/g2', answer);
      const details: ChatDetails = {
        girlId: 'g2',
        messages: [message({ _id: 'z1', content: 'Hi, I am Zoe' })],
        roleplaySettings: { active: false },
      };

      await expect(ChatStore.setChat(details, other)).resolves.toBeUndefined();

      expect(ChatStore.girl).toBe(other);
      expect(RoleplayStore.active).toBe(false);
      expect(ChatStore.details).toBe(details);
      // Mia's avatar must be gone even though no new one came, or Zoe's chat would open on the
      // wrong background.
      expect(ChatStore.avatar).toBeUndefined();
      expect(ChatStore.history.map((m) => m.text)).toEqual(['Hi, I am Zoe']);
      expect(loggedErrors(log)).toHaveLength(1);

      // The next opening asks for the wallpaper again.
      backend.on('GET girl/avatar/g2', { body: { data: avatar } });
      await ChatStore.setChat(details, other);
      expect(ChatStore.avatar).toEqual(avatar);
    },
  );

  it('rejects getAvatar with its kind and keeps the avatar', async () => {
    await openChat();
    backend.on('GET girl/avatar/g1', { status: 0 });
    // Called directly, getAvatar passes the failure on, with status 0 turned into the kind
    // "offline"; setChat catches the same failure and logs it.
    await expect(ChatStore.getAvatar('g1')).rejects.toMatchObject({ kind: 'offline' });
    expect(ChatStore.avatar).toEqual(avatar);
  });
});

describe('sending a message', () => {
  it('shows the message at once, waits for the push-token step, then takes in the reply', async () => {
    await openChat();
    // Holding back the permission answer stops the push-token step halfway, which makes visible
    // whether the message waits for it.
    const permission = deferred<PushPermissionStatus>();
    jest.spyOn(fakePushMessaging, 'requestPermission').mockReturnValue(permission.promise);
    // -1 means the reaction has not recorded anything yet. A MobX reaction does not run its effect
    // at the start, so the value is taken when isTyping next turns false.
    let historyWhenIdle = -1;
    const stop = reaction(
      () => ChatStore.isTyping,
      (typing) => {
        if (!typing) historyWhenIdle = ChatStore.history.length;
      },
    );
    const before = Date.now();

    ChatStore.onSend([{ text: 'Hello there' }]);

    // Nothing has been awaited since onSend, so the message, its "sending" mark and the typing
    // flag must all be set within that call.
    const local = ChatStore.history[0]!;
    expect(ChatStore.history).toHaveLength(1);
    expect(local).toMatchObject({
      _id: FakeUuid.nth(1),
      text: 'Hello there',
      user: { _id: 1, name: USER_NAME },
      delivery: 'sending',
    });
    expect(local?.createdAt).toBeGreaterThanOrEqual(before);
    expect(local).not.toHaveProperty('image');
    expect(ChatStore.isTyping).toBe(true);

    // Everything able to run gets its turn here, so the missing push call means it is really
    // waiting for the permission and not merely late.
    await settle();
    expect(backend.calls).not.toContain('POST chat/push');

    permission.resolve('authorized');
    await settle();
    stop();

    expect(backend.calls).toContain('POST chat/push');
    // The clientMessageId sent is the id the message is shown under, the link by which a later
    // page can be matched to it.
    expect(backend.bodyOf('POST chat/push')).toEqual({
      message: 'Hello there',
      girlId: 'g1',
      clientMessageId: FakeUuid.nth(1),
    });
    // Once delivered, the mark is removed as a key and not set to undefined.
    expect(ChatStore.history[0]).not.toHaveProperty('delivery');
    expect(backend.calls.indexOf('POST pushToken')).toBeLessThan(
      backend.calls.indexOf('POST chat/push'),
    );
    expect(ChatStore.history.map((m) => m.text)).toEqual(['Hello there', 'I missed you *smiles*']);
    expect(ChatStore.history[1]?.user).toEqual({
      _id: 'assistant',
      name: 'Mia Rose',
      avatar: 'https://img.test/mia.jpg',
    });
    // Two messages at the moment typing stopped: the reply was already in, so the indicator does
    // not vanish before its text is there.
    expect(historyWhenIdle).toBe(2);
    expect(ChatStore.isTyping).toBe(false);
    expect(backend.calls[backend.calls.length - 1]).toBe('GET girl/all');
  });

  it('appends a photo reply only after typing has stopped', async () => {
    jest.useFakeTimers();
    await openChat();
    backend.on('POST chat/push', { body: { message: photoReply('p1') } });
    let historyWhenIdle = -1;
    const stop = reaction(
      () => ChatStore.isTyping,
      (typing) => {
        if (!typing) historyWhenIdle = ChatStore.history.length;
      },
    );
    ChatStore.onSend([{ text: 'Send me a photo' }]);
    await jest.advanceTimersByTimeAsync(0);
    stop();
    // The opposite of a text reply: just the user's message is there when typing stops, and the
    // photo follows within the same 0 ms advance.
    expect(historyWhenIdle).toBe(1);
    expect(ChatStore.history[1]).toMatchObject({ image: 'https://img.test/p1.jpg' });
  });

  it('ignores a failing "girl/all"', async () => {
    await openChat();
    backend.on('GET girl/all', { status: 500 });
    // Watching starts before the send and ends after settle, because a rejection nobody handles is
    // reported only once the pending promise callbacks have run.
    const rejections = watchUnhandledRejections();
    await expect(ChatStore.sendMessage('Hi')).resolves.toBe(true);
    await settle();
    rejections.stop();
    expect(rejections.seen).toEqual([]);
    expect(ChatStore.history.map((m) => m.text)).toEqual(['Hi', 'I missed you *smiles*']);
    expect(ChatStore.isTyping).toBe(false);
  });

  it.each([
    ['no message', []],
    ['an empty text', [{ text: '' }]],
    ['only blanks', [{ text: '  \n\t ' }]],
    ['no text', [{}]],
  ])('sends nothing for %s', async (_case, messages) => {
    await openChat();
    // Empties the record of the avatar request made on opening, so the check for no calls below is
    // about onSend alone.
    backend.requests.length = 0;
    ChatStore.onSend(messages);
    await settle();
    expect(ChatStore.history).toEqual([]);
    expect(ChatStore.isTyping).toBe(false);
    expect(backend.calls).toEqual([]);
    expect(fakePushMessaging.calls).toEqual([]);
  });
});

describe('the rating prompt after a photo', () => {
  async function receive(reply: ServerMessage): Promise<void> {
    backend.on('POST chat/push', { body: { message: reply } });
    await ChatStore.sendMessage('More');
    // Advancing by 0 ms lets the photo be appended and its prompt timer start without using up any
    // of the two seconds.
    await jest.advanceTimersByTimeAsync(0);
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    await openChat();
  });

  it('asks once per character, two seconds after its first photo', async () => {
    await receive(textReply);
    await receive(photoReply('p1'));
    // 1999 ms is one short of the delay. The stored flag is still missing too, so it is written
    // with the prompt and not when the photo arrives.
    await jest.advanceTimersByTimeAsync(1999);
    expect(fakeReviewPrompt.requests).toBe(0);
    expect(fakeKeyValueStore.values.has('rating_asked_g1')).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(fakeReviewPrompt.requests).toBe(1);
    expect(fakeKeyValueStore.values.get('rating_asked_g1')).toBe('true');

    // The flag is stored by now, so the second photo starts no prompt, though it still joins the
    // history.
    await receive(photoReply('p2'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeReviewPrompt.requests).toBe(1);
    expect(ChatStore.history.filter((m) => m.image)).toHaveLength(2);
  });

  it('asks for each of two photos that come less than two seconds apart', async () => {
    await receive(photoReply('p1'));
    await jest.advanceTimersByTimeAsync(500);
    await receive(photoReply('p2'));
    // The photos come at 0 and 500 ms, so their prompts fall due at 2000 and 2500, and this
    // advance ends at 2500. At 500 ms no flag was stored yet, so the second photo started a timer
    // as well.
    await jest.advanceTimersByTimeAsync(2000);
    expect(fakeReviewPrompt.requests).toBe(2);
  });

  it('asks again for another character', async () => {
    // Mia's flag is set beforehand to show that the key holds the character's id: g2 has no flag
    // and is still asked.
    fakeKeyValueStore.values.set('rating_asked_g1', 'true');
    const other: Girl = { _id: 'g2', girlName: 'Zoe', profileImgUrl: 'https://img.test/zoe.jpg' };
    backend.on('GET girl/avatar/g2', { body: { data: avatar } });
    await openChat({}, other);
    await receive(photoReply('p1'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(fakeReviewPrompt.requests).toBe(1);
    expect(fakeKeyValueStore.values.get('rating_asked_g2')).toBe('true');
  });

  it('still shows the photo when the stored flag cannot be read', async () => {
    fakeKeyValueStore.failingKeys.add('rating_asked_g1');
    await receive(photoReply('p1'));
    // A failed read of the flag counts against asking: no prompt has come after three seconds, but
    // the photo itself is not held up by it.
    await jest.advanceTimersByTimeAsync(3000);
    expect(ChatStore.history[ChatStore.history.length - 1]?.image).toBe('https://img.test/p1.jpg');
    expect(fakeReviewPrompt.requests).toBe(0);
  });
});

describe('the newest-first view', () => {
  it('reuses the message objects and is cached until the history changes', async () => {
    await openChat({
      messages: [message({ _id: 'm1', content: 'one' }), message({ _id: 'm2', content: 'two' })],
    });
    const [first, second] = ChatStore.history;
    const view = ChatStore.messagesNewestFirst;
    expect(view).toEqual([second, first]);
    expect(view[0]).toBe(second);
    // Nothing observes the view here, and MobX by default recomputes an unobserved computed value
    // at each read, so getting the same array back depends on the store keeping it.
    expect(ChatStore.messagesNewestFirst).toBe(view);

    await ChatStore.sendMessage('three');
    const next = ChatStore.messagesNewestFirst;
    expect(next).not.toBe(view);
    expect(next.map((m) => m.text)).toEqual(['I missed you *smiles*', 'three', 'two', 'one']);
    // Two messages were added in front, which moves "two" from index 0 to 2; it must be the same
    // object and not a copy.
    expect(next[2]).toBe(second);
    expect(ChatStore.history[0]).toBe(first);
    // Plain frozen records, not observable proxies: bubbles memoised on them keep their identity.
    expect(isObservable(first)).toBe(false);
    expect(Object.isFrozen(next[0])).toBe(true);
  });
});

describe('reset', () => {
  it('closes the conversation and cancels a pending rating prompt', async () => {
    jest.useFakeTimers();
    await openChat({ messages: [message({ _id: 'm1' })] });
    backend.on('POST chat/push', { body: { message: photoReply('p1') } });
    await ChatStore.sendMessage('More');
    await jest.advanceTimersByTimeAsync(0);
    // Typing has already ended with the reply, so it is switched on by hand; otherwise the check
    // after reset would pass without reset doing anything. runInAction is how MobX expects a
    // change from outside the store's own actions.
    runInAction(() => {
      ChatStore.isTyping = true;
    });

    ChatStore.reset();
    expect(ChatStore.history).toEqual([]);
    expect(ChatStore.isTyping).toBe(false);
    expect(ChatStore.details).toBeUndefined();
    expect(ChatStore.avatar).toBeUndefined();
    expect(ChatStore.girl).toBeUndefined();
    // The photo's prompt was due after two seconds, so five show that reset cancelled it. With no
    // flag written, a later photo from this character can still lead to a prompt.
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeReviewPrompt.requests).toBe(0);
    expect(fakeKeyValueStore.values.has('rating_asked_g1')).toBe(false);
  });
});
