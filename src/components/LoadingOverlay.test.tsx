/*
 * Drives the real LoadingStore through its open, close and failure calls and checks what
 * LoadingOverlay draws and when a tap may close it. The time-based tests run on fake timers,
 * moving the clock to one millisecond before the five-second guard ends and then onto it. Store
 * calls and clock moves go through act, so the observer components have redrawn before the next
 * expectation. The last group mounts the overlay beside UnderLoadingOverlay and checks which of
 * the two a screen reader can reach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActivityIndicator, Pressable } from 'react-native';

import { LoadingStore } from '../stores/LoadingStore';
import { colors } from '../theme/colors';
import { AppText } from './AppText';
import { LoadingOverlay, UnderLoadingOverlay } from './LoadingOverlay';

/**
 * Matches on the accessible name, so it is null when nothing shows and also when a failure shows,
 * since the label is then the failure text.
 */
function overlay() {
  return screen.queryByRole('button', { name: 'Loading' });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('LoadingOverlay', () => {
  beforeEach(() => {
    // Must come before render: the guard's setTimeout is started in an effect and has to land on
    // the fake clock.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('draws nothing until shown, then one dark layer with a primary spinner', () => {
    render(<LoadingOverlay />);
    expect(overlay()).toBeNull();

    act(() => LoadingStore.openLoading());
    const layer = overlay();
    expect(layer).not.toBeNull();
    expect(layer).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.7)', position: 'absolute' });
    // Throws unless exactly one spinner is mounted, so this also proves there is no second one.
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: colors.primary });
  });

  test('a tap 4 s after showing does nothing; a tap at 5 s hides it', () => {
    render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());

    // 4000 ms is short of TAP_GUARD_MS (5000), so the press handler still finds the ref set and
    // leaves the store alone.
    advance(4000);
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(true);

    // 4000 + 999 = 4999 ms, the last millisecond in which a tap is ignored.
    advance(999);
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(true);

    // At 5000 ms the timer fires and clears the ref. Nothing redraws for that; the handler reads
    // the ref at press time.
    advance(1);
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(false);
    expect(overlay()).toBeNull();
  });

  test('each showing restarts the guard: shown, hidden at 3 s, shown again', () => {
    render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());
    advance(3000);
    // Closing and reopening sit in separate act calls so the effect sees showLoading go false and
    // then true. Joined in one, the component might render only the final true, and the guard
    // would not restart.
    act(() => LoadingStore.closeLoading());
    act(() => LoadingStore.openLoading());

    // 5 s after the first showing, but only 2 s after the second.
    advance(2000);
    // Had the first showing's timer survived the close, it would have fired by now and let this
    // tap through; the effect's cleanup cleared it.
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(true);

    // 2000 + 2999 = 4999 ms since the second showing, so the guard still holds.
    advance(2999);
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(true);

    advance(1);
    fireEvent.press(overlay()!);
    expect(LoadingStore.showLoading).toBe(false);
  });

  test('a close from a second operation hides it at once, guard or not', () => {
    render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());
    // Openings are not counted: after two of them a single close is enough to hide the overlay.
    act(() => LoadingStore.openLoading());
    advance(1000);
    // The guard lives in the overlay's press handler, so a direct call to the store is not held
    // back by it.
    act(() => LoadingStore.closeLoading());
    expect(overlay()).toBeNull();
  });

  test('a failure under it says so, and still waits out the guard before a tap closes it', () => {
    render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());
    advance(1000);
    // A failure leaves showLoading true, so the effect does not run again and the guard keeps
    // counting from the opening.
    act(() => LoadingStore.showFailure());

    const failure = screen.getByRole('button', { name: 'Something went wrong. Tap to close.' });
    expect(screen.getByText('Something went wrong. Tap to close.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // 1000 + 3999 = 4999 ms since opening, not since the failure.
    advance(3999);
    fireEvent.press(failure);
    expect(LoadingStore.showLoading).toBe(true);

    advance(1);
    fireEvent.press(failure);
    expect(LoadingStore.showLoading).toBe(false);
    expect(screen.queryByText('Something went wrong. Tap to close.')).toBeNull();

    // The next showing waits again, without the old failure.
    act(() => LoadingStore.openLoading());
    // Finding it by the name 'Loading' shows that reopening has also reset the failed flag.
    expect(overlay()).not.toBeNull();
    expect(screen.queryByText('Something went wrong. Tap to close.')).toBeNull();
  });

  test('a failure after the overlay was tapped away shows nothing', () => {
    render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());
    act(() => LoadingStore.closeLoading());
    // The overlay returns null while showLoading is false, so this passes only if a late failure
    // does not open it again.
    act(() => LoadingStore.showFailure());
    expect(screen.queryByText('Something went wrong. Tap to close.')).toBeNull();
  });

  test('unmounting while shown leaves no timer behind', () => {
    const { unmount } = render(<LoadingOverlay />);
    act(() => LoadingStore.openLoading());
    // The one pending timer is the tap guard; the effect's cleanup has to clear it on unmount as
    // well as on close.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('for screen readers', () => {
    // The overlay is a sibling of the covered part, not a child. Inside it, the overlay would be
    // hidden from screen readers together with the app.
    function appWithOverlay() {
      render(
        <>
          <UnderLoadingOverlay>
            <AppText>Hello there</AppText>
            <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => {}} />
          </UnderLoadingOverlay>
          <LoadingOverlay />
        </>,
      );
    }
    // These queries skip elements hidden from accessibility, so false for the button or the text
    // means out of reach, not unmounted. It is a function so that each call looks at the current
    // tree.
    const reachable = () => ({
      send: screen.queryByRole('button', { name: 'Send' }) !== null,
      text: screen.queryByText('Hello there') !== null,
      overlay: overlay() !== null,
    });

    test('shown, it is a modal dialog and the app beneath is out of reach; closed, it is back', () => {
      appWithOverlay();
      expect(reachable()).toEqual({ send: true, text: true, overlay: false });

      act(() => LoadingStore.openLoading());
      expect(screen.getByTestId('loading-overlay').props).toMatchObject({
        role: 'dialog',
        'aria-modal': true,
        'aria-label': 'Loading',
        accessibilityViewIsModal: true,
      });
      // Android's reader follows importantForAccessibility, iOS's accessibilityElementsHidden.
      expect(
        screen.getByTestId('under-loading-overlay', { includeHiddenElements: true }).props,
      ).toMatchObject({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      });
      expect(reachable()).toEqual({ send: false, text: false, overlay: true });

      act(() => LoadingStore.closeLoading());
      // Found without includeHiddenElements this time, as the wrapper is no longer hidden.
      expect(screen.getByTestId('under-loading-overlay').props).toMatchObject({
        importantForAccessibility: 'auto',
        accessibilityElementsHidden: false,
      });
      expect(reachable()).toEqual({ send: true, text: true, overlay: false });
    });

    test('a failure keeps it modal and names the failure', () => {
      appWithOverlay();
      act(() => LoadingStore.openLoading());
      act(() => LoadingStore.showFailure());
      expect(screen.getByTestId('loading-overlay').props).toMatchObject({
        'aria-modal': true,
        'aria-label': 'Something went wrong. Tap to close.',
      });
      // Only the button is checked: overlay() looks for the name 'Loading' and would find nothing
      // during a failure.
      expect(reachable().send).toBe(false);
    });
  });
});
