/*
 * Checks how ChatStore.fetchNewest takes the backend's newest page into an open chat: what it
 * adds, when it replaces the history and what count it resolves to. A test opens a chat with known
 * messages, scripts the answer to the newest-page request on FakeBackend, then compares ids and
 * count. ChatStore is one object shared by the tests, while the hooks renew just the backend and
 * the console spy, so a test that needs a chat opens it itself.
 */
import type { ServerMessage } from 'amorly-contract';

import { FakeUuid } from '../platform/fakes/fakeUuid';
import { ChatStore } from './ChatStore';
import { MIA_AVATAR, MIA_GIRL } from './testing/chatFixtures';
import { deferred, FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

const START = Date.UTC(2026, 0, 2, 10);
const NEWEST = 'GET chat/messages?limit=50';

/**
 * Odd numbers come from the assistant and even ones from the user, n seconds after START; fields
 * are spread last and so win.
 */
function message(n: number, fields: Partial<ServerMessage> = {}): ServerMessage {
  return {
    _id: `m${n}`,
    role: n % 2 ? 'assistant' : 'user',
    content: `message ${n}`,
    createdAt: new Date(START + n * 1000).toISOString(),
    ...fields,
  };
}
/**
 * Both ends are included: range(3, 6) has length 4 and gives m3 to m6.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  backend = new FakeBackend()
    .on('GET girl/avatar/g1', { body: { data: MIA_AVATAR } })
    .on('GET girl/all', { body: { data: [] } })
    .on('POST pushToken', {});
  backend.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const open = (messages: ServerMessage[], hasMore = false) =>
  ChatStore.setChat({ _id: 'chat-1', girlId: MIA_GIRL._id, messages, hasMore }, MIA_GIRL);
const ids = () => ChatStore.history.map((m) => m._id);
const answer = (data: ServerMessage[], hasMore = false) => ({ body: { data, hasMore } });

describe('taking in the newest page', () => {
  it.each<[string, ServerMessage[], boolean, string[], number]>([
    [
      'appends what came after the history',
      range(3, 6),
      false,
      ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'],
      2,
    ],
    ['adds nothing when nothing is new', range(1, 4), false, ['m1', 'm2', 'm3', 'm4'], 0],
    [
      'starts afresh when more came than a page holds',
      range(20, 22),
      true,
      ['m20', 'm21', 'm22'],
      3,
    ],
  ])('%s', async (_case, page, hasMore, expected, added) => {
    // With m1 to m4 held, the page m3 to m6 overlaps in two and adds two. The page m20 to m22
    // shares no id and says more lies before it, so joining it on would hide a gap; the history
    // becomes that page and its three messages count as added.
    await open(range(1, 4));
    backend.on(NEWEST, answer(page, hasMore));
    await expect(ChatStore.fetchNewest()).resolves.toBe(added);
    expect(ids()).toEqual(expected);
    expect(ChatStore.hasEarlier).toBe(hasMore && added > 0);
    expect(loggedErrors(log)).toEqual([]);
  });

  it('her new message goes before an undelivered one of the user, which keeps its place last', async () => {
    await open(range(1, 2));
    backend.on('POST chat/push', { status: 503 });
    await ChatStore.sendMessage('are you there?');
    // A later on() for the same route replaces the earlier answer, so the first text stays failed
    // and the second is delivered.
    backend.on('POST chat/push', { body: { message: message(4) } });
    await ChatStore.sendMessage('hello again');
    // The page names the delivered one by its own id and the id this device gave it.
    backend.on(
      NEWEST,
      answer([
        ...range(1, 2),
        message(3, { role: 'user', content: 'hello again', clientMessageId: FakeUuid.nth(2) }),
        message(4),
        message(5, { content: 'How did the interview go?' }),
      ]),
    );
    // Of the five entries, m1, m2 and m4 are held by id and m3 is matched through its
    // clientMessageId, which leaves m5 as the one addition.
    await expect(ChatStore.fetchNewest()).resolves.toBe(1);
    expect(ChatStore.history.map((m) => [m._id, m.delivery])).toEqual([
      ['m1', undefined],
      ['m2', undefined],
      [FakeUuid.nth(2), undefined],
      ['m4', undefined],
      ['m5', undefined],
      [FakeUuid.nth(1), 'failed'],
    ]);
    expect(ChatStore.history[4]).toMatchObject({
      text: 'How did the interview go?',
      user: { _id: 'assistant', name: MIA_GIRL.girlName },
    });
  });

  it('asks once for asks that come while a page is on its way', async () => {
    await open(range(1, 2));
    // The held answer keeps the first request open while the second ask is made; both then resolve
    // to that one page's count.
    const held = deferred<FakeAnswer>();
    backend.on(NEWEST, () => held.promise);
    const asks = [ChatStore.fetchNewest(), ChatStore.fetchNewest()];
    held.resolve(answer(range(1, 3)));
    await expect(Promise.all(asks)).resolves.toEqual([1, 1]);
    expect(backend.calls.filter((c) => c === NEWEST)).toHaveLength(1);
  });

  it('a failure is logged and leaves the history; a chat closed meanwhile takes nothing', async () => {
    await open(range(1, 2));
    backend.on(NEWEST, { status: 500 });
    await expect(ChatStore.fetchNewest()).resolves.toBe(0);
    expect(ids()).toEqual(['m1', 'm2']);
    expect(loggedErrors(log)).toHaveLength(1);

    const held = deferred<FakeAnswer>();
    backend.on(NEWEST, () => held.promise);
    const ask = ChatStore.fetchNewest();
    // Closing comes before the answer is released; with the chat still open this page would have
    // added m3 and resolved to 1.
    ChatStore.reset();
    held.resolve(answer(range(1, 3)));
    await expect(ask).resolves.toBe(0);
    expect(ChatStore.history).toEqual([]);
  });

  it('asks nothing while no chat is open', async () => {
    await expect(ChatStore.fetchNewest()).resolves.toBe(0);
    expect(backend.calls).toEqual([]);
  });
});
