/*
 * Tests the start-chat screen together with the real stores and flow, replacing just the backend
 * and the navigation helpers. A test fills SingleStore with avatars, renders the screen, presses
 * cards or buttons, and then looks at the screen, the stores and the recorded requests. Answers
 * held back with deferred let a test inspect the state while a request is still running. Leaving
 * for the chat is seen as a call to the mocked stackResetNavigation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startChatWith } from '../../flows/startChat';
import { stackResetNavigation } from '../../navigation/navigationHelpers';
import type { Avatar, ChatDetails, Girl } from 'amorly-contract';
import { ChatStore } from '../../stores/ChatStore';
import { LoadingStore } from '../../stores/LoadingStore';
import { SingleStore } from '../../stores/SingleStore';
import { deferred, FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { colors } from '../../theme/colors';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { CHAT_EXISTS_TEXT, EMPTY_CATALOGUE_TEXT, START_FAILED_TEXT, StartChat } from './StartChat';

jest.mock('../../navigation/navigationHelpers');

// Entering the chat resets the stack to it, so that going back cannot reach Start chat.
const openedMock = jest.mocked(stackResetNavigation);

function avatar(id: string, avatarName: string): Avatar {
  return {
    _id: id,
    avatarName,
    profileImgUrl: `https://img.test/${id}.jpg`,
    chatWallpaper: `https://img.test/${id}-wall.jpg`,
  };
}

const mia = avatar('a1', 'Mia Rose');
const zoe = avatar('a2', 'Zoe');
const ana = avatar('a3', 'Ana Lucia Maria');

/**
 * The id g2 ties the fixtures together: the chat, the girl and the wallpaper route in the fake
 * backend all use it.
 */
const zoeGirl: Girl = { _id: 'g2', girlName: 'Zoe', profileImgUrl: zoe.profileImgUrl };
const zoeChat: ChatDetails = { girlId: 'g2', messages: [], roleplaySettings: { active: false } };

let backend: FakeBackend;
let log: jest.SpyInstance;

/**
 * Some tests also call this on a mounted screen; there it needs act around it so the redraw
 * finishes first.
 */
function setAvatars(list: Avatar[]) {
  runInAction(() => {
    SingleStore.avatars = list;
  });
}

// Sets up a start that succeeds; tests override single routes. The create answer names g1 but the
// chat answer names g2, and the wallpaper is then asked for under g2, so the id comes from the
// loaded chat.
beforeEach(() => {
  openedMock.mockClear();
  backend = new FakeBackend()
    .on('POST single/create/chat', { body: { data: { chatId: 'c1', girlId: 'g1' } } })
    .on('GET single/chat', { body: { chat: zoeChat, girl: zoeGirl } })
    .on('GET girl/avatar/g2', { body: { data: zoe } });
  backend.install();
  // Silences the log and keeps the spy, so that a test can read the lines written.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Cards are found by the full avatar name, which is their accessible label, not by the shortened
 * text on them.
 */
const card = (name: string) => screen.getByRole('radio', { name });
const poster = () => screen.getByTestId('start-chat-poster');
/** The image view is given its sources as a list. */
const posterUri = () => (poster().props.source as { uri: string }[])[0]?.uri;
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });

/** The first view inside a card (not the touchable itself) whose flattened style has `key`. */
function cardStyle(name: string, key: 'opacity' | 'borderColor' | 'width'): unknown {
  const touchable = card(name);
  const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
  // A string type keeps host views and skips the components around them. The search runs from the
  // top down, so 'opacity' finds the picture's ring (0.4 when unselected) before the name text
  // (0.7).
  const view = touchable.findAll(
    (node) =>
      node !== touchable && typeof node.type === 'string' && styleOf(node)[key] !== undefined,
  )[0];
  return view === undefined ? undefined : styleOf(view)[key];
}

it('shows one card per avatar in order, each with the first word of its name', () => {
  setAvatars([mia, zoe, ana]);
  render(<StartChat />);
  expect(screen.getByText('Choose avatar?')).toBeTruthy();
  expect(
    screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel as string),
  ).toEqual(['Mia Rose', 'Zoe', 'Ana Lucia Maria']);
  expect(screen.getByText('Mia')).toBeTruthy();
  expect(screen.getByText('Zoe')).toBeTruthy();
  expect(screen.getByText('Ana')).toBeTruthy();
  // The full name stays in the label; the visible text ends at the first blank.
  expect(screen.queryByText('Mia Rose')).toBeNull();
  expect(screen.getAllByLabelText('Ana Lucia Maria', { exact: true })).not.toHaveLength(0);
});

it('selecting a card moves the poster, the ring and the opacities; a new opening starts at the first', () => {
  setAvatars([mia, zoe, ana]);
  const { unmount } = render(<StartChat />);
  expect(posterUri()).toBe(mia.profileImgUrl);
  expect(card('Mia Rose')).toBeChecked();

  fireEvent.press(card('Zoe'));
  expect(posterUri()).toBe(zoe.profileImgUrl);
  expect(poster().props.accessibilityLabel).toBe('Zoe');
  expect(card('Zoe')).toBeChecked();
  expect(card('Mia Rose')).not.toBeChecked();
  // These are the ring opacities, in card order, with Zoe in the middle selected.
  expect(['Mia Rose', 'Zoe', 'Ana Lucia Maria'].map((name) => cardStyle(name, 'opacity'))).toEqual([
    0.4, 1, 0.4,
  ]);
  expect(cardStyle('Zoe', 'borderColor')).toBe(colors.white);
  expect(cardStyle('Mia Rose', 'borderColor')).toBe(colors.bg);
  // Choosing a card is local to the screen; nothing is sent until CONTINUE.
  expect(backend.requests).toEqual([]);

  unmount();
  render(<StartChat />);
  expect(card('Mia Rose')).toBeChecked();
  expect(posterUri()).toBe(mia.profileImgUrl);
});

it('a catalogue too long for full-size circles shrinks them to keep one row inside the margins', () => {
  const five = ['Mira', 'Juniper Rae', 'Sienna Vale', 'Noor', 'Kaia Wren'].map((name, i) =>
    avatar(`c${i}`, name),
  );
  setAvatars(five);
  render(<StartChat />);
  const widths = five.map((a) => cardStyle(a.avatarName, 'width') as number);
  // A set of size 1 means that all five circles have the same width.
  expect(new Set(widths).size).toBe(1);
  expect(widths[0]).toBeLessThan(sizeAdapter(72));
  const WIDTH = Dimensions.get('window').width;
  // Five circles and four smallest gaps fill the space between the margins exactly. At scale 1 and
  // a width of 375 that is (375 - 84 - 32) / 5 = 51.8 per circle, below the full 72.
  expect(5 * (widths[0] ?? 0) + 4 * sizeAdapter(8)).toBeCloseTo(WIDTH - 2 * sizeAdapter(42));

  act(() => setAvatars([mia, zoe, ana]));
  // Three circles would have room for (375 - 84 - 16) / 3, about 91.7, so the cap of 72 applies.
  expect(cardStyle('Zoe', 'width')).toBe(sizeAdapter(72));
});

it('a one-avatar catalogue is preselected and CONTINUE starts the chat with it', async () => {
  setAvatars([zoe]);
  render(<StartChat />);
  expect(card('Zoe')).toBeChecked();
  fireEvent.press(continueButton());
  await waitFor(() => expect(openedMock).toHaveBeenCalledWith('Chat'));
  // The request carries the avatar's own id, a2, not the girl's g2.
  expect(backend.bodyOf('POST single/create/chat')).toEqual({ avatarId: 'a2' });
});

it('CONTINUE starts the selected avatar under the overlay, closes it, then opens the chat', async () => {
  setAvatars([mia, zoe, ana]);
  // The answer is held back so that the overlay can be checked while the request is still open.
  const created = deferred<FakeAnswer>();
  backend.on('POST single/create/chat', () => created.promise);
  render(<StartChat />);
  fireEvent.press(card('Zoe'));
  fireEvent.press(continueButton());

  expect(LoadingStore.showLoading).toBe(true);
  expect(backend.bodyOf('POST single/create/chat')).toEqual({ avatarId: 'a2' });
  expect(openedMock).not.toHaveBeenCalled();

  const overlayAtNavigation: boolean[] = [];
  // Notes the overlay flag at the moment of navigation. A check afterwards could not tell whether
  // the overlay closed before or after the chat opened.
  openedMock.mockImplementation(() => overlayAtNavigation.push(LoadingStore.showLoading));
  await act(async () => {
    created.resolve({ body: { data: { chatId: 'c1', girlId: 'g1' } } });
  });
  await waitFor(() => expect(openedMock).toHaveBeenCalledTimes(1));
  expect(overlayAtNavigation).toEqual([false]);
  expect(ChatStore.girl).toEqual(zoeGirl);
  // The order matters: the chat is created, then loaded, and the wallpaper is looked up last.
  expect(backend.calls).toEqual([
    'POST single/create/chat',
    'GET single/chat',
    'GET girl/avatar/g2',
  ]);
});

it('an empty catalogue says so, offers no CONTINUE, and Try again reloads it', async () => {
  // Held open so the overlay can be seen between the press and the reload's answer.
  const reload = deferred<FakeAnswer>();
  backend.on('GET single/avatars', () => reload.promise);
  render(<StartChat />);
  expect(screen.getByText(EMPTY_CATALOGUE_TEXT)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
  expect(screen.queryByTestId('start-chat-poster')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(LoadingStore.showLoading).toBe(true);
  await act(async () => {
    reload.resolve({ body: { avatars: [mia, zoe] } });
  });
  await waitFor(() => expect(LoadingStore.showLoading).toBe(false));
  expect(backend.calls).toEqual(['GET single/avatars']);
  expect(screen.queryByText(EMPTY_CATALOGUE_TEXT)).toBeNull();
  // The reloaded list goes straight to the cards with the first one selected, without a new mount.
  expect(card('Mia Rose')).toBeChecked();
  expect(posterUri()).toBe(mia.profileImgUrl);
});

it('Try again that fails again keeps the message and closes the overlay', async () => {
  backend.on('GET single/avatars', { status: 503 });
  render(<StartChat />);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(LoadingStore.showLoading).toBe(false));
  expect(screen.getByText(EMPTY_CATALOGUE_TEXT)).toBeTruthy();
  // A failed reload also leaves a log line that starts with 'error: '.
  expect(log.mock.calls.some(([line]) => String(line).startsWith('error: '))).toBe(true);
});

describe('when creating the chat fails', () => {
  // Runs after the outer beforeEach, so this failing answer takes the place of the successful one.
  beforeEach(() => {
    backend.on('POST single/create/chat', { status: 500 });
    setAvatars([mia, zoe]);
  });

  it('with no conversation yet it stays here with a message, and a retry can still succeed', async () => {
    render(<StartChat />);
    fireEvent.press(continueButton());
    await screen.findByText(START_FAILED_TEXT);
    expect(LoadingStore.showLoading).toBe(false);
    expect(openedMock).not.toHaveBeenCalled();
    // The flow stops at the failed creation and does not go on to load a chat.
    expect(backend.calls).toEqual(['POST single/create/chat']);

    // Changing the answer on the same mounted screen makes the second press succeed, and the
    // earlier message must then be gone.
    backend.on('POST single/create/chat', { body: { data: { chatId: 'c1', girlId: 'g1' } } });
    fireEvent.press(continueButton());
    await waitFor(() => expect(openedMock).toHaveBeenCalledWith('Chat'));
    expect(screen.queryByText(START_FAILED_TEXT)).toBeNull();
  });
});

it('reached with a chat present, it says the data must be deleted first and creates nothing', async () => {
  // The presence of a chat is set up directly in the store, with no request made.
  runInAction(() => {
    ChatStore.details = zoeChat;
    ChatStore.girl = zoeGirl;
  });
  setAvatars([mia, zoe]);
  render(<StartChat />);

  expect(screen.getByText(CHAT_EXISTS_TEXT)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
  // Calls the flow directly, past the hidden button: it refuses by itself and resolves to false
  // without a request.
  await expect(startChatWith(mia)).resolves.toBe(false);
  expect(backend.calls).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Back to chat' }));
  expect(openedMock).toHaveBeenCalledWith('Chat');
});

it('a double tap on CONTINUE creates one chat', async () => {
  setAvatars([zoe]);
  const created = deferred<FakeAnswer>();
  backend.on('POST single/create/chat', () => created.promise);
  render(<StartChat />);
  // Both presses land while the first request is still pending, which is when a second chat could
  // be created.
  fireEvent.press(continueButton());
  fireEvent.press(continueButton());
  await act(async () => {
    created.resolve({ body: { data: { chatId: 'c1', girlId: 'g2' } } });
  });
  await waitFor(() => expect(openedMock).toHaveBeenCalledWith('Chat'));
  expect(backend.calls.filter((c) => c === 'POST single/create/chat')).toHaveLength(1);
  expect(openedMock).toHaveBeenCalledTimes(1);
});

it('a chat whose wallpaper cannot be loaded still opens, on the plain background', async () => {
  // Creation and the chat itself still succeed; the failing call is the last of the three.
  backend.on('GET girl/avatar/g2', { status: 500 });
  setAvatars([zoe]);
  render(<StartChat />);
  fireEvent.press(continueButton());
  await waitFor(() => expect(openedMock).toHaveBeenCalledWith('Chat'));
  expect(ChatStore.details).toEqual(zoeChat);
  // The missing avatar leaves the chat without a wallpaper, and the start does not count as
  // failed.
  expect(ChatStore.avatar).toBeUndefined();
  expect(screen.queryByText(START_FAILED_TEXT)).toBeNull();
});
