/**
 * The chat stores against the reference backend, started on a free loopback port.
 *
 * @jest-environment node
 */
import { when } from 'mobx';

import { fakeDeviceInfo } from '../../src/platform/fakes/fakeDeviceInfo';
import { fakeKeyValueStore } from '../../src/platform/fakes/fakeKeyValueStore';
import { fakeReviewPrompt } from '../../src/platform/fakes/fakeReviewPrompt';
import { ApiManager } from '../../src/services/ApiManager';
import { ChatStore } from '../../src/stores/ChatStore';
import { MainStore } from '../../src/stores/MainStore';
import { NotificationStore } from '../../src/stores/NotificationStore';
import { SingleStore } from '../../src/stores/SingleStore';
import { withNodeFetch } from '../support/nodeFetch';
import { startBackend, type Backend } from '../support/startBackend';
import { loggedErrors } from '../../src/stores/testing/loggedErrors';

// One test can wait up to 10 seconds for each send and 4 more for the review prompt, beyond Jest's
// default limit.
jest.setTimeout(30_000);

let backend: Backend;
/**
 * A new spy for each test, so loggedErrors sees just that test's lines.
 */
let log: jest.SpyInstance;

withNodeFetch();

/** Sends as the chat view does and waits until the store has taken in the outcome. */
async function send(text: string, expectedLength: number): Promise<void> {
  ChatStore.onSend([{ text }]);
  // expectedLength counts the whole conversation after the outcome, not the new messages: a
  // greeting, the sent text and a reply make 3. Checking isTyping alone could pass before the
  // exchange has finished.
  await when(() => !ChatStore.isTyping && ChatStore.history.length === expectedLength, {
    timeout: 10_000,
  });
}

/** Polls a condition on state that is not observable, such as a fake's counters. */
async function eventually(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once, even with
  // a timeout of zero.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 25));
  }
}

beforeAll(async () => {
  backend = await startBackend();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  // Order matters: the reset clears the backend first, the handshake needs the address, and the
  // spy must be in place to catch what the handshake logs.
  await backend.control('reset', {});
  ApiManager.setBaseUrl(backend.apiBaseUrl);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await MainStore.handshake();
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('starts a chat from the catalogue, gets replies and a photo, and reopens it at start-up', async () => {
  await SingleStore.init();
  // After a reset there is no chat to reopen, so init offers the catalogue instead.
  expect(SingleStore.chat).toBeNull();
  expect(SingleStore.avatars.length).toBeGreaterThan(0);
  const chosen = SingleStore.avatars[0]!;

  await SingleStore.startChat(chosen);
  // Starting a chat fills ChatStore but leaves this null; it is the next init that finds the chat
  // and sets it.
  expect(SingleStore.chat).toBeNull();
  const girl = ChatStore.girl;
  expect(girl).toBeDefined();
  expect(ChatStore.details?.girlId).toBe(girl?._id);
  expect(ChatStore.avatar?.chatWallpaper).toBe(chosen.chatWallpaper);
  // The backend opens the chat with a greeting from the character.
  expect(ChatStore.history).toHaveLength(1);
  expect(ChatStore.history[0]?.user).toEqual({
    _id: 'assistant',
    name: girl?.girlName,
    avatar: girl?.profileImgUrl,
  });

  await send('Hi, how was your day?', 3);
  const [, mine, reply] = ChatStore.history;
  // Fails with a clear message and also narrows both types for the lines below.
  if (!mine || !reply) throw new Error('the exchange is missing');
  expect(mine).toMatchObject({ text: 'Hi, how was your day?', user: { _id: 1 } });
  // Confirmed by the backend: no longer marked as on its way.
  expect(mine).not.toHaveProperty('delivery');
  expect(reply.user._id).toBe('assistant');
  expect(reply.text.length).toBeGreaterThan(0);
  expect(NotificationStore.pushToken).toBe('push-token-test');
  expect(fakeKeyValueStore.values.get('token_asked')).toBe('true');

  // Three messages so far, plus the request and its answer, make 5, so the photo is at index 4.
  await send('Send me a photo of you', 5);
  const photo = ChatStore.history[4]!;
  expect(photo.image).toMatch(new RegExp(`^${backend.url}/`));
  const image = await fetch(photo.image ?? '');
  expect(image.status).toBe(200);
  // The prompt must not come together with the photo but some time after it, within the 4 seconds
  // allowed below.
  expect(fakeReviewPrompt.requests).toBe(0);
  await eventually(() => fakeReviewPrompt.requests === 1, 4000);
  expect(fakeKeyValueStore.values.get(`rating_asked_${girl?._id}`)).toBe('true');

  // The next start finds the chat and loads the same conversation, photo included.
  const shown = ChatStore.history.map((m) => [m.user._id, m.text, m.image]);
  // Runs start-up again on the same stores. The lists are compared by their contents, since
  // reloaded messages need not be the same objects.
  await SingleStore.init();
  expect(SingleStore.chat?.girlId).toBe(girl?._id);
  expect(ChatStore.history.map((m) => [m.user._id, m.text, m.image])).toEqual(shown);
  expect(loggedErrors(log)).toEqual([]);
});

it('keeps a message without a reply when the send fails, and the next send goes through', async () => {
  await SingleStore.init();
  await SingleStore.startChat(SingleStore.avatars[0]!);
  await backend.control('fail', { path: 'chat/push', status: 500, times: 1 });

  // Only the greeting and the user's own text: a failed send adds no reply and does not remove the
  // message.
  await send('Are you there?', 2);
  expect(ChatStore.history.map((m) => m.text)).toEqual([
    ChatStore.history[0]?.text,
    'Are you there?',
  ]);
  expect(loggedErrors(log)).toEqual(['error: POST chat/push failed with status 500']);

  // The forced failure was used up, so this send is answered. The unanswered text stays in place,
  // which makes 4, with the reply at index 3.
  await send('Hello again', 4);
  expect(ChatStore.history[3]?.user._id).toBe('assistant');
});

it('loads the newest page of a 5,000-message conversation and appends to it without rebuilding the messages', async () => {
  await SingleStore.init();
  await SingleStore.startChat(SingleStore.avatars[0]!);
  await backend.control('fill-chat', { deviceId: fakeDeviceInfo.uniqueId, count: 5000 });

  // "single/chat" answers the newest 50 of the 5,001 messages.
  await SingleStore.init();
  expect(ChatStore.history).toHaveLength(50);
  // A copy of the list that still holds the same message objects, so the identity checks below can
  // tell reuse from rebuilding.
  const loaded = ChatStore.history.slice();
  const view = ChatStore.messagesNewestFirst;

  await send('Still here?', 52);
  // Compared with ===, because equal but newly built messages would pass a comparison by content.
  expect(ChatStore.history.slice(0, 50).every((m, i) => m === loaded[i])).toBe(true);
  const next = ChatStore.messagesNewestFirst;
  // The reversed list must be a new array while its messages are reused. The reply and the sent
  // text take indexes 0 and 1, so the newest loaded message, loaded[49], moves to 2 and loaded[0]
  // stays last.
  expect(next).not.toBe(view);
  expect(next[2]).toBe(loaded[49]);
  expect(next[next.length - 1]).toBe(loaded[0]);
});
