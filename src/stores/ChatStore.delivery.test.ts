/*
 * Follows a chat message whose send may fail, from `ChatStore.sendMessage` through retry, discard
 * and relaunch. A test queues outcomes in `pushes`, the fake backend uses them up one per
 * "chat/push" and records the bodies in `pushBodies`, and the test then compares what the chat
 * shows with what the stored outbox holds. Message ids come from the fake uuid source, so
 * `FakeUuid.nth(1)` names the first message a test sends. Tests on fake time move the clock
 * themselves; the others let promise chains run with `settle` or `waitUntil`.
 */
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { fakeStorageChanges } from '../platform/fakes/fakeStorageChanges';
import { FakeUuid } from '../platform/fakes/fakeUuid';
import { REQUEST_TIMEOUT_MS } from '../services/ApiManager';
import type { ChatDetails, ServerMessage } from 'amorly-contract';
import { ChatStore } from './ChatStore';
import { OUTBOX_KEY, type OutboxEntry } from './outbox';
import { MIA_AVATAR, MIA_GIRL } from './testing/chatFixtures';
import {
  deferred,
  FakeBackend,
  type FakeAnswer,
  watchUnhandledRejections,
} from '../../test/support/fakeBackend';
import { loggedErrors } from './testing/loggedErrors';

const BASE_URL = 'http://backend.test/v1/';
const at = '2026-01-02T10:00:00.000Z';

/** How one "chat/push" goes: an HTTP answer with a raw body, a dropped connection, or a stall. */
type PushOutcome =
  { status: number; body: string; headers?: Record<string, string> } | 'network' | 'stall';

/**
 * The id is built from the content, so two replies with the same text in one test would share an
 * id.
 */
const reply = (content: string): ServerMessage => ({
  _id: `r-${content}`,
  role: 'assistant',
  content,
  createdAt: at,
});
const ok = (content: string): PushOutcome => ({
  status: 200,
  body: JSON.stringify({ message: reply(content) }),
});

/**
 * Taken from the front, one per request and not per message: a retry uses up the next outcome.
 */
let pushes: PushOutcome[];
/**
 * Holds a body for each "chat/push" that reached the backend, failed ones included, so its length
 * shows whether a retry really sent something.
 */
let pushBodies: Record<string, unknown>[];
let log: jest.SpyInstance;

/** A backend that answers the calls a send makes; the raw bodies let a test send broken JSON. */
function installFetch(): void {
  new FakeBackend(BASE_URL)
    .on('GET girl/avatar/g1', { body: { data: MIA_AVATAR } })
    .on('POST pushToken', { body: { data: { ok: true } } })
    .on('POST chat/push', (request, signal) => {
      // Recorded before the outcome is looked at, so dropped and stalled requests count as sent
      // too.
      pushBodies.push(request.body as Record<string, unknown>);
      // With nothing queued the send succeeds with the reply "default"; a test that wants a
      // failure has to queue it.
      const outcome = pushes.shift() ?? ok('default');
      if (outcome === 'network') throw new TypeError('Network request failed');
      if (outcome === 'stall') {
        // Never answers by itself: it ends when the request's signal aborts, which the tests bring
        // about by advancing the clock by the request timeout.
        return new Promise<never>((_resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      }
      return { status: outcome.status, raw: outcome.body, headers: outcome.headers };
    })
    .otherwise({ body: {} })
    .install();
}

/**
 * Undefined means the outbox was never written, while an empty list means it was written and then
 * emptied.
 */
function stored(): unknown {
  const text = fakeKeyValueStore.values.get(OUTBOX_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The base time is the same instant as `at`, so entry 7 is dated 7 ms after it and entries sort by
 * their number.
 */
function entry(n: number, text: string, girlId = MIA_GIRL._id): OutboxEntry {
  return { clientMessageId: FakeUuid.nth(n), girlId, text, createdAt: 1767348000000 + n };
}

/**
 * Without a client id the key is left out altogether, as in a message that was not matched to one
 * of this app's sends.
 */
function userMessage(id: string, content: string, clientMessageId?: string): ServerMessage {
  return {
    _id: id,
    role: 'user',
    content,
    createdAt: at,
    ...(clientMessageId && { clientMessageId }),
  };
}

async function openChat(messages: ServerMessage[] = []): Promise<void> {
  const details: ChatDetails = { girlId: MIA_GIRL._id, messages };
  await ChatStore.setChat(details, MIA_GIRL);
}

/** What the chat shows: text and delivery state of each message, oldest first. */
function shown(): string[] {
  return ChatStore.history.map((m) => (m.delivery ? `${m.text} [${m.delivery}]` : m.text));
}

/** Resolves once `condition` holds, letting pending promise chains run meanwhile. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no turn. The
  // limit turns a condition that never holds into a clear error instead of a test that hangs.
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 1000) throw new Error('condition not met');
    // Needs real timers: under Jest's fake ones `setImmediate` would wait for the clock to be
    // advanced, and this loop would stand still.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets every pending promise chain run. */
const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

beforeEach(() => {
  pushes = [];
  pushBodies = [];
  installFetch();
  // Keeps the expected errors out of the test output and records them for `loggedErrors` to count.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this, fake timers left on by one test would block the `setImmediate` waits of the
  // next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a send that fails in any way', () => {
  // The status is 200, so these rows fail on the content of the answer and not on the HTTP status.
  const broken = (body: string): PushOutcome => ({ status: 200, body });
  it.each<[string, PushOutcome]>([
    ['the connection fails', 'network'],
    ['the backend does not answer in time', 'stall'],
    ['the backend fails with 500', { status: 500, body: '{"error":{"status":500}}' }],
    ['the backend limits the rate with 429', { status: 429, body: '{"error":{"status":429}}' }],
    ['the answer is an HTML page', broken('<!doctype html><html><body>Bad gateway</body></html>')],
    ['the JSON is cut short', broken('{"message":{"_id":"r1","role":"assistant","cont')],
    ['the answer is an array', broken('[{"message":{"_id":"r1"}}]')],
    [
      'the message has wrong types',
      broken('{"message":{"_id":"r1","role":"assistant","content":42,"createdAt":true}}'),
    ],
    ['the message lacks fields', broken('{"message":{"_id":"r1","role":"assistant"}}')],
    ['the answer has no message', broken('{"data":{}}')],
  ])('leaves the message undelivered when %s', async (_case, outcome) => {
    jest.useFakeTimers();
    await openChat([userMessage('m1', 'Earlier')]);
    pushes.push(outcome);
    const rejections = watchUnhandledRejections();

    // Not awaited yet: in the stalled row the promise settles only after the clock has moved. The
    // other rows go through the same advance, which does them no harm.
    const sent = ChatStore.sendMessage('Are you there?');
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // A failed send is reported as false, not as a rejection, so callers need no catch.
    await expect(sent).resolves.toBe(false);
    rejections.stop();

    expect(shown()).toEqual(['Earlier', 'Are you there? [failed]']);
    expect(ChatStore.history[1]?.clientMessageId).toBe(FakeUuid.nth(1));
    expect(ChatStore.isTyping).toBe(false);
    expect(stored()).toEqual([
      expect.objectContaining({ clientMessageId: FakeUuid.nth(1), text: 'Are you there?' }),
    ]);
    expect(rejections.seen).toEqual([]);
    expect(loggedErrors(log)).toHaveLength(1);
  });
});

describe('retrying and discarding', () => {
  it('Retry sends the same message with the same id; once answered it leaves the outbox', async () => {
    await openChat();
    // The 500 goes to the first send and the good answer to the retry.
    pushes.push({ status: 500, body: '{}' }, ok('Here I am'));
    await ChatStore.sendMessage('Are you there?');
    expect(shown()).toEqual(['Are you there? [failed]']);

    // Left unawaited so that the next line can see the mark change from "failed" to "sending" at
    // once, before the request is answered.
    const retried = ChatStore.retry(FakeUuid.nth(1));
    expect(shown()).toEqual(['Are you there? [sending]']);
    // A second tap while it is on its way sends nothing more.
    await expect(ChatStore.retry(FakeUuid.nth(1))).resolves.toBe(false);
    await expect(retried).resolves.toBe(true);
    await settle();

    // Both bodies carry the same client id, which is what allows the two requests to be recognised
    // as one message.
    expect(pushBodies).toEqual([
      { message: 'Are you there?', girlId: 'g1', clientMessageId: FakeUuid.nth(1) },
      { message: 'Are you there?', girlId: 'g1', clientMessageId: FakeUuid.nth(1) },
    ]);
    expect(shown()).toEqual(['Are you there?', 'Here I am']);
    expect(stored()).toEqual([]);
  });

  it('a retried message moves after the messages sent meanwhile, next to its reply', async () => {
    await openChat();
    // The queue follows the order of requests: "first" drops, "second" is answered, and the third
    // outcome goes to the retry of "first".
    pushes.push('network', ok('Reply to second'), ok('Reply to first'));
    await ChatStore.sendMessage('first');
    await ChatStore.sendMessage('second');
    await settle();
    expect(shown()).toEqual(['first [failed]', 'second', 'Reply to second']);

    await ChatStore.retry(FakeUuid.nth(1));
    await settle();
    expect(shown()).toEqual(['second', 'Reply to second', 'first', 'Reply to first']);
  });

  it('Delete drops the message from the chat and from storage, and nothing is sent', async () => {
    await openChat();
    pushes.push('network', 'network');
    await ChatStore.sendMessage('one');
    await ChatStore.sendMessage('two');
    ChatStore.discard(FakeUuid.nth(1));
    await settle();
    expect(shown()).toEqual(['two [failed]']);
    expect(stored()).toEqual([expect.objectContaining({ text: 'two' })]);
    // A discarded id no longer names a message to send, so the retry gives false and the request
    // count stays at the two original sends.
    await expect(ChatStore.retry(FakeUuid.nth(1))).resolves.toBe(false);
    expect(pushBodies).toHaveLength(2);
  });

  it('keeps the message in storage from before the request, so a crash mid-send loses nothing', async () => {
    jest.useFakeTimers();
    await openChat();
    pushes.push('stall');
    const sent = ChatStore.sendMessage('in flight');
    // Advancing by 0 ms runs the pending promise chains without bringing the timeout nearer, which
    // is enough for the request to leave.
    await jest.advanceTimersByTimeAsync(0);
    expect(pushBodies).toHaveLength(1);
    // The entry is in storage while the request is still unanswered. Its time comes from the
    // clock, not from the `entry` helper, so any number is accepted.
    expect(stored()).toEqual([{ ...entry(1, 'in flight'), createdAt: expect.any(Number) }]);
    expect(shown()).toEqual(['in flight [sending]']);

    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(sent).resolves.toBe(false);
    expect(shown()).toEqual(['in flight [failed]']);
  });

  it('an answer that comes after a reset is not taken into the new state', async () => {
    await openChat();
    const answer = deferred<FakeAnswer>();
    // Installed after the chat was opened, so that the held answer delays the send and not the
    // opening.
    new FakeBackend(BASE_URL).otherwise(() => answer.promise).install();
    const sent = ChatStore.sendMessage('before the reset');
    // Lets the request leave before the reset; otherwise the test would not cover an answer that
    // arrives late.
    await settle();
    ChatStore.reset();
    // The late answer is a valid reply, so the false result below comes from the reset and not
    // from a bad answer.
    answer.resolve({ body: { message: reply('late') } });
    await expect(sent).resolves.toBe(false);
    expect(ChatStore.history).toEqual([]);
    expect(ChatStore.isTyping).toBe(false);
  });
});

describe('a 429 on the send', () => {
  it('leaves the message undelivered, and a Retry within Retry-After waits for it', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 2, 10) });
    await openChat();
    pushes.push({ status: 429, body: '{}', headers: { 'Retry-After': '5' } }, ok('Now I can'));
    await expect(ChatStore.sendMessage('busy?')).resolves.toBe(false);
    expect(shown()).toEqual(['busy? [failed]']);

    // The pause is 5000 ms. The retry is made at 2000 and is still waiting at 4900 (2000 + 2900);
    // the last advance of 200 reaches 5100, past the pause, and the request goes out.
    await jest.advanceTimersByTimeAsync(2000);
    const retried = ChatStore.retry(FakeUuid.nth(1));
    await jest.advanceTimersByTimeAsync(2900);
    // Still within the pause: shown as on its way, and nothing sent yet.
    expect(shown()).toEqual(['busy? [sending]']);
    expect(pushBodies).toHaveLength(1);
    expect(ChatStore.canSend).toBe(false);

    await jest.advanceTimersByTimeAsync(200);
    await expect(retried).resolves.toBe(true);
    expect(pushBodies).toHaveLength(2);
    expect(shown()).toEqual(['busy?', 'Now I can']);
  });
});

describe('an outbox shared with other tabs', () => {
  // Number 7 keeps its id apart from those this tab's own sends receive, which start at 1.
  const otherTabs = entry(7, "another tab's message");

  // The last column lists the texts of this tab that should remain in storage beside the other
  // tab's entry: none after a delivery or a discard, the message itself after a failure.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a delivered send', () => ChatStore.sendMessage('from here'), []],
    [
      'a failed send',
      () => (pushes.push('network'), ChatStore.sendMessage('from here')),
      ['from here'],
    ],
    [
      'a discard',
      async () => {
        pushes.push('network');
        await ChatStore.sendMessage('from here');
        ChatStore.discard(FakeUuid.nth(1));
      },
      [],
    ],
  ])("keeps another tab's entry through %s of this tab", async (_case, act, own) => {
    await openChat();
    // Written by another tab after this one read the outbox.
    fakeKeyValueStore.values.set(OUTBOX_KEY, JSON.stringify([otherTabs]));
    await act();
    await settle();
    // Order counts here: the entry already in storage stays first and this tab's own is added
    // after it.
    const texts = (stored() as OutboxEntry[]).map((e) => e.text);
    expect(texts).toEqual([otherTabs.text, ...own]);
  });

  it('a message undelivered here that another tab delivered stops being "Not delivered"', async () => {
    await openChat();
    pushes.push('network', 'network');
    await ChatStore.sendMessage('one');
    await ChatStore.sendMessage('two');
    await settle();
    expect(shown()).toEqual(['one [failed]', 'two [failed]']);

    // The other tab delivered "one": its entry left the stored outbox.
    const [, two] = stored() as OutboxEntry[];
    // Storage is changed before the change is announced, so that a read prompted by the
    // announcement finds "one" gone.
    fakeKeyValueStore.values.set(OUTBOX_KEY, JSON.stringify([two]));
    fakeStorageChanges.changed(OUTBOX_KEY);
    // The announcement returns nothing to await, so the test polls until the mark has disappeared.
    await waitUntil(() => shown()[0] === 'one');
    expect(shown()).toEqual(['one', 'two [failed]']);
    await expect(ChatStore.retry(FakeUuid.nth(1))).resolves.toBe(false);
    expect(pushBodies).toHaveLength(2);
  });

  it('writes nothing when the stored outbox cannot be read, so no entry is lost', async () => {
    await openChat();
    fakeKeyValueStore.values.set(OUTBOX_KEY, JSON.stringify([otherTabs]));
    // Bound before the spy replaces the method; calling `getItem` from inside the mock would call
    // the mock again.
    const read = fakeKeyValueStore.getItem.bind(fakeKeyValueStore);
    jest
      .spyOn(fakeKeyValueStore, 'getItem')
      .mockImplementation((key) =>
        key === OUTBOX_KEY ? Promise.reject(new Error('storage read failed')) : read(key),
      );
    pushes.push('network');
    await ChatStore.sendMessage('not stored');
    await settle();
    // Had the store taken the failed read for an empty outbox and written its own message, the
    // other tab's entry would be overwritten.
    expect(stored()).toEqual([otherTabs]);
    // The message is still shown, for a retry in this tab.
    expect(shown()).toEqual(['not stored [failed]']);
  });

  it('a change while a send is on its way leaves that send alone', async () => {
    await openChat();
    pushes.push('stall');
    // Switched on before the send, so that the request's timeout runs on the fake clock and can be
    // reached below.
    jest.useFakeTimers();
    const sent = ChatStore.sendMessage('on its way');
    await jest.advanceTimersByTimeAsync(0);
    // For a failed message, a missing entry means another tab delivered it. This one is still
    // "sending", so the empty outbox must not clear its mark.
    fakeKeyValueStore.values.set(OUTBOX_KEY, '[]');
    await ChatStore.outboxChangedElsewhere();
    expect(shown()).toEqual(['on its way [sending]']);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(sent).resolves.toBe(false);
    expect(shown()).toEqual(['on its way [failed]']);
  });
});

describe('after a relaunch', () => {
  /** A new start of the app: the stores start empty, storage keeps what was written. */
  function relaunch(): void {
    ChatStore.reset();
  }

  it('shows the undelivered messages after the history, marked, and Retry still works', async () => {
    await openChat([userMessage('m1', 'Hello')]);
    pushes.push('network');
    await ChatStore.sendMessage('Lost in the tunnel');
    await settle();

    relaunch();
    await openChat([userMessage('m1', 'Hello'), { ...reply('Hi'), _id: 'm2' }]);
    expect(shown()).toEqual(['Hello', 'Hi', 'Lost in the tunnel [failed]']);

    pushes.push(ok('Got it'));
    await expect(ChatStore.retry(FakeUuid.nth(1))).resolves.toBe(true);
    await settle();
    // The second request carries the id made before the relaunch, so it was read back from storage
    // and not generated anew.
    expect(pushBodies[1]).toMatchObject({ clientMessageId: FakeUuid.nth(1) });
    expect(shown()).toEqual(['Hello', 'Hi', 'Lost in the tunnel', 'Got it']);
    expect(stored()).toEqual([]);
  });

  it('drops an entry the backend stored although its answer was lost, so it shows once', async () => {
    // Written before the chat is opened, as if left by an earlier run of the app.
    fakeKeyValueStore.values.set(
      OUTBOX_KEY,
      JSON.stringify([entry(1, 'stored, answer lost'), entry(2, 'never arrived')]),
    );
    // The first message carries the client id of entry 1, which shows that the backend has it;
    // entry 2 has no counterpart and stays undelivered.
    await openChat([
      userMessage('m1', 'stored, answer lost', FakeUuid.nth(1)),
      { ...reply('A reply'), _id: 'm2' },
    ]);
    expect(shown()).toEqual(['stored, answer lost', 'A reply', 'never arrived [failed]']);
    await settle();
    expect(stored()).toEqual([entry(2, 'never arrived')]);
  });

  it("drops the entries of another character's chat", async () => {
    // The two entries differ in `girlId`: the chat opened below is Mia's, so the entry for
    // "old-girl" is neither shown nor kept in storage.
    fakeKeyValueStore.values.set(
      OUTBOX_KEY,
      JSON.stringify([entry(1, 'to the old chat', 'old-girl'), entry(2, 'to this chat')]),
    );
    await openChat();
    expect(shown()).toEqual(['to this chat [failed]']);
    await settle();
    expect(stored()).toEqual([entry(2, 'to this chat')]);
  });

  it.each([
    ['text that is not JSON', '[{"clientMessageId":', ['Hello']],
    ['JSON that is not a list', '{"clientMessageId":"x"}', ['Hello']],
    [
      'entries of the wrong shape beside a good one',
      JSON.stringify([
        { text: 1 },
        null,
        { ...entry(3, 'late'), createdAt: 'soon' },
        entry(4, 'good'),
      ]),
      ['Hello', 'good [failed]'],
    ],
  ])('reads %s without failing, and logs it once', async (_case, text, expected) => {
    fakeKeyValueStore.values.set(OUTBOX_KEY, text);
    await openChat([userMessage('m1', 'Hello')]);
    expect(shown()).toEqual(expected);
    // One log per read, not per bad entry: the last row has three unusable entries and still logs
    // once.
    expect(loggedErrors(log)).toHaveLength(1);
  });

  it('opens the chat when the stored outbox cannot be read', async () => {
    fakeKeyValueStore.failingKeys.add(OUTBOX_KEY);
    await openChat([userMessage('m1', 'Hello')]);
    expect(shown()).toEqual(['Hello']);
    // The failed read costs the undelivered messages but does not stop the rest of the opening:
    // history and avatar are both there.
    expect(ChatStore.avatar).toEqual(MIA_AVATAR);
  });
});
