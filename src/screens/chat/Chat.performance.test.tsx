import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';

import type { Girl, ServerMessage } from 'amorly-contract';
import { ChatStore } from '../../stores/ChatStore';
import { deferred, FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { Chat, LIST_PROPS } from './Chat';

jest.mock('../../navigation/navigationHelpers');

// Reanimated's Jest mock makes a new shared value on every render; gifted-chat builds its list
// cell component from one, so under the mock every cell would remount on each list update. The
// real hook keeps one value per component, and so does this one.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  return {
    ...mock,
    __esModule: true,
    default: mock.default ?? mock,
    useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0],
  };
});

// Counts every draw of the app's text by its content: a bubble that redraws redraws its text.
jest.mock('../../components/AppText', () => {
  const actual = jest.requireActual('../../components/AppText');
  const renders = new Map<string, number>();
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
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
}

/**
 * Fake timers for the list's batches, so each batch runs when the test says. The clocks stay
 * real (the list reads them for scroll speeds) and so does setImmediate (answers are read on it).
 */
function fakeListTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['Date', 'performance', 'hrtime', 'nextTick', 'queueMicrotask', 'setImmediate'],
  });
}

/** Lets the answers already in hand be taken in: one turn of the event loop, no time. */
const nextTurn = () => act(() => new Promise<void>((done) => setImmediate(done)));

/**
 * Plays the part of the native layout: every mounted row reports a height, the list its
 * viewport and content size, until the list stops mounting more rows.
 */
async function settleLayout(viewport: number, rowHeight: number): Promise<number> {
  // Each batch runs as the timers are advanced, without waiting for it.
  fakeListTimers();
  let mounted = -1;
  for (let round = 0; round < 30; round += 1) {
    const cells = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.item !== undefined &&
        typeof node.props.onLayout === 'function',
    );
    if (cells.length === mounted) break;
    mounted = cells.length;
    const list = screen.getByTestId('chat-list');
    act(() => {
      list.props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      cells.forEach((cell, i) =>
        cell.props.onLayout({
          nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 390, height: rowHeight } },
        }),
      );
      list.props.onContentSizeChange(390, cells.length * rowHeight);
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // Nothing the list scheduled is left to fire later, under the next step's real timers.
  await act(() => jest.runOnlyPendingTimersAsync());
  jest.useRealTimers();
  return screen.queryAllByTestId('chat-bubble').length;
}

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
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a long conversation', () => {
  it('mounts a number of bubbles set by the viewport, not by the history length', async () => {
    const counts: Record<string, number> = {};
    for (const [messages, viewport] of [
      [5000, 800],
      [500, 800],
      [5000, 400],
    ] as const) {
      openChat(messages);
      counts[`${messages}@${viewport}`] = await settleLayout(viewport, 80);
      screen.unmount();
    }
    // 5,000 messages mount no more than 500 do; a smaller viewport mounts fewer.
    expect(counts['5000@800']).toBe(counts['500@800']);
    expect(counts['5000@400']).toBeLessThan(counts['5000@800'] ?? 0);
    // The list keeps about windowSize viewports of 80-point rows (ten rows per 800 points).
    expect(counts['5000@800']).toBeGreaterThanOrEqual(10);
    expect(counts['5000@800']).toBeLessThanOrEqual(LIST_PROPS.windowSize * 10 + 10);
  }, 30_000);

  it('redraws no bubble already on screen when a message is sent and its reply taken in', async () => {
    const reply = deferred<FakeAnswer>();
    backend.on('POST chat/push', () => reply.promise);
    openChat(40);
    await settleLayout(800, 80);
    const shown = [...textRenders.keys()].filter((text) => /^message \d+$/.test(text));
    expect(shown.length).toBeGreaterThan(5);
    const before = new Map(shown.map((text) => [text, textRenders.get(text)]));

    // The send and the reply, with no list batch landing between them on a slow machine.
    fakeListTimers();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'a new message');
    fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
    await nextTurn();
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
    jest.useRealTimers();
  });
});
