import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';

// patches/react-native-gifted-chat: the library waits for its wrapper's layout before drawing
// the list; in a browser that wait only delays the first bubble by a frame.
const MESSAGES: IMessage[] = [
  { _id: 'a', text: 'the newest one', createdAt: Date.UTC(2026, 0, 2), user: { _id: 2 } },
];

describe('gifted-chat as patched', () => {
  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ] as const)('on %s, messages drawn before the first layout: %s', (os, drawnAtOnce) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<GiftedChat messages={MESSAGES} user={{ _id: 1 }} />);
    expect(screen.queryByText('the newest one') !== null).toBe(drawnAtOnce);

    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(screen.getByText('the newest one')).toBeTruthy();
  });
});
