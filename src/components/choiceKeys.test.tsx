/*
 * Sends key presses to the avatar row and the roleplay sheet and checks the resulting choice, the
 * Tab stop and whether the page still gets the key. The row keeps its choice in local state, while
 * the sheet reads and writes RoleplayStore, which is filled before each of its tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { useState } from 'react';

import { RolePlayModal } from '../screens/roleplay/RolePlayModal';
import { AvatarRow } from '../screens/startChat/AvatarRow';
import type { Avatar } from 'amorly-contract';
import { ChatStore } from '../stores/ChatStore';
import { isOptionChosen, RoleplayStore } from '../stores/RoleplayStore';
import { ROLEPLAY_CATALOGUE, ROLEPLAY_GIRL } from '../stores/testing/roleplayFixtures';

jest.mock('../navigation/navigationHelpers');

/** A key going down on an element, as the browser build delivers it; returns whether it was kept from the page. */
function press(element: ReturnType<typeof screen.getByRole>, key: string): boolean {
  // The call count is the answer: the key handlers call preventDefault only for keys they act on.
  const preventDefault = jest.fn();
  fireEvent(element, 'keyDownCapture', { key, nativeEvent: { key }, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

const avatars: Avatar[] = ['Mia', 'Zoe', 'Ana'].map((name, i) => ({
  _id: `a${i}`,
  avatarName: name,
  profileImgUrl: `https://img.test/${i}.jpg`,
  chatWallpaper: `https://img.test/${i}-wall.jpg`,
}));

/**
 * Holds the selection for AvatarRow, so a card becomes checked only if the key handler called
 * onSelect.
 */
function Row() {
  const [selected, setSelected] = useState(0);
  return <AvatarRow avatars={avatars} selected={selected} onSelect={setSelected} />;
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Counts the radios that Tab can land on; a single-choice group must have exactly one.
 */
const tabStops = () =>
  screen.getAllByRole('radio').filter((node) => node.props.focusable === true).length;

describe('a single-choice group', () => {
  it('is one Tab stop, the chosen card, and the arrow keys move the choice round it', () => {
    render(<Row />);
    expect(tabStops()).toBe(1);
    expect(radio('Mia').props.focusable).toBe(true);

    // Mia is index 0 of 3, so the next is (0 + 1) % 3 = 1, Zoe.
    expect(press(radio('Mia'), 'ArrowRight')).toBe(true);
    expect(radio('Zoe')).toBeChecked();
    expect(radio('Zoe').props.focusable).toBe(true);
    expect(tabStops()).toBe(1);

    press(radio('Zoe'), 'ArrowDown');
    expect(radio('Ana')).toBeChecked();
    // Past the last it comes round to the first, and back again.
    press(radio('Ana'), 'ArrowRight');
    // From Ana, (2 + 1) % 3 = 0 gives Mia; going back, (0 - 1 + 3) % 3 = 2 gives Ana. Adding the
    // count keeps the index from turning negative.
    expect(radio('Mia')).toBeChecked();
    press(radio('Mia'), 'ArrowLeft');
    expect(radio('Ana')).toBeChecked();
    press(radio('Ana'), 'ArrowUp');
    expect(radio('Zoe')).toBeChecked();
  });

  it('Space chooses the focused card; other keys are left to the page', () => {
    render(<Row />);
    // Space picks the card that received the key, even though Mia still holds the Tab stop.
    expect(press(radio('Ana'), ' ')).toBe(true);
    expect(radio('Ana')).toBeChecked();
    // A key outside the handled set returns before preventDefault, so typing and Tab keep working.
    expect(press(radio('Ana'), 'a')).toBe(false);
    expect(press(radio('Ana'), 'Tab')).toBe(false);
    expect(radio('Ana')).toBeChecked();
  });
});

describe('the roleplay sheet by keyboard', () => {
  beforeEach(() => {
    runInAction(() => {
      RoleplayStore.settings = ROLEPLAY_CATALOGUE;
      ChatStore.girl = ROLEPLAY_GIRL;
    });
  });

  const chosen = (setting: number, option: string) =>
    isOptionChosen(RoleplayStore.selections, ROLEPLAY_CATALOGUE[setting]!, option);

  it('Space toggles a chip of a multiple choice, on and off', () => {
    render(<RolePlayModal />);
    // Fetched again for the second press, so that press uses the handler from the latest render.
    const shy = screen.getByRole('checkbox', { name: 'Shy' });
    expect(press(shy, ' ')).toBe(true);
    expect(chosen(1, 'shy')).toBe(true);
    act(() => {
      press(screen.getByRole('checkbox', { name: 'Shy' }), ' ');
    });
    expect(chosen(1, 'shy')).toBe(false);
  });

  it('a single choice is one Tab stop and moves with the arrow keys', () => {
    render(<RolePlayModal />);
    // A function, because the focusable flags have to be read afresh after each key.
    const scene = () => screen.getAllByRole('radio');
    // Nothing chosen yet: the first chip takes the Tab stop.
    expect(scene().map((node) => node.props.focusable)).toEqual([true, false, false]);
    // The move counts from the chip that got the key, not from the choice: index 0 goes to 1
    // although nothing was chosen.
    press(screen.getByRole('radio', { name: 'Beach' }), 'ArrowRight');
    expect(chosen(0, 'cafe')).toBe(true);
    expect(scene().map((node) => node.props.focusable)).toEqual([false, true, false]);
    press(screen.getByRole('radio', { name: 'Cafe' }), 'ArrowLeft');
    expect(chosen(0, 'beach')).toBe(true);
    // Choosing Beach has replaced Cafe rather than joined it, unlike the checkbox chips.
    expect(chosen(0, 'cafe')).toBe(false);
  });
});
