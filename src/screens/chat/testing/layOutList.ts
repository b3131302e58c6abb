import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The list's own views that wait for a size: the scroll view and each row's container. */
function measured(): ReactTestInstance[] {
  return screen
    .getByTestId('chat-list')
    .findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function');
}

/**
 * Plays the part of the native layout, which Jest does not have: the list's viewport gets its
 * size and every mounted row its height, round after round until the list mounts no more rows
 * (a row is drawn, and can be pressed, once the list knows its size). Answers the rows mounted.
 */
export function layOutList(viewport = 800, rowHeight = 80): number {
  let mounted = -1;
  for (let round = 0; round < 30; round += 1) {
    const list = screen.getByTestId('chat-list');
    const views = measured();
    if (views.length === mounted) break;
    mounted = views.length;
    act(() => {
      list.props.onLayout?.({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      views.forEach((view, i) =>
        view.props.onLayout({
          nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 390, height: rowHeight } },
        }),
      );
    });
  }
  return screen.queryAllByTestId('chat-bubble').length;
}
