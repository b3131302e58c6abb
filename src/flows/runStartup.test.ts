/*
 * Runs the start-up with its stores and request layer against a fake backend and checks which
 * requests go out, what lands in the stores and where the run ends. A request is held in
 * `releases` until a test lets it go, unless its path is in `free`, so a test decides the order in
 * which answers arrive. MobX reactions and the mocked stack reset write what lands into `events`,
 * which is compared with `SEQUENCE` or a part of it. Failures are planted in `failing` or
 * `failingOnce` before the answer is given. Requests come from `runStartup` itself or, ahead of
 * it, from `sendEarlyStart`.
 */
import * as v from 'valibot';
import { reaction, type IReactionDisposer } from 'mobx';

import { FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { stackResetNavigation } from '../navigation/navigationHelpers';
import { prefetchScreen, preloadScreen } from '../navigation/screens';
import { fakeAttribution } from '../platform/fakes/fakeAttribution';
import { fakeImagePrefetch } from '../platform/fakes/fakeImagePrefetch';
import { fakeInstallationSecret } from '../platform/fakes/fakeInstallationSecret';
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { ApiManager } from '../services/ApiManager';
import { sendEarlyStart, startupCache } from '../services/requestCache';
import { STARTUP_LOADS } from '../services/startupLoads';
import { ChatStore } from '../stores/ChatStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SingleStore } from '../stores/SingleStore';
import { StaticStore } from '../stores/StaticStore';
import { runStartup, type StartupOutcome, type StartupStep } from './runStartup';

// Any JSON object: these tests are about the client, not a record.
const AnyAnswer = v.looseObject({});

// The automatic mock makes `navigatorReady` return undefined, so the run's `await` on it passes at
// once; `beforeEach` gives `stackResetNavigation` a body that records the route.
jest.mock('../navigation/navigationHelpers');
// `preloadScreen` has to return a promise, because `preloadFirstScreen` calls `.catch` on its
// result; the result of `prefetchScreen` is not used, so a bare mock is enough.
jest.mock('../navigation/screens', () => ({
  preloadScreen: jest.fn(async () => undefined),
  prefetchScreen: jest.fn(),
}));

const BASE = 'http://backend.test/v1/';

/**
 * Served unchanged for "girl/avatar/g1" and, with another picture, inside the catalogue. Comparing
 * `ChatStore.avatar` with it therefore tells the two answers apart although they share an `_id`.
 */
const AVATAR = {
  _id: 'a1',
  avatarName: 'Mira',
  profileImgUrl: 'http://media.test/mira.jpg',
  chatWallpaper: 'http://media.test/wall.jpg',
};

/** Fresh objects per answer, so every test sees each store field change. */
function answerOf(path: string): FakeAnswer {
  switch (path) {
    case 'handshake':
      return { body: { token: 'token-startup-1' } };
    case 'statics':
      return {
        body: {
          data: {
            // The second page's picture waits for the first's, on the onboarding screen.
            onboardingSteps: [
              { image: 'http://media.test/o1.jpg', title: 'T', subtitle: 'S' },
              { image: 'http://media.test/o2.jpg', title: 'T2', subtitle: 'S2' },
            ],
          },
        },
      };
    // The id `g1` in this answer has to match the path "girl/avatar/g1": that load can be
    // addressed only after the chat has said whose avatar is wanted.
    case 'single/chat':
      return {
        body: {
          chat: {
            _id: 'c1',
            girlId: 'g1',
            messages: [
              { _id: 'm1', role: 'assistant', content: 'Hi', createdAt: '2026-01-01T10:00:00Z' },
            ],
            roleplaySettings: { active: false },
          },
          girl: { _id: 'g1', girlName: 'Mira', profileImgUrl: 'http://media.test/mira.jpg' },
        },
      };
    case 'girl/avatar/g1':
      return { body: { data: { ...AVATAR } } };
    // The picture differs from the chat's, so a poster fetched too early shows up by its own
    // address in `fakeImagePrefetch.requested`.
    case 'single/avatars':
      return { body: { avatars: [{ ...AVATAR, profileImgUrl: 'http://media.test/poster.jpg' }] } };
    case 'statics/roleplaySettings':
      return { body: { data: [{ key: 'mood', label: 'Mood', data: [] }] } };
    default:
      return { body: { data: [] } };
  }
}

/** The token-only loads the first screens read, in the order they go out. */
const READ = ['single/chat', 'statics', 'single/avatars', 'statics/roleplaySettings'];
/** Nobody reads these: they leave once "girl/avatar" has gone out. */
const UNREAD = ['girl/all', 'story/all', 'post/all/0'];
/**
 * "single/chat" must stay first: the test tables use `slice(1)` to get the loads other than the
 * chat, and put the avatar after the reversed list because the chat then comes last.
 */
const LOADS = [...READ, ...UNREAD];
const AVATAR_LOAD = 'girl/avatar/g1';

let backend: FakeBackend;
let failing: Map<string, FakeAnswer>;
/** Answers given once, to the first request of their path. */
let failingOnce: Map<string, FakeAnswer>;
/**
 * Numbers the tokens: a request carrying "token-startup-2" was sent after a second handshake.
 */
let handshakes: number;
/** Answers are held until released; a path in `free` answers at once. */
let releases: Map<string, () => void>;
/**
 * Looked up when a request arrives, so adding a path here does not let go a request of that path
 * that is already held; that takes its entry in `releases`.
 */
let free: Set<string>;
let events: string[];
let watchers: IReactionDisposer[];

// Builds the state anew and sets up the ordinary case: a returning user with a chat, a handshake
// that answers at once, and the other answers held.
beforeEach(() => {
  failing = new Map();
  failingOnce = new Map();
  handshakes = 0;
  releases = new Map();
  free = new Set(['handshake']);
  events = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ApiManager.setBaseUrl(BASE);
  // Runs once per request. A planted one-time failure comes first, then a lasting one, then the
  // ordinary answer.
  backend = FakeBackend.serving(BASE, async ({ path }) => {
    if (path === 'handshake') handshakes += 1;
    // The entry is made when the request arrives, so `releases.has(path)` also tells the tests
    // that it has gone out. There is one slot per path: a second held request of the same path
    // would replace the first one's release.
    if (!free.has(path)) await new Promise<void>((resolve) => releases.set(path, resolve));
    // Read after the wait, so a failure planted while the request is held still decides its
    // answer. It is deleted at once, which lets the repeated request succeed.
    const once = failingOnce.get(path);
    failingOnce.delete(path);
    if (path === 'handshake' && !once && !failing.has(path)) {
      return { body: { token: `token-startup-${handshakes}` } };
    }
    return once ?? failing.get(path) ?? answerOf(path);
  });
  // What each step leaves in the stores, in the order it lands there.
  const watch = (name: string, read: () => unknown) => reaction(read, () => events.push(name));
  // A reaction does not fire for the value it finds at creation, only for later changes, so what
  // the stores hold already adds nothing to `events`.
  watchers = [
    watch('onboarding steps', () => StaticStore.onboardingSteps),
    watch('chat', () => SingleStore.chat),
    watch('avatar', () => ChatStore.avatar),
    watch('history', () => ChatStore.details),
    watch('catalogue', () => SingleStore.avatars),
    watch('roleplay catalogue', () => RoleplayStore.settings),
  ];
  jest
    .mocked(stackResetNavigation)
    .mockImplementation((route) => void events.push(`route ${route}`));
  // A stored value stands for a finished onboarding. Tests of a new user delete it before the run.
  fakeKeyValueStore.values.set('onboarding', 'true');
});

// Stops the recording before the held answers are let go. The watchers push into whatever array
// `events` names at that moment, so one left alive could write a late change into the next test.
afterEach(() => {
  startupCache.end();
  for (const dispose of watchers) dispose();
  // Lets handlers that are still waiting finish; calling a release a second time does nothing,
  // since its promise is settled already.
  for (const release of releases.values()) release();
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Polls `check` between turns of the event loop, so that pending promise callbacks and timers can
 * run. After 1000 turns it throws, and a request that never goes out fails the test with a message
 * instead of a timeout.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !check(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!check()) throw new Error('the condition never held');
}

/**
 * Answers the held requests in `order`, each once it has gone out. An unread load that has not
 * gone out yet is answered as soon as it does: it leaves only after the chat has answered.
 */
async function answerIn(order: readonly string[]): Promise<void> {
  for (const path of order) {
    // Waiting here would block the reversed order: it begins with "post/all/0", while the chat
    // that must answer before this load goes out is released later in the same loop.
    if (UNREAD.includes(path) && !releases.has(path)) {
      free.add(path);
      continue;
    }
    await until(() => releases.has(path));
    releases.get(path)?.();
    // Deleted so that `has` turns true again only for a new request of this path, for instance one
    // repeated after a 401.
    releases.delete(path);
  }
}

/**
 * The full record of a successful run. Failed runs are checked against its beginning: `slice(0,
 * 5)` stops before "roleplay catalogue", and `slice(0, -1)` lacks only the route.
 */
const SEQUENCE = [
  'onboarding steps',
  'chat',
  'history',
  'avatar',
  'catalogue',
  'roleplay catalogue',
  'route Chat',
];

/** A shuffle of the loads with "girl/avatar" after "single/chat", the only answer it needs. */
function shuffled(seed: number): string[] {
  // A small seeded generator in place of `Math.random`, so that an order that fails can be run
  // again. `state` stays below 2 ** 31 and `next()` therefore in [0, 1): seed 7 first gives
  // 1282168116, or about 0.597.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const order = [...LOADS].sort(() => next() - 0.5);
  const chatAt = order.indexOf('single/chat');
  // Picks a place from right behind the chat up to the end of the list. With the 7 loads and the
  // chat at index 6, the random part is 0 and `at` is 7, an append; with the chat at index 0, `at`
  // ranges from 1 to 7.
  const at = chatAt + 1 + Math.floor(next() * (order.length - chatAt));
  order.splice(at, 0, AVATAR_LOAD);
  return order;
}

describe('the start-up applies answers in its own order', () => {
  // The arrival order varies from row to row, but the expected events are the same. In each order
  // the avatar stands behind the chat, since `answerIn` would otherwise wait for a request that
  // cannot have gone out.
  test.each<[string, string[]]>([
    ['as they were sent', [...LOADS.slice(0, 1), AVATAR_LOAD, ...LOADS.slice(1)]],
    ['in reverse', [...[...LOADS].reverse(), AVATAR_LOAD]],
    [
      'the chat and its avatar first',
      ['single/chat', AVATAR_LOAD, ...[...LOADS.slice(1)].reverse()],
    ],
    ['"statics" last', [...LOADS.filter((p) => p !== 'statics'), AVATAR_LOAD, 'statics']],
    ['shuffled (seed 7)', shuffled(7)],
    ['shuffled (seed 4242)', shuffled(4242)],
  ])('answers arriving %s', async (_case, order) => {
    // Not awaited yet: the run cannot end while its answers are held, so `answerIn` has to work
    // alongside it.
    const run = runStartup();
    await answerIn(order);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    expect(ChatStore.history.map((m) => m.text)).toEqual(['Hi']);
    expect(ChatStore.avatar).toEqual(AVATAR);
  });

  test('the loads read go out right after the handshake, "girl/avatar" once the chat names her, then the unread ones', async () => {
    const run = runStartup();
    await until(() => READ.every((path) => releases.has(path)));
    // An exact comparison: it also shows that neither the avatar nor an unread load has left while
    // the chat is unanswered.
    expect(backend.paths()).toEqual(['handshake', ...READ]);
    await answerIn(['single/chat']);
    await until(() => [AVATAR_LOAD, ...UNREAD].every((path) => releases.has(path)));
    expect(backend.paths()).toEqual(['handshake', ...READ, AVATAR_LOAD, ...UNREAD]);
    // Nothing has been applied yet: "statics" comes first and has not answered.
    expect(events).toEqual([]);
    // The picture is asked for when the chat's answer arrives, not when it is applied: `events` is
    // still empty here.
    expect(fakeImagePrefetch.requested).toEqual(['http://media.test/mira.jpg']);

    await answerIn([AVATAR_LOAD, ...LOADS.slice(1)]);
    await run;
    // The chat's own pictures only: no onboarding picture, no Start chat poster.
    expect([...fakeImagePrefetch.requested].sort()).toEqual([
      'http://media.test/mira.jpg',
      'http://media.test/mira.jpg',
      'http://media.test/wall.jpg',
    ]);
  });

  test('the loads nobody reads hold nothing back', async () => {
    const run = runStartup();
    await answerIn(['single/chat', 'statics', 'single/avatars', 'statics/roleplaySettings']);
    await answerIn([AVATAR_LOAD]);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    // What remains in `releases` has gone out but was never answered, so the run reached its route
    // with these three requests still open.
    expect([...releases.keys()].sort()).toEqual(['girl/all', 'post/all/0', 'story/all']);
  });
});

/** A failed outcome at `step`, with the failure's kind. */
function failedAt(step: string, kind: string): unknown {
  // Only the kind of the failure is compared; its other fields may differ. The return type is
  // `unknown` because the object contains a matcher, not a real failure.
  return { kind: 'failed', step, failure: expect.objectContaining({ kind }) };
}

describe('a failed step still stops the start-up where it did', () => {
  const ALL = [...[...LOADS].reverse(), AVATAR_LOAD];
  // The columns are the name, the fault to plant, the answers to release, the outcome, and the
  // events that landed before the run ended. The order is empty where the run stops before any
  // load is sent, and lacks the avatar where no chat is applied.
  test.each<[string, () => void, string[], unknown, string[]]>([
    [
      'attribution',
      () => fakeAttribution.failing.add('initialize'),
      [],
      failedAt('attribution.initialize', 'local'),
      [],
    ],
    [
      'the handshake',
      () => failing.set('handshake', { status: 503 }),
      [],
      failedAt('handshake', 'server'),
      [],
    ],
    [
      '"statics" (the chat answered later sends nothing more)',
      () => failing.set('statics', { status: 500 }),
      [...LOADS].reverse(),
      failedAt('handshake', 'server'),
      [],
    ],
    [
      '"single/chat" (whether there is a chat is unknown: no route)',
      () => failing.set('single/chat', { status: 500 }),
      LOADS,
      failedAt('singleChat', 'server'),
      ['onboarding steps'],
    ],
    [
      '"girl/avatar" (the chat opens without it)',
      () => failing.set(AVATAR_LOAD, { status: 500 }),
      ALL,
      { kind: 'routed', route: 'Chat' } satisfies StartupOutcome,
      ['onboarding steps', 'chat', 'history', 'catalogue', 'roleplay catalogue', 'route Chat'],
    ],
    [
      'the roleplay catalogue',
      () => failing.set('statics/roleplaySettings', { status: 500 }),
      ALL,
      failedAt('roleplayStatics', 'server'),
      SEQUENCE.slice(0, 5),
    ],
    [
      'the onboarding flag',
      () => fakeKeyValueStore.failingKeys.add('onboarding'),
      ALL,
      failedAt('onboardingFlag', 'local'),
      SEQUENCE.slice(0, -1),
    ],
    [
      'an unread load (logged only)',
      () => failing.set('girl/all', { status: 500 }),
      ALL,
      { kind: 'routed', route: 'Chat' } satisfies StartupOutcome,
      SEQUENCE,
    ],
  ])('%s', async (_case, breakIt, order, outcome, applied) => {
    // Planted before the run starts, because attribution and the onboarding flag are used right at
    // its beginning.
    breakIt();
    const run = runStartup();
    await answerIn(order);
    await expect(run).resolves.toEqual(outcome);
    expect(events).toEqual(applied);
    // For these rows the avatar must not be requested at all, even in the "statics" row, where the
    // chat answers after the run was stopped.
    if (!order.includes(AVATAR_LOAD)) expect(backend.paths()).not.toContain(AVATAR_LOAD);
  });

  // Ends a run while its chat request is still held, then lets that answer arrive. A new request
  // for the same path must reach the backend instead of being given the leftover.
  test('answers sent ahead by a failed run are not taken by later requests', async () => {
    failing.set('statics', { status: 500 });
    const run = runStartup();
    await answerIn(['statics']);
    await expect(run).resolves.toEqual(failedAt('handshake', 'server'));
    await answerIn(['single/chat']);

    const before = backend.paths().length;
    free.add('single/chat');
    await ApiManager.request('single/chat', AnyAnswer);
    // Exactly one new path: an empty list would mean that the old answer had been handed out.
    expect(backend.paths().slice(before)).toEqual(['single/chat']);
  });
});

describe('the start-up takes the requests sent before the app was loaded', () => {
  /** Sends as the browser build's boot does, and waits until the handshake has gone out. */
  async function sendEarly(): Promise<void> {
    // Not awaited, since its answers may be held; the helper waits only for the first request to
    // be seen.
    void sendEarlyStart(BASE);
    await until(() => backend.paths().includes('handshake'));
  }

  const countOf = (path: string) => backend.paths().filter((p) => p === path).length;

  test.each<[string, string[]]>([
    ['as they were sent', [...LOADS.slice(0, 1), AVATAR_LOAD, ...LOADS.slice(1)]],
    ['in reverse', [...[...LOADS].reverse(), AVATAR_LOAD]],
    ['shuffled (seed 99)', shuffled(99)],
  ])('each answer is taken once and applied in order, arriving %s', async (_case, order) => {
    await sendEarly();
    // The loads read leave on the handshake's answer, before the start-up has begun.
    await until(() => READ.every((path) => releases.has(path)));
    // By now the early loads are already held, so this run has to take them over; sending its own
    // would show up as repeated paths below.
    const run = runStartup();
    await answerIn(order);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    expect(backend.paths()).toEqual(['handshake', ...READ, AVATAR_LOAD, ...UNREAD]);
    // The handshake comes first and is skipped, as it is what fetches the token. A set with a
    // single entry means that no later request used another token.
    expect(new Set(backend.requests.slice(1).map((r) => r.authorization))).toEqual(
      new Set(['Bearer token-startup-1']),
    );
    expect(ChatStore.avatar).toEqual(AVATAR);
  });

  test.each<[string, boolean]>([
    ['sent before the app was loaded', true],
    ['sent by the start-up itself', false],
  ])(
    'every load the table declares goes out once, %s, and its store takes it',
    async (_case, early) => {
      for (const path of [...LOADS, AVATAR_LOAD]) free.add(path);
      if (early) await sendEarly();
      await expect(runStartup()).resolves.toEqual({ kind: 'routed', route: 'Chat' });
      // Compares counts keyed by path, so a mismatch names the load that was never sent or was
      // sent twice.
      expect(Object.fromEntries(STARTUP_LOADS.map(({ path }) => [path, countOf(path)]))).toEqual(
        Object.fromEntries(STARTUP_LOADS.map(({ path }) => [path, 1])),
      );
      // Each store applied the answer it was sent for.
      expect(events).toEqual(SEQUENCE);
    },
  );

  test('the avatar the chat names leaves as soon as the chat answers, before the start-up has begun', async () => {
    free.add('single/chat');
    await sendEarly();
    await until(() => backend.paths().includes(AVATAR_LOAD));
    // Sent with the early token; nothing has been applied yet.
    expect(backend.requests.at(-1)?.authorization).toBe('Bearer token-startup-1');
    expect(events).toEqual([]);
    // Both lines are needed: `free` covers requests yet to come, and the releases let go those
    // already held.
    for (const path of [...LOADS, AVATAR_LOAD]) free.add(path);
    for (const release of releases.values()) release();
    await expect(runStartup()).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    expect(countOf(AVATAR_LOAD)).toBe(1);
    expect(ChatStore.avatar).toEqual(AVATAR);
  });

  test('a 401 on the avatar sent early, after the start-up took the rest, renews the token', async () => {
    failingOnce.set(AVATAR_LOAD, { status: 401 });
    for (const path of [...LOADS, AVATAR_LOAD]) free.add(path);
    // Holds the chat alone, and with it the avatar, which cannot be sent before the chat answers.
    // That puts the avatar's 401 after the point where the start-up took over.
    free.delete('single/chat');
    await sendEarly();
    const run = runStartup();
    // The start-up has taken the early answers ("statics" is applied at the handshake step)
    // before the chat answers and its avatar is sent.
    await until(() => events.includes('onboarding steps'));
    await answerIn(['single/chat']);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    const avatars = backend.requests.filter((r) => r.path === AVATAR_LOAD);
    // The first attempt carries the early token and meets the 401; the repeated one carries the
    // token of the second handshake.
    expect(avatars.map((r) => r.authorization)).toEqual([
      'Bearer token-startup-1',
      'Bearer token-startup-2',
    ]);
    expect(ChatStore.avatar).toEqual(AVATAR);
  });

  test('a start-up that begins before the handshake answers waits for it', async () => {
    // Holds the handshake, so the run begins while it is still open. The count of 1 at the end
    // shows that the run joined it and did not send its own.
    free.delete('handshake');
    await sendEarly();
    const run = runStartup();
    await answerIn(['handshake', ...LOADS, AVATAR_LOAD]);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    expect(countOf('handshake')).toBe(1);
  });

  test.each<[string, FakeAnswer, string]>([
    ['fails', { status: 503 }, 'server'],
    ['answers without a token', { body: { data: {} } }, 'malformed'],
  ])('a handshake sent early that %s ends as the handshake step', async (_case, answer, kind) => {
    // Set in `failing`, not `failingOnce`, so a second handshake would fail as well; the list of
    // paths shows that none is made.
    failing.set('handshake', answer);
    await sendEarly();
    await expect(runStartup()).resolves.toEqual(failedAt('handshake', kind));
    expect(events).toEqual([]);
    expect(backend.paths()).toEqual(['handshake']);
  });

  test('a device whose stored reads fail sends nothing early and fails at the handshake', async () => {
    fakeInstallationSecret.fail = true;
    // Called directly and not through `sendEarly`, which waits for a handshake that never goes out
    // here.
    void sendEarlyStart(BASE);
    await expect(runStartup()).resolves.toEqual(failedAt('handshake', 'local'));
    expect(backend.paths()).toEqual([]);
  });

  test('a load sent early that meets a 401 renews the token and is asked again', async () => {
    failingOnce.set('statics', { status: 401 });
    // Answered without holding because "statics" is asked twice, and `answerIn` lets go of one
    // request per entry in its list.
    free.add('statics');
    await sendEarly();
    const run = runStartup();
    await answerIn(LOADS.filter((path) => path !== 'statics'));
    await answerIn([AVATAR_LOAD]);
    await expect(run).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    expect(events).toEqual(SEQUENCE);
    expect(countOf('handshake')).toBe(2);
    const statics = backend.requests.filter((r) => r.path === 'statics');
    expect(statics.map((r) => r.authorization)).toEqual([
      'Bearer token-startup-1',
      'Bearer token-startup-2',
    ]);
  });

  test('a later 401 still makes a new handshake', async () => {
    for (const path of [...LOADS, AVATAR_LOAD]) free.add(path);
    await sendEarly();
    await expect(runStartup()).resolves.toEqual({ kind: 'routed', route: 'Chat' });
    // Planted only after the run has ended, so that the 401 meets an ordinary request and not a
    // start-up load.
    failingOnce.set('single/chat', { status: 401 });
    await ApiManager.request('single/chat', AnyAnswer);
    expect(backend.calls.slice(-3)).toEqual([
      'GET single/chat',
      'POST handshake',
      'GET single/chat',
    ]);
    expect(backend.requests.at(-1)?.authorization).toBe('Bearer token-startup-2');
  });

  test.each<[string, () => void, StartupStep, string]>([
    [
      'before the handshake step',
      () => fakeAttribution.failing.add('initialize'),
      'attribution.initialize',
      'local',
    ],
    [
      'after taking the answers',
      () => failingOnce.set('single/chat', { status: 500 }),
      'singleChat',
      'server',
    ],
  ])(
    '"Try again" after a failure %s asks everything afresh',
    async (_case, breakIt, step, kind) => {
      for (const path of [...LOADS, AVATAR_LOAD]) free.add(path);
      breakIt();
      await sendEarly();
      // Makes sure that the early loads are under way before the run fails, so there are old
      // answers that the second run could wrongly take.
      await until(() => READ.every((path) => backend.paths().includes(path)));
      await expect(runStartup()).resolves.toEqual(failedAt(step, kind));
      // Lets the second run get past attribution. The failure in the other row was planted once
      // and is used up already.
      fakeAttribution.failing.clear();

      const before = backend.paths().length;
      await expect(runStartup()).resolves.toEqual({ kind: 'routed', route: 'Chat' });
      expect(backend.paths().slice(before)).toEqual(['handshake', ...READ, AVATAR_LOAD, ...UNREAD]);
      expect(backend.requests.at(-1)?.authorization).toBe('Bearer token-startup-2');
      expect(ChatStore.history.map((m) => m.text)).toEqual(['Hi']);
    },
  );
});

describe("the first screen's code loads while the start-up's answers travel", () => {
  test.each<[string, string, string | null]>([
    ['a returning user', 'Chat', 'true'],
    ['a new user', 'Onboarding', null],
  ])('%s: the code of %s, before any answer', async (_case, route, onboarding) => {
    // The screen mocks are shared by the whole file, so calls from earlier tests are cleared
    // before they are counted.
    jest.mocked(prefetchScreen).mockClear();
    jest.mocked(preloadScreen).mockClear();
    if (onboarding === null) fakeKeyValueStore.values.delete('onboarding');
    free.delete('handshake');
    const run = runStartup();
    await until(() => releases.has('handshake'));
    // Evaluated once the page is idle (an earlier test's may still come in).
    await until(() => jest.mocked(preloadScreen).mock.calls.some(([r]) => r === route));
    expect(jest.mocked(prefetchScreen).mock.calls).toEqual([[route]]);
    // Nothing was applied: the code came ahead of every answer.
    expect(events).toEqual([]);
    for (const path of ['handshake', ...LOADS, AVATAR_LOAD]) free.add(path);
    // The handshake was held before its path became free, so it still has to be released by hand;
    // the loads that follow answer at once.
    await answerIn(['handshake']);
    await expect(run).resolves.toEqual({
      kind: 'routed',
      route: onboarding ? 'Chat' : 'Onboarding',
    });
  });
});

describe('the table of start-up loads says which failure stops the start-up', () => {
  // Takes its cases from the table itself, so an added entry is tested too. A null `stops` means
  // that the run must still reach the chat; otherwise `stops` names the step at which it must
  // fail.
  test.each(STARTUP_LOADS.map((entry) => [entry.path, entry] as const))(
    'a failed "%s"',
    async (path, { stops }) => {
      failing.set(path, { status: 500 });
      for (const load of [...LOADS, AVATAR_LOAD]) free.add(load);
      await expect(runStartup()).resolves.toEqual(
        stops === null
          ? { kind: 'routed', route: 'Chat' }
          : { kind: 'failed', step: stops, failure: expect.anything() },
      );
    },
  );
});

describe('before the first screen, only the pictures it shows are fetched', () => {
  const POSTER = 'http://media.test/poster.jpg';
  const FIRST_PAGE = 'http://media.test/o1.jpg';
  test.each<[string, string | null, string, string[], string[]]>([
    // [user, onboarding flag, route, pictures fetched, of them ahead of everything]
    ['a new user', null, 'Onboarding', [FIRST_PAGE], [FIRST_PAGE]],
    ['a returning user without a chat', 'true', 'StartChat', [POSTER], []],
  ])('%s', async (_case, onboarding, route, fetched, urgent) => {
    if (onboarding === null) fakeKeyValueStore.values.delete('onboarding');
    // Used here to replace an answer, not to fail: a chat of null is a valid reply meaning that
    // there is none. No girl is named, so the avatar load is not made free.
    failing.set('single/chat', { body: { chat: null } });
    for (const path of LOADS) free.add(path);
    let shown: string[] = [];
    // Replaces the recording set in `beforeEach`. The list is copied at the moment of routing, so
    // pictures asked for afterwards cannot slip into `shown`.
    jest.mocked(stackResetNavigation).mockImplementation(() => {
      shown = [...fakeImagePrefetch.requested];
    });
    await expect(runStartup()).resolves.toEqual({ kind: 'routed', route });
    expect(shown).toEqual(fetched);
    expect(fakeImagePrefetch.urgent).toEqual(urgent);
    // Every answer has been applied: nothing later asks for more.
    expect(fakeImagePrefetch.requested).toEqual(fetched);
  });
});
