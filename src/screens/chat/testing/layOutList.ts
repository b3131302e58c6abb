import { act, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The list's own views that wait for a size: the scroll view and each row's container. */
function measured(): ReactTestInstance[] {
  return screen
    .getByTestId('chat-list')
    .findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function');
}

/** Whether a bubble is drawn and can be pressed: nothing around it takes the touches away. */
function shown(bubble: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = bubble; at !== null; at = at.parent) {
    if (at.props.pointerEvents === 'none') return false;
  }
  return true;
}

type ScrollTo = jest.Mock<void, [{ y?: number } | number | undefined]>;

/** Answers the list's last scroll request with the scroll event the phone would send. */
function answerScrolls(viewport: number): void {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const calls = (scroller.instance as { scrollTo: ScrollTo }).scrollTo.mock.calls;
  const last = calls.at(-1)?.[0];
  const y = typeof last === 'object' ? (last.y ?? 0) : (last ?? 0);
  act(() => {
    scroller.props.onScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: y + viewport },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  });
}

/**
 * Plays the part of the native layout, which Jest does not have: the list's viewport gets its
 * size, every mounted row its height and every scroll the list asks for its scroll event, until
 * every bubble is drawn (a row shows once the list, opened at its end, is there) and the list
 * mounts no more. Answers the bubbles mounted.
 */
export async function layOutList(viewport = 800, rowHeight = 80): Promise<number> {
  // At rest: the same views mounted at two polls in a row, after it widened its window.
  let last = '';
  await waitFor(() => {
    const list = screen.getByTestId('chat-list');
    act(() => {
      list.props.onLayout?.({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      measured()
        .filter((view) => view !== list)
        .forEach((view, i) =>
          view.props.onLayout({
            nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 390, height: rowHeight } },
          }),
        );
    });
    answerScrolls(viewport);
    const bubbles = screen.queryAllByTestId('chat-bubble');
    expect(bubbles.every(shown)).toBe(true);
    const now = `${measured().length}/${bubbles.length}`;
    const still = now === last;
    last = now;
    expect(still).toBe(true);
  });
  return screen.queryAllByTestId('chat-bubble').length;
}
