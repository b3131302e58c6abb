import type { ScrollEvent } from 'react-native-reanimated';
import { runInAction } from 'mobx';

import { ChatStore } from '../../stores/ChatStore';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { LIST_PROPS } from './Chat';

jest.mock('../../navigation/navigationHelpers');

const PAGE = 'GET chat/messages?before=m1&limit=100';

/** A scroll of the 700-point list over 10,000 points of history, `left` short of its oldest end. */
function scrolled(left: number): ScrollEvent {
  return {
    contentOffset: { x: 0, y: 10_000 - 700 - left },
    contentSize: { width: 390, height: 10_000 },
    layoutMeasurement: { width: 390, height: 700 },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
    eventName: 'onScroll',
  } as ScrollEvent;
}

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend().on(PAGE, { status: 503 });
  backend.install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ChatStore.reset();
  runInAction(() => {
    ChatStore.history = [{ _id: 'm1', text: 'hi', createdAt: 0, user: { _id: 1, name: 'You' } }];
    ChatStore.hasEarlier = true;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('scrolling the chat list', () => {
  it.each<[string, number, number]>([
    ['more than three screens from the oldest message', 2200, 0],
    ['within three screens of it', 2000, 1],
    ['at it', 0, 1],
  ])(
    'asks for earlier messages %s (%i points left): %i requests',
    async (_case, left, requests) => {
      LIST_PROPS.onScroll(scrolled(left));
      while (ChatStore.loadingEarlier) await new Promise((resolve) => setImmediate(resolve));
      expect(backend.calls.filter((call) => call === PAGE)).toHaveLength(requests);
    },
  );
});
