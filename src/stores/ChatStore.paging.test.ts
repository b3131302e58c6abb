/*
 * Checks how ChatStore pages backwards through a chat, from the oldest message the backend knows
 * towards the first one. The tests open a chat with a chosen hasMore, script pages by their
 * "before" id, and call loadEarlier, retryEarlier or scrolledNearOldest; then they compare the
 * requests made with the resulting history and the flags hasEarlier, loadingEarlier and
 * earlierFailed. Later groups cover messages that still carry an id made on this device, pages
 * that bring nothing new, and the pause between asks made by scrolling. Page routes are matched by
 * their full address, so a wrong "before" id shows up as a wrong call.
 */
import type { ServerMessage } from 'amorly-contract';

import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { FakeUuid } from '../platform/fakes/fakeUuid';
import { ChatStore, EARLIER_RETRY_MS } from './ChatStore';
import { OUTBOX_KEY } from './outbox';
import { MIA_AVATAR, MIA_GIRL } from './testing/chatFixtures';
import { deferred, FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

const START = Date.UTC(2026, 0, 2, 10);

function message(n: number): ServerMessage {
  return {
    _id: `m${n}`,
    role: n % 2 ? 'assistant' : 'user',
    content: `message ${n}`,
    createdAt: new Date(START + n * 1000).toISOString(),
  };
}

/** Messages from..to, oldest first. */
function range(from: number, to: number): ServerMessage[] {
  return Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
}

/**
 * The id goes in as it is, which suits ids such as m201; the test with a colon in its id spells
 * out the encoded address itself.
 */
const pageBefore = (id: string) => `GET chat/messages?before=${id}&limit=100`;

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  backend = new FakeBackend().on('GET girl/avatar/g1', { body: { data: MIA_AVATAR } });
  backend.install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * An undefined hasMore is left out of the record altogether, so the store sees a chat without that
 * key, as from a backend that does not page.
 */
async function open(messages: ServerMessage[], hasMore?: boolean): Promise<void> {
  await ChatStore.setChat(
    { girlId: MIA_GIRL._id, messages, ...(hasMore === undefined ? {} : { hasMore }) },
    MIA_GIRL,
  );
}

const ids = () => ChatStore.history.map((m) => m._id);
/**
 * Opening a chat also requests the avatar; the prefix keeps that and the push calls out of the
 * page counts.
 */
const pageCalls = () => backend.calls.filter((call) => call.startsWith('GET chat/messages'));

describe('loading earlier messages', () => {
  it('puts each page before the history, asking from the oldest held, until none are left', async () => {
    await open(range(201, 250), true);
    // The second route is keyed by m101 because that is the oldest message once the first page is
    // in: 50 held plus 100 makes 150, and the last 100 make 250.
    backend
      .on(pageBefore('m201'), { body: { data: range(101, 200), hasMore: true } })
      .on(pageBefore('m101'), { body: { data: range(1, 100), hasMore: false } });

    await ChatStore.loadEarlier();
    expect(ids()).toEqual(range(101, 250).map((m) => m._id));
    expect(ChatStore.hasEarlier).toBe(true);

    await ChatStore.loadEarlier();
    expect(ids()).toEqual(range(1, 250).map((m) => m._id));
    expect(ChatStore.history[0]).toMatchObject({ text: 'message 1', user: { _id: 'assistant' } });
    expect(ChatStore.hasEarlier).toBe(false);

    // With hasEarlier now false, this third ask must send nothing, so the call list below still
    // has two entries.
    await ChatStore.loadEarlier();
    expect(pageCalls()).toEqual([pageBefore('m201'), pageBefore('m101')]);
    expect(ChatStore.loadingEarlier).toBe(false);
    expect(loggedErrors(log)).toEqual([]);
  });

  it('holds each message once when a page overlaps the history', async () => {
    // The page m2 to m6 repeats m5 and m6, so of its five messages only m2, m3 and m4 go in front.
    await open(range(5, 8), true);
    backend.on(pageBefore('m5'), { body: { data: range(2, 6), hasMore: false } });
    await ChatStore.loadEarlier();
    expect(ids()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
  });

  it.each<[string, boolean | undefined]>([
    ['a backend that sends the whole history (no hasMore)', undefined],
    ['a chat with nothing older', false],
  ])('asks for nothing with %s', async (_case, hasMore) => {
    await open(range(1, 3), hasMore);
    expect(ChatStore.hasEarlier).toBe(false);
    await ChatStore.loadEarlier();
    expect(pageCalls()).toEqual([]);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
  });

  it('sends one request while one is under way', async () => {
    await open(range(3, 4), true);
    const answer = deferred<FakeAnswer>();
    backend.on(pageBefore('m3'), () => answer.promise);
    const first = ChatStore.loadEarlier();
    const second = ChatStore.loadEarlier();
    // Read before anything is awaited: the flag has to go up within the call itself, or a second
    // ask in the same tick would send its own request.
    expect(ChatStore.loadingEarlier).toBe(true);
    answer.resolve({ body: { data: range(1, 2), hasMore: false } });
    await Promise.all([first, second]);
    expect(pageCalls()).toHaveLength(1);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it.each<[string, FakeAnswer]>([
    ['a failed request', { status: 500 }],
    ['a network failure', { status: 0 }],
    ['an answer without a list', { body: { data: { m: 1 }, hasMore: true } }],
  ])('keeps the history and asks again after %s', async (_case, failure) => {
    await open(range(3, 4), true);
    backend.on(pageBefore('m3'), failure);
    // The promise resolves even on failure; callers learn of it from the store's flags and the
    // log, not from a rejection.
    await expect(ChatStore.loadEarlier()).resolves.toBeUndefined();
    expect(ids()).toEqual(['m3', 'm4']);
    expect(ChatStore.hasEarlier).toBe(true);
    expect(ChatStore.loadingEarlier).toBe(false);
    expect(loggedErrors(log)).toHaveLength(1);

    // The failure left the history alone, so the oldest message is still m3 and the same address
    // is asked again.
    backend.on(pageBefore('m3'), { body: { data: range(1, 2), hasMore: false } });
    await ChatStore.loadEarlier();
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('leaves out ill-formed entries of a page and logs them', async () => {
    await open(range(3, 3), true);
    // The middle entry has neither content nor createdAt. It costs one log line and does not take
    // its well-formed neighbours with it.
    backend.on(pageBefore('m3'), {
      body: { data: [message(1), { _id: 'bad', role: 'user' }, message(2)], hasMore: false },
    });
    await ChatStore.loadEarlier();
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    expect(loggedErrors(log)).toHaveLength(1);
  });

  it('puts the oldest id into the address encoded', async () => {
    const odd: ServerMessage = { ...message(9), _id: 'chat:9' };
    await open([odd], true);
    // Encoding applies to the address alone: the colon becomes %3A here, while the history keeps
    // the id chat:9.
    backend.on('GET chat/messages?before=chat%3A9&limit=100', {
      body: { data: [message(1)], hasMore: false },
    });
    await ChatStore.loadEarlier();
    expect(ids()).toEqual(['m1', 'chat:9']);
  });

  it('drops a page that answers after the chat was closed', async () => {
    await open(range(3, 4), true);
    const answer = deferred<FakeAnswer>();
    backend.on(pageBefore('m3'), () => answer.promise);
    const loading = ChatStore.loadEarlier();
    // The reset happens while the request is open, so the late page must neither refill the closed
    // chat nor leave the loading flag up.
    ChatStore.reset();
    answer.resolve({ body: { data: range(1, 2), hasMore: false } });
    await loading;
    expect(ChatStore.history).toEqual([]);
    expect(ChatStore.loadingEarlier).toBe(false);
  });
});

describe('loading earlier messages around messages sent from this device', () => {
  const reply = (id: string): ServerMessage => ({
    _id: id,
    role: 'assistant',
    content: `reply ${id}`,
    createdAt: new Date(START + 9000).toISOString(),
  });

  it('never pages from a local id: from the oldest message the backend sent, and shows each sent one once', async () => {
    // The outbox entry has to be stored before the chat opens, since opening is what brings an
    // undelivered message into the history.
    fakeKeyValueStore.values.set(
      OUTBOX_KEY,
      JSON.stringify([
        { clientMessageId: FakeUuid.nth(90), girlId: MIA_GIRL._id, text: 'lost', createdAt: START },
      ]),
    );
    backend.on('POST pushToken', { body: { data: { ok: true } } });
    backend.on('POST chat/push', { body: { message: reply('r1') } });
    await open([], true);
    // Only the undelivered message is held: there is nothing the backend could page from.
    await ChatStore.loadEarlier();
    expect(pageCalls()).toEqual([]);
    expect(ChatStore.loadingEarlier).toBe(false);

    await expect(ChatStore.sendMessage('hi')).resolves.toBe(true);
    // Two of the three ids were made on this device, so the oldest one the backend can page from
    // is r1, although it stands last.
    expect(ids()).toEqual([FakeUuid.nth(90), FakeUuid.nth(1), 'r1']);
    // The page holds the delivered message under the backend's own id.
    backend.on(pageBefore('r1'), {
      body: {
        data: [message(1), { ...message(2), content: 'hi', clientMessageId: FakeUuid.nth(1) }],
        hasMore: false,
      },
    });
    await ChatStore.loadEarlier();
    expect(pageCalls()).toEqual([pageBefore('r1')]);
    // The page's m2 carries the clientMessageId of "hi" and is not shown a second time. Page
    // messages go in front whatever the times: "message 1" is stamped one second after "lost" yet
    // comes first.
    expect(ChatStore.history.map((m) => m.text)).toEqual(['message 1', 'lost', 'hi', 'reply r1']);
    expect(loggedErrors(log)).toEqual([]);
  });
});

describe('loading earlier messages from pages that show nothing new', () => {
  const reply: ServerMessage = {
    _id: 'r1',
    role: 'assistant',
    content: 'reply r1',
    createdAt: new Date(START + 9000).toISOString(),
  };

  // Runs after the outer hook, so these routes are added to the new backend of the coming test.
  beforeEach(() => {
    backend.on('POST pushToken', { body: { data: { ok: true } } });
    backend.on('POST chat/push', { body: { message: reply } });
  });

  it('follows a page that holds only a message sent from here with the page before it, at once', async () => {
    await open([], true);
    await ChatStore.sendMessage('hi');
    // The sent message is shown under its local id; the page names it by the backend's own.
    const sent = { ...message(2), content: 'hi', clientMessageId: FakeUuid.nth(1) };
    // The first page matches the message already shown, so nothing is added, but it moves the
    // point to page from back to m2. That id is not in the history, so the store has to take it
    // from the page.
    backend
      .on(pageBefore('r1'), { body: { data: [sent], hasMore: true } })
      .on(pageBefore('m2'), { body: { data: [message(1)], hasMore: false } });

    // One ask from the list: the first page would leave it the same size, and it asks no more.
    await ChatStore.loadEarlier();
    expect(pageCalls()).toEqual([pageBefore('r1'), pageBefore('m2')]);
    expect(ChatStore.history.map((m) => m.text)).toEqual(['message 1', 'hi', 'reply r1']);
    expect(ChatStore.hasEarlier).toBe(false);
    expect(ChatStore.loadingEarlier).toBe(false);
    expect(loggedErrors(log)).toEqual([]);
  });

  // In each row the page adds nothing and gives no older id to ask from, so following it at once,
  // as in the test above, would just repeat the same request.
  it.each<[string, unknown[]]>([
    ['no messages', []],
    ['only ill-formed messages', [{ _id: 'x' }, null]],
    ['the message it was asked from again', [message(5)]],
  ])(
    'keeps paging on when a page that claims more holds %s: asked again, failed at the third, reached after Try again',
    async (_case, data) => {
      await open(range(5, 6), true);
      backend.on(pageBefore('m5'), { body: { data, hasMore: true } });
      for (const turn of [1, 2]) {
        await ChatStore.loadEarlier();
        expect(pageCalls()).toHaveLength(turn);
        expect(ChatStore.hasEarlier).toBe(true);
        expect(ChatStore.earlierFailed).toBe(false);
      }
      // The third fruitless page in a row counts as a failure. hasEarlier stays true, since the
      // backend still claims more and the retry needs something to ask for.
      await ChatStore.loadEarlier();
      expect(pageCalls()).toHaveLength(3);
      expect(ChatStore.earlierFailed).toBe(true);
      expect(ChatStore.hasEarlier).toBe(true);
      expect(ids()).toEqual(['m5', 'm6']);

      // The backend recovers: the failure row's Try again asks the same page and reaches the first.
      backend.on(pageBefore('m5'), { body: { data: range(1, 4), hasMore: false } });
      await ChatStore.retryEarlier();
      // Three fruitless asks and the retry, four in all, go to the same address because the oldest
      // message was m5 throughout.
      expect(pageCalls()).toEqual(Array(4).fill(pageBefore('m5')));
      expect(ids()).toEqual(range(1, 6).map((m) => m._id));
      expect(ChatStore.earlierFailed).toBe(false);
      expect(ChatStore.hasEarlier).toBe(false);
    },
  );

  it('a failed page sets the failure row; Try again asks that page again and clears it', async () => {
    await open(range(3, 4), true);
    backend.on(pageBefore('m3'), { status: 503 });
    await ChatStore.loadEarlier();
    // A request that fails outright raises the flag at the first attempt, unlike the empty pages
    // above, which are given two more.
    expect(ChatStore.earlierFailed).toBe(true);
    expect(ChatStore.hasEarlier).toBe(true);
    expect(loggedErrors(log)).toEqual([
      'error: GET chat/messages?before=m3&limit=100 failed with status 503',
    ]);

    backend.on(pageBefore('m3'), { body: { data: range(1, 2), hasMore: false } });
    await ChatStore.retryEarlier();
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(ChatStore.earlierFailed).toBe(false);
  });
});

describe('asking for earlier messages while scrolling', () => {
  let now: number;

  beforeEach(() => {
    now = START;
    // The mock reads the variable at each call, so raising now moves the store's clock. Timers
    // stay real, which the setImmediate loop in waitUntilLoaded relies on.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('asks again after a failed page once the pause has passed, and at once after a press', async () => {
    await open(range(3, 4), true);
    backend.on(pageBefore('m3'), { status: 503 });
    ChatStore.scrolledNearOldest();
    await waitUntilLoaded();
    expect(pageCalls()).toHaveLength(1);

    // Scrolling on against the failure: nothing more within the pause.
    now += EARLIER_RETRY_MS - 1;
    ChatStore.scrolledNearOldest();
    await waitUntilLoaded();
    expect(pageCalls()).toHaveLength(1);

    // One more millisecond makes exactly EARLIER_RETRY_MS since the failure; the limit itself
    // already counts as passed.
    now += 1;
    ChatStore.scrolledNearOldest();
    await waitUntilLoaded();
    expect(pageCalls()).toHaveLength(2);

    // The button asks whatever the pause.
    backend.on(pageBefore('m3'), { body: { data: range(1, 2), hasMore: false } });
    // No time has gone by since the second failure, so a scroll would be held back here, while
    // loadEarlier ignores the pause.
    await ChatStore.loadEarlier();
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(pageCalls()).toHaveLength(3);
  });
});

/** Waits for the page under way, if any, to be answered and applied. */
async function waitUntilLoaded(): Promise<void> {
  // Each turn gives way to the event loop, so the answer can be applied between two looks at the
  // flag. With no page under way it returns without waiting.
  while (ChatStore.loadingEarlier) await new Promise((resolve) => setImmediate(resolve));
}
