/*
 * Renders the chat header over the real stores, with navigation mocked and the backend faked where
 * a test needs requests. `openChat` puts the stores into a known state first; the tests then press
 * buttons or change a store and check the screen, the navigation calls and what was sent. The
 * stores are shared objects, so a test that relies on a value has to set it itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { navigate } from '../navigation/navigationHelpers';
import { ChatStore } from '../stores/ChatStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { FakeBackend, watchUnhandledRejections } from '../../test/support/fakeBackend';
import { ChatHeader } from './ChatHeader';

// Jest lifts this above the imports, so the header gets the mocked `navigate` too and a press only
// records the call.
jest.mock('../navigation/navigationHelpers');

const navigateMock = navigate as jest.MockedFunction<typeof navigate>;

/**
 * By default roleplay is offered but off. The open chat's saved settings (beach, shy) stay the
 * same whatever is passed, so tests can tell them from the store's own selections.
 */
function openChat(girlName: string, roleplay: { enabled?: boolean; active?: boolean } = {}): void {
  runInAction(() => {
    ChatStore.girl = { _id: 'g1', girlName, profileImgUrl: 'https://img.test/g1.jpg' };
    ChatStore.details = {
      girlId: 'g1',
      messages: [],
      roleplaySettings: { active: false, scene: 'beach', mood: ['shy'] },
    };
    // The list must not be empty, or there would be no Roleplay button to find.
    RoleplayStore.settings = [
      { key: 'scene', label: 'Scene', multiple: false, data: [] },
      { key: 'mood', label: 'Mood', multiple: true, data: [] },
    ];
    RoleplayStore.enabled = roleplay.enabled ?? true;
    RoleplayStore.active = roleplay.active ?? false;
  });
}

function roleplayButton() {
  // `getByRole` throws when nothing matches, so each use also asserts that the button is there.
  return screen.getByRole('button', { name: 'Roleplay' });
}

beforeEach(() => {
  // The mock lives as long as the module, so calls from an earlier test would otherwise count in
  // this one.
  navigateMock.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the character', () => {
  it.each([
    ['Mia Rose Ann', 'Mia'],
    ['Luna', 'Luna'],
  ])('%j is shown as %j, its picture labelled with the whole name', (name, shown) => {
    openChat(name);
    render(<ChatHeader />);
    // Only the first word is drawn, while the label keeps the whole name: 'Mia Rose Ann' shows as
    // 'Mia'.
    expect(screen.getByTestId('chat-header-name').props.children).toBe(shown);
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  it('keeps 32 points above the header when the screen reports no top inset', () => {
    openChat('Mia');
    render(<ChatHeader />);
    expect(StyleSheet.flatten(screen.getByTestId('chat-header').props.style).paddingTop).toBe(32);
  });
});

describe('the buttons', () => {
  it('shows only the settings button while roleplay is not offered', () => {
    openChat('Mia', { enabled: false });
    render(<ChatHeader />);
    expect(screen.queryByRole('button', { name: 'Roleplay' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigateMock).toHaveBeenCalledWith('Settings');
  });

  it.each([
    ['an empty roleplay catalogue', { data: [] }],
    ['a catalogue without a well-formed setting', { data: [{ key: 'scene' }] }],
  ])('shows no Roleplay button after %s', async (_case, body) => {
    openChat('Mia');
    const backend = new FakeBackend().on('GET statics/roleplaySettings', { body }).install();
    render(<ChatHeader />);
    // Seen before the load, so its absence afterwards is due to the answer and not to the set-up.
    expect(roleplayButton()).toBeTruthy();
    await act(() => RoleplayStore.getStatics());
    expect(screen.queryByRole('button', { name: 'Roleplay' })).toBeNull();
    expect(backend.calls).toEqual(['GET statics/roleplaySettings']);
  });

  it('draws the active look only while roleplay is on', () => {
    openChat('Mia', { active: false });
    render(<ChatHeader />);
    // Looks the button up again on each call, so it reads the style of the latest render.
    const borderOf = () => StyleSheet.flatten(roleplayButton().props.style).borderColor;
    expect(borderOf()).toBe('transparent');
    expect(screen.queryByTestId('roleplay-close-icon')).toBeNull();

    act(() => {
      runInAction(() => {
        RoleplayStore.active = true;
      });
    });
    expect(borderOf()).toBe('white');
    expect(screen.getByTestId('roleplay-close-icon')).toBeTruthy();
  });

  it('while off: seeds the selections from the open chat, then opens the roleplay screen', () => {
    openChat('Mia', { active: false });
    runInAction(() => {
      // A stale choice that the press must replace: 'park' gives way to the open chat's 'beach'.
      // The comparison below also fixes the order, with `active` first.
      RoleplayStore.selections = [{ key: 'scene', data: 'park' }];
    });
    render(<ChatHeader />);
    fireEvent.press(roleplayButton());

    expect(RoleplayStore.selections).toEqual([
      { key: 'active', data: false },
      { key: 'scene', data: 'beach' },
      { key: 'mood', data: ['shy'] },
    ]);
    expect(navigateMock).toHaveBeenCalledWith('RolePlayModal');
  });

  it('while on: switches roleplay off without awaiting, and a failure stays quiet', async () => {
    openChat('Mia', { active: true });
    const backend = new FakeBackend().on('POST chat/roleplay/edit', { status: 500 });
    backend.install();
    // Has to be watching before the press, since the button does not wait for its request and a
    // lost rejection would surface outside the test.
    const rejections = watchUnhandledRejections();
    render(<ChatHeader />);

    fireEvent.press(roleplayButton());
    // Lets the promise callbacks already waiting run, so the failed answer has been dealt with
    // before the checks.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    rejections.stop();

    expect(backend.bodyOf('POST chat/roleplay/edit')).toMatchObject({
      girlId: 'g1',
      settings: { active: false },
    });
    expect(rejections.seen).toEqual([]);
    expect(navigateMock).not.toHaveBeenCalled();
    // The refused edit leaves roleplay on, in line with the 500 from the backend.
    expect(RoleplayStore.active).toBe(true);
  });
});
