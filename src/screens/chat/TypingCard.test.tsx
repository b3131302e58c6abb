import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AccessibilityInfo, Platform } from 'react-native';

import { ChatStore } from '../../stores/ChatStore';
import { TypingCard } from './TypingCard';

const setTyping = (typing: boolean) =>
  act(() => {
    runInAction(() => {
      ChatStore.isTyping = typing;
    });
  });

describe('the typing indicator for screen readers', () => {
  // React Native's Jest setup makes it a mock already: its calls are cleared per test.
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  beforeEach(() => announce.mockClear());
  afterEach(() => jest.restoreAllMocks());

  test.each<[typeof Platform.OS, string | undefined, string[]]>([
    // iOS: one announcement each time the card appears, none as it goes.
    ['ios', undefined, ['Typing', 'Typing']],
    // Android: a polite live region, already there before the card appears in it.
    ['android', 'polite', []],
  ])('on %s: live region %s, announcements %j', (os, liveRegion, announced) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<TypingCard />);
    const region = screen.getByTestId('typing-card');
    expect(region.props.accessibilityLiveRegion).toBe(liveRegion);
    expect(screen.queryByLabelText('Typing')).toBeNull();

    setTyping(true);
    expect(screen.getByLabelText('Typing')).toBeTruthy();
    // Inside the region that was there before it, so TalkBack reads it out as it appears.
    expect(screen.getByTestId('typing-card')).toBe(region);
    expect(region).toContainElement(screen.getByTestId('typing-indicator'));
    setTyping(false);
    expect(screen.queryByLabelText('Typing')).toBeNull();
    setTyping(true);

    expect(announce.mock.calls.map(([text]) => text)).toEqual(announced);
  });

  test('a re-render while typing does not announce again', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { rerender } = render(<TypingCard />);
    setTyping(true);
    rerender(<TypingCard />);
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
