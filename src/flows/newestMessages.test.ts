import { waitFor } from '@testing-library/react-native';
import type { ServerMessage } from 'amorly-contract';

import { navigate } from '../navigation/navigationHelpers';
import { fakePushMessaging } from '../platform/fakes/fakePushMessaging';
import { fakeVisibility } from '../platform/fakes/fakeVisibility';
import { ChatStore } from '../stores/ChatStore';
import { MIA_AVATAR, MIA_GIRL } from '../stores/testing/chatFixtures';
import { FakeBackend } from '../../test/support/fakeBackend';
import { REFRESH_AFTER_AWAY_MS, watchNewestMessages } from './newestMessages';

jest.mock('../navigation/navigationHelpers');
const navigateMock = navigate as jest.MockedFunction<typeof navigate>;

const NEWEST = 'GET chat/messages?limit=50';
const greeting: ServerMessage = { _id: 'm1', role: 'assistant', content: 'Hi!', createdAt: 1 };
const hers: ServerMessage = {
  _id: 'm4',
  role: 'assistant',
  content: 'How did the interview go?',
  createdAt: 4,
};

let backend: FakeBackend;
let stop: () => void;

beforeEach(() => {
  navigateMock.mockClear();
  backend = new FakeBackend()
    .on('GET girl/avatar/g1', { body: { data: MIA_AVATAR } })
    .on(NEWEST, { body: { data: [greeting, hers], hasMore: false } });
  backend.install();
  stop = watchNewestMessages();
});
afterEach(() => stop());

/** Lets every pending promise chain run: a request started by a listener has reached the backend. */
const settled = () => new Promise<void>((done) => setImmediate(done));

const openChat = () =>
  ChatStore.setChat({ _id: 'chat-1', girlId: MIA_GIRL._id, messages: [greeting] }, MIA_GIRL);
const texts = () => ChatStore.history.map((m) => m.text);
/** Her message is in the history, taken from the newest page. */
const taken = () => waitFor(() => expect(texts()).toEqual(['Hi!', 'How did the interview go?']));

describe('her message while the app is in front', () => {
  it.each<[string, Record<string, unknown>]>([
    ['of the open chat', { chatId: 'chat-1' }],
    ['without a chat id', {}],
  ])('a notification %s is taken in, without reloading the chat', async (_case, data) => {
    await openChat();
    fakePushMessaging.receive(data);
    await taken();
    expect(backend.calls).toEqual(['GET girl/avatar/g1', NEWEST]);
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('a notification of another chat, or one before the start-up opened the chat, asks nothing', async () => {
    fakePushMessaging.receive({ chatId: 'chat-1' });
    fakePushMessaging.open({ chatId: 'chat-1' });
    await openChat();
    fakePushMessaging.receive({ chatId: 'chat-old' });
    fakePushMessaging.open({ chatId: 'chat-old' });
    await settled();
    expect(backend.calls).toEqual(['GET girl/avatar/g1']);
    expect(navigateMock).not.toHaveBeenCalled();
  });
});

describe('a tapped notification', () => {
  it('brings the chat forward at its newest message', async () => {
    await openChat();
    const before = ChatStore.newestAsked;
    fakePushMessaging.open({ chatId: 'chat-1' });
    expect(navigateMock).toHaveBeenCalledWith('Chat');
    await taken();
    // Once her message is in: the view scrolls to it, not to what was newest before.
    await waitFor(() => expect(ChatStore.newestAsked).toBe(before + 1));
  });
});

describe('coming back into view', () => {
  it('under a minute away asks for nothing', async () => {
    await openChat();
    fakeVisibility.comeBack(REFRESH_AFTER_AWAY_MS - 1);
    await settled();
    expect(backend.calls).toEqual(['GET girl/avatar/g1']);
  });

  it('a minute away or more takes in the newest page', async () => {
    await openChat();
    fakeVisibility.comeBack(REFRESH_AFTER_AWAY_MS);
    await taken();
  });
});
