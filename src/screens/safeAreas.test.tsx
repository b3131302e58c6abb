/*
 * Checks that screens keep their controls clear of the status bar, the notch and the bottom inset.
 * The whole set of tests runs once per phone position, with the insets fed in through
 * SafeAreaProvider. The stores are filled before each test so the screens have content to draw.
 * The test renderer computes no layout, so the checks read padding and offset numbers from
 * flattened styles, and use containment to show that a control lies inside a padded view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { GalleryStore } from '../stores/GalleryStore';
import { ChatStore } from '../stores/ChatStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SingleStore } from '../stores/SingleStore';
import { StaticStore } from '../stores/StaticStore';
import { MIA_AVATAR, MIA_GIRL } from '../stores/testing/chatFixtures';
import { ROLEPLAY_CATALOGUE } from '../stores/testing/roleplayFixtures';
import { sizeAdapter } from '../theme/sizeAdapter';
import { Bootstrap } from './bootstrap/Bootstrap';
import { Chat } from './chat/Chat';
import { Gallery } from './gallery/Gallery';
import { Onboarding } from './onboarding/Onboarding';
import { RolePlayModal } from './roleplay/RolePlayModal';
import { Settings } from './settings/Settings';
import { StartChat } from './startChat/StartChat';

// The screens are rendered without a navigator, so the navigation helpers are replaced.
jest.mock('../navigation/navigationHelpers');
// The start-up as it stands when a step failed; the steps themselves are tested with Bootstrap.
jest.mock('../flows/runStartup', () => ({
  // The failure arrives as a resolved value, not a rejection. AppFailure is loaded inside the
  // factory because Jest hoists jest.mock above the imports.
  runStartup: () =>
    Promise.resolve({
      kind: 'failed',
      step: 'statics',
      failure: new (jest.requireActual('../services/failure').AppFailure)('statics failed', {
        kind: 'server',
      }),
    }),
}));

/** An iPhone upright (notch, home indicator), and a phone on its side with the notch to the left. */
const UPRIGHT: EdgeInsets = { top: 59, bottom: 34, left: 0, right: 0 };
/**
 * The zero top inset exercises the fallback gaps of the chat and settings headers.
 */
const ON_ITS_SIDE: EdgeInsets = { top: 0, bottom: 21, left: 59, right: 59 };

/**
 * With initialMetrics the insets are known on the first render; otherwise the provider would wait
 * for a native measurement before drawing its children.
 */
function renderWith(insets: EdgeInsets, element: ReactElement): void {
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 750, height: 1334 } }}>
      {element}
    </SafeAreaProvider>,
  );
}

/**
 * Style props may be nested arrays in which later entries win; flattening gives the value that
 * counts.
 */
function style(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

/**
 * The same scaling the screens use, so the expected sizes hold at any window width.
 */
const s = (size: number) => sizeAdapter(size);

// MobX expects observable state to change inside an action, hence runInAction around the direct
// assignments.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  runInAction(() => {
    ChatStore.girl = MIA_GIRL;
    ChatStore.avatar = MIA_AVATAR;
    SingleStore.avatars = [MIA_AVATAR];
    StaticStore.onboardingSteps = [{ image: 'https://img.test/p.jpg', title: 'T', subtitle: 'S' }];
    RoleplayStore.settings = ROLEPLAY_CATALOGUE;
    GalleryStore.setPhoto('https://img.test/photo.jpg');
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each([
  ['upright', UPRIGHT],
  ['on its side', ON_ITS_SIDE],
])('with the insets of a phone %s', (_name, insets) => {
  it('chat: header below the status bar, composer above the bottom inset, clear of the notch', () => {
    renderWith(insets, <Chat />);
    // No layout event comes by itself in a test, so the chat wrapper is given its size by hand
    // before the composer is looked up.
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1200 } },
    });
    const header = style('chat-header');
    // Without a top inset the header keeps its own 32-point gap.
    expect(header.paddingTop).toBe(insets.top || 32);
    // On its side this is s(16) + 59; upright the inset is 0 and the header's own padding remains.
    expect(header.paddingLeft).toBeCloseTo(s(16) + insets.left);
    expect(header.paddingRight).toBeCloseTo(s(16) + insets.right);
    const body = style('chat-body');
    expect(body).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    // The composer is laid out inside the padded body, so above the inset.
    expect(screen.getByTestId('chat-body')).toContainElement(
      screen.getByPlaceholderText('Type a message...'),
    );
  });

  it('onboarding: CONTINUE sits its gap above the bottom inset', () => {
    renderWith(insets, <Onboarding />);
    const footer = style('onboarding-footer');
    expect(footer.paddingBottom).toBeCloseTo(insets.bottom + s(20));
    expect(screen.getByTestId('onboarding-footer')).toContainElement(
      screen.getByRole('button', { name: 'CONTINUE' }),
    );
  });

  it('start chat: the title below the notch, CONTINUE above the bottom inset', () => {
    renderWith(insets, <StartChat />);
    // The scroll container is found by its bounces prop; the query throws unless exactly one
    // element matches.
    const content = StyleSheet.flatten(
      screen.UNSAFE_getByProps({ bounces: false }).props.contentContainerStyle,
    );
    // Lower bounds: the content may leave more room than the inset and the gap, but not less.
    expect(content.paddingTop).toBeGreaterThanOrEqual(insets.top + s(16));
    expect(content.paddingBottom).toBeGreaterThanOrEqual(insets.bottom + s(20));
  });

  it('settings: the header below the status bar, the last row above the bottom inset', () => {
    renderWith(insets, <Settings />);
    const content = StyleSheet.flatten(
      screen.getByTestId('settings-content').props.contentContainerStyle,
    );
    expect(content.paddingBottom).toBeCloseTo(s(40) + insets.bottom);
    expect(content.paddingLeft).toBeCloseTo(s(16) + insets.left);
    expect(content.paddingRight).toBeCloseTo(s(16) + insets.right);
    // Upright the padding is the inset itself, 59; on its side it falls back to s(24).
    expect(style('settings-header').paddingTop).toBe(insets.top > 0 ? insets.top : s(24));
  });

  it('roleplay: Start Roleplay above the bottom inset, the options clear of the notch', () => {
    renderWith(insets, <RolePlayModal />);
    const footer = style('roleplay-footer');
    // At scale 1 the footer has 50 upright, just meeting 34 + 16, and on its side its own 40,
    // above 21 + 16 = 37.
    expect(footer.paddingBottom).toBeGreaterThanOrEqual(insets.bottom + s(16));
    expect(footer.paddingLeft).toBeCloseTo(s(16) + insets.left);
    expect(footer.paddingRight).toBeCloseTo(s(16) + insets.right);
  });

  it('start-up: the failure card with Try again sits above the bottom inset', async () => {
    renderWith(insets, <Bootstrap />);
    // The card appears after the start-up promise settles, so the test has to wait for it before
    // reading its style.
    await screen.findByRole('button', { name: 'Try again' });
    expect(style('startup-failure').bottom).toBeCloseTo(s(48) + insets.bottom);
  });

  it('photo viewer: the close button clear of the status bar and the notch', () => {
    renderWith(insets, <Gallery />);
    const close = StyleSheet.flatten(screen.getByRole('button', { name: 'Close' }).props.style);
    // Both offsets grow with the insets: at scale 1 the top is 75 upright and 16 on its side.
    expect(close.top).toBeCloseTo(insets.top + s(16));
    expect(close.right).toBeCloseTo(insets.right + s(16));
  });
});
