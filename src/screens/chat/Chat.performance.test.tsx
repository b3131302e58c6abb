/*
 * Checks what the chat screen costs to draw: how many rows mount for a given history and viewport,
 * and whether sending a message redraws rows already shown. Each test fills ChatStore, renders
 * Chat and then calls layOutList, because the test renderer measures nothing by itself. Draw
 * counts come from a wrapper around AppText and gather in one map, which is emptied before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';

import type { Girl, ServerMessage } from 'amorly-contract';
import { ChatStore } from '../../stores/ChatStore';
import { deferred, FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { Chat } from './Chat';
import { DRAW_DISTANCE } from './MessageList';
import { layOutList } from './testing/layOutList';

jest.mock('../../navigation/navigationHelpers');

// Counts every draw of the app's text by its content: a bubble that redraws redraws its text.
jest.mock('../../components/AppText', () => {
  const actual = jest.requireActual('../../components/AppText');
  // The map is made inside the factory because jest hoists the mock above the imports; it leaves
  // through mockRenders for the tests to read.
  const renders = new Map<string, number>();
  // Only strings and nested arrays add to the key: ['a ', element, 'b'] gives 'a b', and a lone
  // element or number gives ''.
  const textOf = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(textOf).join('')
      : typeof children === 'string'
        ? children
        : '';
  return {
    mockRenders: renders,
    AppText: (props: { children?: ReactNode }) => {
      const key = textOf(props.children);
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return actual.AppText(props);
    },
  };
});

const textRenders: Map<string, number> = jest.requireMock('../../components/AppText').mockRenders;

const girl: Girl = { _id: 'g1', girlName: 'Mia', profileImgUrl: 'https://img.test/mia.jpg' };
const START = Date.UTC(2026, 0, 2, 10);

/**
 * Even indexes are the user's and odd ones the assistant's, one second apart, so history(3) ends
 * with m2 from the user at START + 2000.
 */
function history(count: number): ServerMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `message ${i}`,
    createdAt: START + i * 1000,
  }));
}

function openChat(count: number): void {
  runInAction(() => {
    ChatStore.girl = girl;
    ChatStore.formatHistory({ girlId: girl._id, messages: history(count) });
  });
  render(<Chat />);
}

/** Lets the answers already in hand be taken in: one turn of the event loop, no time. */
const nextTurn = () => act(() => new Promise<void>((done) => setImmediate(done)));

let backend: FakeBackend;

beforeEach(() => {
  textRenders.clear();
  backend = new FakeBackend()
    .on('GET girl/all', { body: { data: [] } })
    .on('POST pushToken', { body: { data: { ok: true } } });
  backend.install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a long conversation', () => {
  it('mounts a number of bubbles set by the viewport, not by the history length', async () => {
    const counts: Record<string, number> = {};
    // The first two cases differ only in history length, the first and third only in viewport, so
    // each comparison below has a single cause.
    for (const [messages, viewport] of [
      [5000, 800],
      [500, 800],
      [5000, 400],
    ] as const) {
      openChat(messages);
      counts[`${messages}@${viewport}`] = await layOutList(viewport, 80);
      screen.unmount();
    }
    // 5,000 messages mount no more than 500 do; a smaller viewport mounts fewer.
    expect(counts['5000@800']).toBe(counts['500@800']);
    expect(counts['5000@400']).toBeLessThan(counts['5000@800'] ?? 0);
    // The screen's 80-point rows (ten per 800 points) and those within the draw distance.
    expect(counts['5000@800']).toBeGreaterThanOrEqual(10);
    // Ten rows fill 800 points, the draw distance adds rows on both sides, and the 2 leaves room
    // for rows cut by an edge; a distance of 240, say, would allow 18.
    expect(counts['5000@800']).toBeLessThanOrEqual((800 + 2 * DRAW_DISTANCE) / 80 + 2);
  }, 30_000);

  it('redraws no bubble already on screen when a message is sent and its reply taken in', async () => {
    const reply = deferred<FakeAnswer>();
    backend.on('POST chat/push', () => reply.promise);
    openChat(8);
    await layOutList(800, 80);
    const shown = [...textRenders.keys()].filter((text) => /^message \d+$/.test(text));
    // Without all eight rows laid out, the final comparison could pass on too few bubbles.
    expect(shown).toHaveLength(8);
    // Copied before the composer is touched, so redraws caused by typing count as well as those
    // from the send and the reply.
    const before = new Map(shown.map((text) => [text, textRenders.get(text)]));

    fireEvent.changeText(screen.getByLabelText('Message'), 'a new message');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await nextTurn();
    await layOutList(800, 80);
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    reply.resolve({
      body: {
        message: { _id: 'r1', role: 'assistant', content: 'the reply', createdAt: START + 1e6 },
      },
    });
    await nextTurn();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();

    // The counter sees draws: the two new bubbles were drawn.
    expect(textRenders.get('a new message')).toBeGreaterThanOrEqual(1);
    expect(textRenders.get('the reply')).toBeGreaterThanOrEqual(1);
    expect(new Map(shown.map((text) => [text, textRenders.get(text)]))).toEqual(before);
  });
});
