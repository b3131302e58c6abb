/*
 * Drives the chat screen as a user would, with the real ChatStore behind it and a fake backend in
 * place of the server. Text typed and pressed on the screen becomes a request, and the fake answer
 * travels back through the store to what is drawn. A test loads the store first, then renders,
 * then acts, and flushes after each step that leaves promises pending. ChatStore and GalleryStore
 * are shared by all the tests here, while the backend is made anew for each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { navigate } from '../../navigation/navigationHelpers';
import type { ServerMessage } from 'amorly-contract';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { MIA_GIRL } from '../../stores/testing/chatFixtures';
import { deferred, FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { FakeUuid } from '../../platform/fakes/fakeUuid';
import { fonts } from '../../theme/fonts';
import { Chat } from './Chat';

jest.mock('../../navigation/navigationHelpers');

const navigateMock = navigate as jest.MockedFunction<typeof navigate>;

const girl = MIA_GIRL;
const DAY = Date.UTC(2026, 0, 2, 10);

/**
 * Overrides are spread last and win over the defaults. An index below zero gives an older message:
 * serverMessage(-1) is m-1 from the assistant, one second before DAY, because -1 % 2 is -1 and not
 * 0.
 */
function serverMessage(i: number, fields: Partial<ServerMessage> = {}): ServerMessage {
  return {
    _id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `message ${i}`,
    createdAt: DAY + i * 1000,
    ...fields,
  };
}

/**
 * Fills the store directly, without a request. Girl and history change in one action, so observers
 * never see the new girl with the old messages.
 */
function openConversation(messages: ServerMessage[]): void {
  runInAction(() => {
    ChatStore.girl = girl;
    ChatStore.formatHistory({ girlId: girl._id, messages });
  });
}

/**
 * The test renderer does no layout, so the wrapper is told its size by hand: 390 by 800 points.
 */
function renderChat(): void {
  render(<Chat />);
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
}

/**
 * Looked up again at each call, so that props.value is read from the latest render.
 */
function composer() {
  return screen.getByPlaceholderText('Type a message...');
}

function pressSend(): void {
  fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
}

/** Lets pending promise chains run. */
const flush = () => act(() => new Promise<void>((done) => setImmediate(done)));

let backend: FakeBackend;

beforeEach(() => {
  // The navigation mock is made once for the whole file, so calls from an earlier test are dropped
  // here.
  navigateMock.mockClear();
  backend = new FakeBackend().on('GET girl/all', { body: { data: [] } }).on('POST pushToken', {});
  backend.install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('sending', () => {
  it('shows the message at once, the typing card while the reply is awaited, then the reply', async () => {
    // The reply is held back until the test resolves it, which keeps the waiting state on screen
    // long enough to check.
    const reply = deferred<FakeAnswer>();
    backend.on('POST chat/push', () => reply.promise);
    openConversation([serverMessage(1)]);
    renderChat();

    fireEvent.changeText(composer(), 'Hello *waves*');
    pressSend();
    await flush();

    expect(screen.getByText('*waves*')).toBeTruthy();
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    // The text goes out with its asterisks; splitting it into starred spans is a matter of drawing
    // only.
    expect(backend.bodyOf('POST chat/push')).toEqual({
      message: 'Hello *waves*',
      girlId: 'g1',
      clientMessageId: FakeUuid.nth(1),
    });
    // The composer is already empty while the reply is still outstanding.
    expect(composer().props.value).toBe('');

    reply.resolve({ body: { message: serverMessage(3, { content: 'Hi back' }) } });
    await flush();
    expect(screen.getByText('Hi back')).toBeTruthy();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('a failed send stays as "Not delivered" with Retry and Delete; Retry delivers it once', async () => {
    backend.on('POST chat/push', { status: 500 });
    openConversation([serverMessage(1)]);
    renderChat();

    fireEvent.changeText(composer(), 'Are you there?');
    pressSend();
    await flush();

    expect(screen.getByText('Are you there?')).toBeTruthy();
    expect(screen.getByText('Not delivered')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry).toHaveTextContent('Retry');
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveTextContent('Delete');

    const answer = deferred<FakeAnswer>();
    // Replaces the 500 with an answer held open, so the "Sending…" state of the retry can be seen
    // before it is delivered.
    backend.on('POST chat/push', () => answer.promise);
    fireEvent.press(retry);
    await flush();
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.queryByText('Not delivered')).toBeNull();

    answer.resolve({ body: { message: serverMessage(3, { content: 'Here I am' }) } });
    await flush();
    expect(screen.getByText('Here I am')).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The retry reuses the bubble that failed; a second one with the same text would make this 2.
    expect(screen.getAllByText('Are you there?')).toHaveLength(1);
    const pushes = backend.requests.filter((r) => r.path === 'chat/push');
    // Both pushes carry the same clientMessageId, so the retry is the same message sent again and
    // not a new one.
    expect(pushes.map((r) => r.body)).toEqual([
      { message: 'Are you there?', girlId: 'g1', clientMessageId: FakeUuid.nth(1) },
      { message: 'Are you there?', girlId: 'g1', clientMessageId: FakeUuid.nth(1) },
    ]);
  });

  it('Delete takes an undelivered message away', async () => {
    // An answer with status 0 leaves the message undelivered, just as the 500 does in the test
    // above.
    backend.on('POST chat/push', { status: 0 });
    openConversation([serverMessage(1)]);
    renderChat();
    fireEvent.changeText(composer(), 'Never mind');
    pressSend();
    await flush();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    expect(screen.queryByText('Never mind')).toBeNull();
    expect(screen.queryByText('Not delivered')).toBeNull();
    expect(screen.getByText('message 1')).toBeTruthy();
  });

  it('ignores the send button while typing, but the composer still takes text', async () => {
    openConversation([serverMessage(1)]);
    runInAction(() => {
      // Set straight in the store, so the screen is waiting for a reply although no push was made.
      ChatStore.isTyping = true;
    });
    renderChat();

    fireEvent.changeText(composer(), 'one more thing');
    pressSend();
    await flush();

    // The refused press must not clear the composer, or the user would lose the text.
    expect(composer().props.value).toBe('one more thing');
    expect(backend.calls).not.toContain('POST chat/push');
    expect(ChatStore.history).toHaveLength(1);
    expect(screen.getByTestId('GC_SEND_TOUCHABLE').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // The act wrapper lets the screen redraw with the send button enabled before it is pressed
    // again.
    act(() => {
      runInAction(() => {
        ChatStore.isTyping = false;
      });
    });
    backend.on('POST chat/push', { body: { message: serverMessage(3) } });
    pressSend();
    await flush();
    expect(backend.calls).toContain('POST chat/push');
  });

  it('Retry is disabled while a reply is awaited, and pressing it puts no second push in flight', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    // Holds one resolver for each push still unanswered, oldest first, so shift() answers them in
    // the order they were sent.
    const replies: ((answer: FakeAnswer) => void)[] = [];
    backend.on('POST chat/push', async () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const answer = await new Promise<FakeAnswer>((resolve) => replies.push(resolve));
      inFlight -= 1;
      return answer;
    });
    openConversation([serverMessage(1)]);
    renderChat();

    fireEvent.changeText(composer(), 'first');
    pressSend();
    await flush();
    // Fails 'first' and removes its resolver, so the next shift() belongs to 'second'.
    replies.shift()?.({ status: 503 });
    await flush();
    expect(screen.getByText('Not delivered')).toBeTruthy();

    fireEvent.changeText(composer(), 'second');
    pressSend();
    await flush();
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(retry);
    // Goes past the disabled button to the store itself, which has to refuse the retry too. The id
    // is that of 'first', the first one handed out in this test.
    await act(() => ChatStore.retry(FakeUuid.nth(1)));
    await flush();
    // The one push in flight is 'second'; had either retry gone through, this would be 2.
    expect(inFlight).toBe(1);
    expect(screen.getByText('Not delivered')).toBeTruthy();

    replies.shift()?.({ body: { message: serverMessage(3, { content: 'reply two' }) } });
    await flush();
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    replies.shift()?.({ body: { message: serverMessage(5, { content: 'reply one' }) } });
    await flush();
    expect(screen.queryByText('Not delivered')).toBeNull();
    // The peak over the whole test, so an overlap that had ended before a check would still show.
    expect(mostInFlight).toBe(1);
    const sent = backend.requests.filter((r) => r.path === 'chat/push').map((r) => r.body);
    // Three pushes in all: 'first' fails, 'second' is delivered, and 'first' goes again. The
    // blocked retries left no trace.
    expect(sent.map((body) => (body as { message: string }).message)).toEqual([
      'first',
      'second',
      'first',
    ]);
  });

  // The %j prints the text as JSON, which keeps blank strings and line breaks readable in the test
  // names.
  it.each([[''], ['   '], ['\n\t']])('sends nothing for the composer text %j', async (text) => {
    openConversation([serverMessage(1)]);
    renderChat();
    fireEvent.changeText(composer(), text);
    pressSend();
    await flush();
    expect(ChatStore.history).toHaveLength(1);
    expect(backend.calls).not.toContain('POST chat/push');
  });
});

describe('earlier messages', () => {
  // The page is asked for by the id of the oldest message held, here m1 from serverMessage(1).
  const pageBefore = 'GET chat/messages?before=m1&limit=100';

  it('a failed page shows the failure row at the top; its Try again brings the page', async () => {
    backend.on('GET girl/avatar/g1', { status: 500 }).on(pageBefore, { status: 503 });
    // With hasMore true the store has an earlier page to ask for, which loadEarlier below needs.
    await act(() =>
      ChatStore.setChat({ girlId: girl._id, messages: [serverMessage(1)], hasMore: true }, girl),
    );
    renderChat();
    await act(() => ChatStore.loadEarlier());
    expect(screen.getByText("Couldn't load earlier messages.")).toBeTruthy();
    expect(screen.queryByText('Load earlier messages')).toBeNull();

    // The second answer replaces the 503 for the same address. Its message is dated before m1, so
    // it belongs above it.
    backend.on(pageBefore, {
      body: { data: [serverMessage(-1, { content: 'the very first' })], hasMore: false },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('the very first')).toBeTruthy();
    expect(screen.queryByText("Couldn't load earlier messages.")).toBeNull();
    // Exactly two requests, the failed one and the one from Try again: the store does not repeat a
    // failed page by itself.
    expect(backend.calls.filter((call) => call === pageBefore)).toHaveLength(2);
  });

  it('a chat with no message yet opens with its composer, nothing broken', async () => {
    backend.on('GET girl/avatar/g1', { status: 500 });
    // With no messages there is no oldest id to page from, and hasMore is left out as well.
    await act(() => ChatStore.setChat({ girlId: girl._id, messages: [] }, girl));
    renderChat();
    expect(composer()).toBeTruthy();
    expect(screen.queryByText("Couldn't load earlier messages.")).toBeNull();
    backend.on('POST chat/push', { body: { message: serverMessage(3, { content: 'Hello!' }) } });
    fireEvent.changeText(composer(), 'Hi');
    pressSend();
    await flush();
    expect(screen.getByText('Hello!')).toBeTruthy();
  });
});

describe('drawing messages', () => {
  it('draws starred spans in the italic font and the words between them plain', () => {
    openConversation([serverMessage(1, { content: '*smiles* hello *waves* 5 * 3' })]);
    renderChat();

    const spans = ['*smiles*', '*waves*'].map((text) => screen.getByText(text));
    for (const span of spans) {
      expect(StyleSheet.flatten(span.props.style)).toMatchObject({
        fontFamily: fonts.mediumItalic,
        color: 'rgba(255, 255, 255, .6)',
      });
    }
    // The outer text holds the plain words in the regular font, the lone asterisk among them.
    const outer = screen.getByText(/hello/);
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ fontFamily: fonts.regular });
    // The text splits into four children in order: '*smiles*', ' hello ', '*waves*' and ' 5 * 3'.
    // The spaces stay with the plain parts.
    const [first, between, second, rest] = outer.props.children as unknown[];
    expect([between, rest]).toEqual([' hello ', ' 5 * 3']);
    expect([first, second]).toEqual([expect.objectContaining({}), expect.objectContaining({})]);
  });

  it('opens a photo: hands its address to the gallery, then navigates', () => {
    openConversation([serverMessage(1, { content: '', img: 'https://img.test/p1.jpg' })]);
    renderChat();

    fireEvent.press(screen.getByRole('button', { name: 'Photo from Mia' }));

    // The navigate call carries only the screen name, so the address has to reach the gallery
    // through its store.
    expect(GalleryStore.photo).toBe('https://img.test/p1.jpg');
    expect(navigateMock).toHaveBeenCalledWith('Gallery');
  });

  it('shows no wallpaper without an avatar record, and the avatar wallpaper with one', () => {
    openConversation([serverMessage(1)]);
    renderChat();
    expect(screen.queryByTestId('chat-wallpaper')).toBeNull();

    // The avatar arrives after the first render, so the screen has to follow the store and not
    // just read it once on mounting.
    act(() => {
      runInAction(() => {
        ChatStore.avatar = {
          _id: 'a1',
          avatarName: 'Mia Rose',
          profileImgUrl: 'https://img.test/mia.jpg',
          chatWallpaper: 'https://img.test/wall.jpg',
        };
      });
    });
    expect(screen.getByTestId('chat-wallpaper').props.source).toEqual([
      { uri: 'https://img.test/wall.jpg' },
    ]);
  });
});
