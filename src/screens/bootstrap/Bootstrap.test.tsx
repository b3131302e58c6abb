/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { FakeBackend, type FakeAnswer } from '../../../test/support/fakeBackend';
import { Nav } from '../../navigation/Nav';
import { stackResetNavigation } from '../../navigation/navigationHelpers';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { fakeAdvertisingId } from '../../platform/fakes/fakeAdvertisingId';
import { fakeAnalytics } from '../../platform/fakes/fakeAnalytics';
import { fakeAttribution } from '../../platform/fakes/fakeAttribution';
import { fakeDeviceInfo } from '../../platform/fakes/fakeDeviceInfo';
import { fakeKeyValueStore } from '../../platform/fakes/fakeKeyValueStore';
import { ApiManager } from '../../services/ApiManager';
import { SingleStore } from '../../stores/SingleStore';
import { STARTUP_BUSY_MESSAGE, STARTUP_FAILED_MESSAGE } from './Bootstrap';

// The real start-up screen, stores, navigation and API client; the other screens are stand-ins,
// the platform services are fakes and the backend answers through a fake fetch.
jest.mock('../chat/Chat', () => ({
  Chat: require('../../navigation/testing/mockScreens').stubScreen('Chat'),
}));
jest.mock('../startChat/StartChat', () => ({
  StartChat: require('../../navigation/testing/mockScreens').stubScreen('StartChat'),
}));
jest.mock('../onboarding/Onboarding', () => ({
  Onboarding: require('../../navigation/testing/mockScreens').stubScreen('Onboarding'),
}));
jest.mock('../settings/Settings', () => ({
  Settings: require('../../navigation/testing/mockScreens').stubScreen('Settings'),
}));
jest.mock('../roleplay/RolePlayModal', () => ({
  RolePlayModal: require('../../navigation/testing/mockScreens').stubScreen('RolePlayModal'),
}));
jest.mock('../gallery/Gallery', () => ({
  Gallery: require('../../navigation/testing/mockScreens').stubScreen('Gallery'),
}));
jest.mock('../../services/buildSettings', () => {
  const actual = jest.requireActual('../../services/buildSettings');
  return {
    ...actual,
    buildSettings: {
      ...actual.buildSettings,
      attributionKeyAndroid: 'ANDROIDKEY0000000000000000000001', // ANDROID_KEY
      attributionKeyIos: 'IOSKEY000000000000000000000000001', // IOS_KEY
    },
  };
});

let container: NavigationContainerRef<RootStackParamList> | null = null;
jest.mock('../../navigation/navigationHelpers', () => {
  const actual = jest.requireActual('../../navigation/navigationHelpers');
  return {
    ...actual,
    setTopLevelNavigator: (ref: typeof container) => {
      container = ref;
      actual.setTopLevelNavigator(ref);
    },
  };
});

const BASE_URL = 'http://backend.test/v1/';

const CHAT = {
  _id: 'c1',
  girlId: 'g1',
  messages: [
    { _id: 'm1', role: 'assistant', content: 'Hi there', createdAt: '2026-01-01T10:00:00.000Z' },
  ],
  roleplaySettings: { active: false },
};
const STEP = { image: 'http://media.test/o1.jpg', title: 'Hello', subtitle: 'Meet her' };
const GIRL = { _id: 'g1', girlName: 'Mira', profileImgUrl: 'http://media.test/mira.jpg' };
const AVATAR = {
  _id: 'a1',
  avatarName: 'Mira',
  profileImgUrl: 'http://media.test/mira.jpg',
  chatWallpaper: 'http://media.test/wall.jpg',
};

interface Backend {
  hasChat: boolean;
  steps: unknown[];
  /** Requests ("METHOD path") with the answer they give instead of their own. */
  odd: Map<string, FakeAnswer>;
  /** Requests ("METHOD path") that answer 500 until removed. */
  failing: Set<string>;
  /** Requests held until their release is called. */
  held: Map<string, (() => void)[]>;
  hold(request: string): void;
  release(request: string): void;
}

let timeline: string[];
let backend: Backend;
let fetchFake: FakeBackend;

function answer(request: string): FakeAnswer {
  if (backend.failing.has(request)) return { status: 500, body: { error: 'failed' } };
  const odd = backend.odd.get(request);
  if (odd) return odd;
  switch (request) {
    case 'POST handshake':
      return { body: { token: `token-${timeline.length}` } };
    case 'GET statics':
      return { body: { data: { onboardingSteps: backend.steps } } };
    case 'GET single/chat':
      return { body: backend.hasChat ? { chat: CHAT, girl: GIRL } : { chat: null, girl: null } };
    case 'GET single/avatars':
      return { body: { avatars: [AVATAR] } };
    case 'GET girl/avatar/g1':
      return { body: { data: AVATAR } };
    case 'GET statics/roleplaySettings':
      return { body: { data: [] } };
    default:
      return { body: { data: [] } };
  }
}

function record<T extends object, K extends keyof T>(
  target: T,
  method: K,
  label: (args: unknown[]) => string,
) {
  const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
  jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
    timeline.push(label(args));
    return original(...args);
  }) as never);
}

beforeEach(() => {
  timeline = [];
  const holds = new Map<string, (() => void)[]>();
  const releases = new Map<string, (() => void)[]>();
  backend = {
    hasChat: false,
    steps: [STEP],
    odd: new Map(),
    failing: new Set(),
    held: releases,
    hold: (request) => holds.set(request, []),
    release: (request) => {
      holds.delete(request);
      for (const go of releases.get(request) ?? []) go();
      releases.delete(request);
    },
  };
  ApiManager.setBaseUrl(BASE_URL);
  fetchFake = FakeBackend.serving(BASE_URL, async (seen) => {
    const request = `${seen.method} ${seen.path}`;
    timeline.push(request);
    if (holds.has(request)) {
      await new Promise<void>((resolve) => {
        releases.set(request, [...(releases.get(request) ?? []), resolve]);
      });
    }
    return answer(request);
  });
  record(fakeAttribution, 'initialize', ([key]) => `attribution.initialize:${String(key)}`);
  record(fakeAttribution, 'connect', () => 'attribution.connect');
  record(fakeAnalytics, 'createClient', () => 'analytics');
  record(fakeAdvertisingId, 'getAdvertisingInfo', () => 'advertisingId');
  record(fakeKeyValueStore, 'getItem', ([key]) => `read:${String(key)}`);
  runInAction(() => {
    SingleStore.chat = null;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  fetchFake.restore();
  jest.restoreAllMocks();
});

const IOS_KEY = 'IOSKEY000000000000000000000000001';
const ANDROID_KEY = 'ANDROIDKEY0000000000000000000001';

/**
 * What a start-up of a user who finished onboarding and has no chat does, in order: the flag is
 * read at once (its answer is used last), and every load goes out when the handshake answers.
 */
function fullRun(key: string): string[] {
  return [
    'read:onboarding',
    `attribution.initialize:${key}`,
    'attribution.connect',
    'analytics',
    'POST handshake',
    'GET single/chat',
    'GET statics',
    'GET single/avatars',
    'GET statics/roleplaySettings',
    'GET girl/all',
    'GET story/all',
    'GET post/all/0',
    'advertisingId',
    'read:openCount',
  ];
}

function stack(): RouteName[] {
  return (container?.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

async function launch(): Promise<void> {
  render(<Nav />);
  await screen.findByLabelText('Starting', {}, { timeout: 2000 }).catch(() => undefined);
}

async function routedTo(route: RouteName): Promise<void> {
  await waitFor(() => expect(stack()).toEqual([route]));
}

async function showsFailure(): Promise<void> {
  await screen.findByText(STARTUP_FAILED_MESSAGE);
}

describe('start-up routing', () => {
  test.each`
    case                                         | onboarding | hasChat  | route
    ${'first launch, even with a chat reported'} | ${null}    | ${true}  | ${'Onboarding'}
    ${'onboarding done and a chat'}              | ${'true'}  | ${true}  | ${'Chat'}
    ${'onboarding done, no chat'}                | ${'true'}  | ${false} | ${'StartChat'}
    ${'any stored value counts as done'}         | ${''}      | ${false} | ${'StartChat'}
  `('$case -> $route', async ({ onboarding, hasChat, route }) => {
    if (onboarding !== null) fakeKeyValueStore.values.set('onboarding', onboarding);
    backend.hasChat = hasChat;
    await launch();
    await routedTo(route);
    expect(screen.queryByText(STARTUP_FAILED_MESSAGE)).toBeNull();
  });

  test('runs the steps in order, with the platform attribution key', async () => {
    fakeKeyValueStore.values.set('onboarding', 'true');
    fakeDeviceInfo.platform = 'android';
    await launch();
    await routedTo('StartChat');
    expect(timeline).toEqual(fullRun(ANDROID_KEY));
  });

  test('iOS and the browser build use the iOS attribution key', async () => {
    fakeDeviceInfo.platform = 'web';
    await launch();
    await routedTo('Onboarding');
    expect(timeline.find((e) => e.startsWith('attribution.initialize'))).toBe(
      `attribution.initialize:${IOS_KEY}`,
    );
  });

  test('nothing after the handshake starts before it has answered', async () => {
    backend.hold('POST handshake');
    await launch();
    await waitFor(() => expect(timeline).toContain('POST handshake'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(timeline[timeline.length - 1]).toBe('POST handshake');
    expect(stack()).toEqual(['Bootstrap']);

    backend.release('POST handshake');
    await routedTo('Onboarding');
  });

  test('the advertising identifier is not waited for', async () => {
    jest
      .spyOn(fakeAdvertisingId, 'getAdvertisingInfo')
      .mockImplementation(() => new Promise(() => {}));
    await launch();
    await routedTo('Onboarding');
  });
});

describe('start-up failures', () => {
  test.each`
    step                    | breakIt                                                      | lastEvent
    ${'1 attribution init'} | ${() => fakeAttribution.failing.add('initialize')}           | ${`attribution.initialize:${IOS_KEY}`}
    ${'2 attribution link'} | ${() => fakeAttribution.failing.add('connect')}              | ${'attribution.connect'}
    ${'3 analytics'}        | ${() => (fakeAnalytics.failInit = true)}                     | ${'analytics'}
    ${'4 handshake'}        | ${() => backend.failing.add('POST handshake')}               | ${'POST handshake'}
    ${'4 a chained load'}   | ${() => backend.failing.add('GET statics')}                  | ${'GET post/all/0'}
    ${'5 the user chat'}    | ${() => backend.failing.add('GET single/chat')}              | ${'GET post/all/0'}
    ${'6 roleplay statics'} | ${() => backend.failing.add('GET statics/roleplaySettings')} | ${'GET post/all/0'}
    ${'9 onboarding flag'}  | ${() => fakeKeyValueStore.failingKeys.add('onboarding')}     | ${'read:openCount'}
  `(
    'step $step fails: the sequence stops there and no route is chosen',
    async ({ breakIt, lastEvent }: { breakIt: () => void; lastEvent: string }) => {
      breakIt();
      fakeKeyValueStore.values.set('onboarding', 'true');
      await launch();
      await showsFailure();
      const run = fullRun(IOS_KEY);
      expect(timeline).toEqual(run.slice(0, run.indexOf(lastEvent) + 1));
      expect(stack()).toEqual(['Bootstrap']);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    },
  );

  test('with no network: message and Try again, which runs everything again once the backend answers', async () => {
    fakeKeyValueStore.values.set('onboarding', 'true');
    backend.hasChat = true;
    backend.failing.add('POST handshake');
    await launch();
    await showsFailure();
    expect(timeline).not.toContain('GET single/chat');

    backend.failing.delete('POST handshake');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await routedTo('Chat');
    expect(timeline.filter((e) => e.startsWith('attribution.initialize'))).toHaveLength(2);
    expect(timeline.filter((e) => e === 'analytics')).toHaveLength(2);
    expect(screen.queryByText(STARTUP_FAILED_MESSAGE)).toBeNull();
  });

  test('a failed retry shows the message again, and never retries by itself', async () => {
    backend.failing.add('POST handshake');
    await launch();
    await showsFailure();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(2));
    await showsFailure();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(2);
  });
});

describe('answers the backend may give', () => {
  test.each`
    case                                           | onboarding | change                                                                | route
    ${'no onboarding step: on as if it were done'} | ${null}    | ${() => (backend.steps = [])}                                         | ${'StartChat'}
    ${'no well-formed step, a chat: the chat'}     | ${null}    | ${() => ((backend.steps = [{ title: 1 }]), (backend.hasChat = true))} | ${'Chat'}
    ${'"single/chat" without a chat: no chat'}     | ${'true'}  | ${() => backend.odd.set('GET single/chat', { body: {} })}             | ${'StartChat'}
  `('$case -> $route', async ({ onboarding, change, route }) => {
    if (onboarding !== null) fakeKeyValueStore.values.set('onboarding', onboarding);
    change();
    await launch();
    await routedTo(route);
    // Going on without steps writes nothing: a later start-up with steps shows them.
    if (onboarding === null) expect(fakeKeyValueStore.values.has('onboarding')).toBe(false);
  });

  test('a 429 says Amorly is busy, and Try again waits out Retry-After before it asks', async () => {
    fakeKeyValueStore.values.set('onboarding', 'true');
    backend.odd.set('POST handshake', { status: 429, headers: { 'Retry-After': '2' } });
    await launch();
    await screen.findByText(STARTUP_BUSY_MESSAGE);
    expect(screen.queryByText(STARTUP_FAILED_MESSAGE)).toBeNull();

    backend.odd.delete('POST handshake');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const waiting = await screen.findByRole('button', { name: /^Trying again in [12] s$/ });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(1);

    // The wait is the backend's two seconds, on the real clock.
    await waitFor(() => expect(stack()).toEqual(['StartChat']), { timeout: 5000 });
    expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(2);
    // Room for those two seconds and the wait above on a busy machine, beyond Jest's 5 s.
  }, 15_000);

  test.each`
    case                | answer
    ${'no connection'}  | ${{ status: 0 }}
    ${'a server error'} | ${{ status: 503 }}
    ${'a refusal'}      | ${{ status: 400 }}
  `('$case keeps the connection text', async ({ answer }) => {
    backend.odd.set('POST handshake', answer);
    await launch();
    await showsFailure();
    expect(screen.queryByText(STARTUP_BUSY_MESSAGE)).toBeNull();
  });
});

describe('a reset to Bootstrap', () => {
  test('runs the whole sequence again and, onboarding being done, never ends in Onboarding', async () => {
    fakeKeyValueStore.values.set('onboarding', 'true');
    await launch();
    await routedTo('StartChat');
    backend.hasChat = true;

    await act(async () => stackResetNavigation('Bootstrap'));
    await routedTo('Chat');
    expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(2);
    expect(timeline.filter((e) => e === 'GET statics/roleplaySettings')).toHaveLength(2);
  });

  test('while a run is still going, only the new run chooses the route', async () => {
    fakeKeyValueStore.values.set('onboarding', 'true');
    backend.hold('POST handshake');
    await launch();
    await waitFor(() => expect(timeline).toContain('POST handshake'));

    await act(async () => stackResetNavigation('Bootstrap'));
    await waitFor(() => expect(timeline.filter((e) => e === 'POST handshake')).toHaveLength(2));
    // Both handshakes answer; the first run belongs to a screen that is gone.
    backend.release('POST handshake');
    await routedTo('StartChat');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(timeline.filter((e) => e === 'GET single/chat')).toHaveLength(1);
    expect(stack()).toEqual(['StartChat']);
  });
});
