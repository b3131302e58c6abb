import { useRef } from 'react';
import type { View } from 'react-native';

import { onKeys, type KeyHandlers } from './keys';

type Ref = View | { focus?: () => void } | null;

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Keyboard for a single-choice group, as browsers do for radio buttons: the group is one Tab
 * stop (the chosen item, or the first), the arrow keys move the choice and the focus round the
 * group, and Space chooses the focused item (Enter already presses it).
 */
export function useRadioKeys(
  count: number,
  selected: number,
  choose: (index: number) => void,
): (index: number) => KeyHandlers & { ref: (element: Ref) => void; focusable: boolean } {
  const items = useRef<Ref[]>([]);
  const stop = selected >= 0 && selected < count ? selected : 0;
  return (index) => ({
    ref: (element: Ref) => {
      items.current[index] = element;
    },
    focusable: index === stop,
    ...onKeys(
      (press) => {
        let target: number | undefined;
        if (NEXT_KEYS.has(press.key)) target = (index + 1) % count;
        else if (PREVIOUS_KEYS.has(press.key)) target = (index - 1 + count) % count;
        else if (press.key === ' ') target = index;
        if (target === undefined) return;
        press.preventDefault();
        choose(target);
        const element = items.current[target] as { focus?: () => void } | null;
        element?.focus?.();
      },
      { capture: true },
    ),
  });
}

/** Space toggles a checkbox-like item, as Enter already does; the page does not scroll. */
export function checkboxKeys(toggle: () => void): KeyHandlers {
  return onKeys(
    (press) => {
      if (press.key !== ' ') return;
      press.preventDefault();
      toggle();
    },
    { capture: true },
  );
}
