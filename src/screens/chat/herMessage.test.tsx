/*
 * Mounts the chat screen on a fake backend and fake push messaging to check what a notification
 * does while its chat is open. The store is seeded with three messages while the backend already
 * answers with four, so the fourth can reach the screen only through a fetch that follows the
 * notification. The first test delivers a push and checks the requests made; the second opens one
 * as a tap does and checks the scroll.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ServerMessage } from 'amorly-contract';

import { watchNewestMessages } from '../../flows/newestMessages';
import { fakePushMessaging } from '../../platform/fakes/fakePushMessaging';
import { ChatStore } from '../../stores/ChatStore';
import { MIA_AVATAR, MIA_GIRL } from '../../stores/testing/chatFixtures';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { Chat } from './Chat';
import { layOutList } from './testing/layOutList';

jest.mock('../../navigation/navigationHelpers');

const DAY = Date.UTC(2026, 0, 2, 10);
const said = (id: string, role: ServerMessage['role'], content: string, at: number) =>
  ({ _id: id, role, content, createdAt: DAY + at }) satisfies ServerMessage;
const before = [
  said('m1', 'assistant', 'Hi, I am Mia', 0),
  said('m2', 'user', 'I have a job interview tomorrow', 1000),
  said('m3', 'assistant', 'Good luck!', 2000),
];
/**
 * One day in milliseconds, so this message falls at 10:00 UTC on 3 January, a day after m1.
 */
const hers = said('m4', 'assistant', 'How did the interview go?', 86_400_000);

/** The chat open with the earlier messages, while the backend already holds her new one. */
async function openChat(): Promise<{ backend: FakeBackend; stop: () => void }> {
  const backend = new FakeBackend()
    .on('GET girl/avatar/g1', { body: { data: MIA_AVATAR } })
    .on('GET chat/messages?limit=50', { body: { data: [...before, hers], hasMore: false } });
  backend.install();
  // Has to run before a test sends its notification; the returned function ends the watching, and
  // each test calls it last.
  const stop = watchNewestMessages();
  await ChatStore.setChat({ _id: 'chat-1', girlId: MIA_GIRL._id, messages: before }, MIA_GIRL);
  render(<Chat />);
  await layOutList();
  return { backend, stop };
}

test('a notification of her message while the chat is open shows it, without reloading the chat', async () => {
  const { backend, stop } = await openChat();
  expect(screen.getByText('Good luck!')).toBeTruthy();
  // Proves the message was not drawn beforehand, so finding it later is the notification's doing.
  expect(screen.queryByText('How did the interview go?')).toBeNull();

  act(() => fakePushMessaging.receive({ chatId: 'chat-1' }));
  expect(await screen.findByText('How did the interview go?')).toBeTruthy();
  // The rest stayed as it was: one page asked for, the chat not opened again.
  expect(screen.getByText('Good luck!')).toBeTruthy();
  // Compares the whole list in order, so a repeated or additional request fails the test as well.
  expect(backend.calls).toEqual(['GET girl/avatar/g1', 'GET chat/messages?limit=50']);
  stop();
});

test('a tapped notification of hers brings the open chat to its newest message', async () => {
  const { stop } = await openChat();
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const scrollTo = (scroller.instance as { scrollTo: jest.Mock }).scrollTo;
  // Forgets the scrolls recorded while the list was being laid out, so that only one made after
  // the tap can satisfy the check below.
  scrollTo.mockClear();

  act(() => fakePushMessaging.open({ chatId: 'chat-1' }));
  expect(await screen.findByText('How did the interview go?')).toBeTruthy();
  // Animated, unlike the list's own jumps to its end when the user sends.
  await waitFor(() =>
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ animated: true })),
  );
  stop();
});
