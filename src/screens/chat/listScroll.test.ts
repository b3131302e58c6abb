/*
 * Passes hand-made scroll events to onListScroll and counts the requests for earlier messages that
 * reach a fake backend. Each case starts from a reset store holding the single message m1 and
 * marked as having earlier ones. The distances are derived from EARLIER_AHEAD_SCREENS, so the
 * cases follow that constant when it changes.
 */
import { runInAction } from 'mobx';

import { ChatStore } from '../../stores/ChatStore';
import { FakeBackend } from '../../../test/support/fakeBackend';
import { EARLIER_AHEAD_SCREENS, onListScroll } from './MessageList';

jest.mock('../../navigation/navigationHelpers');

/**
 * The cursor is m1, the oldest message in the seeded history; a different id there would leave
 * this count at zero.
 */
const PAGE = 'GET chat/messages?before=m1&limit=100';

const SCREEN = 700;
const AHEAD = EARLIER_AHEAD_SCREENS * SCREEN;

/** A scroll of the 700-point list, `above` points below its top, where the oldest message is. */
function scrolled(above: number) {
  return {
    nativeEvent: {
      contentOffset: { y: above },
      layoutMeasurement: { height: SCREEN },
    },
  };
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
    ['farther than the look-ahead from the oldest message', AHEAD + 100, 0],
    ['within the look-ahead', AHEAD - 100, 1],
    ['at it', 0, 1],
  ])(
    'asks for earlier messages %s (%i points left): %i requests',
    async (_case, left, requests) => {
      onListScroll(scrolled(left));
      // Lets pending work run until the store has finished loading; when the scroll started no
      // load, the loop ends at once.
      while (ChatStore.loadingEarlier) await new Promise((resolve) => setImmediate(resolve));
      expect(backend.calls.filter((call) => call === PAGE)).toHaveLength(requests);
    },
  );
});
