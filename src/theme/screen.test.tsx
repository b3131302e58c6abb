/*
 * Checks that drawn sizes follow the window: a button scales with it, and the phone column comes
 * and goes with a browser window's width. The tests change the size through `resize`, and the
 * starting size is put back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Platform } from 'react-native';

import { GradientButton } from '../components/GradientButton';
import { PhoneColumn } from '../components/PhoneColumn';
import { AppText } from '../components/AppText';

const original = Dimensions.get('window');

function resize(width: number, height: number) {
  // `act` lets the re-renders set off by the new size finish before the next assertion.
  act(() => {
    Dimensions.set({
      window: { ...original, width, height },
      screen: { ...original, width, height },
    });
  });
}

afterEach(() => resize(original.width, original.height));

it('a drawn screen follows the window as it changes, both ways', () => {
  render(<GradientButton title="CONTINUE" onPress={() => undefined} testID="go" />);
  const fill = () => screen.getByTestId('go-fill');
  // Jest's window is 750 wide: the 375-unit design at 2x.
  expect(fill()).toHaveStyle({ height: 108 });
  // Half the width halves the height: 108 * 375 / 750 = 54.
  resize(375, 667);
  expect(fill()).toHaveStyle({ height: 54 });
  // On its side a phone keeps its upright sizes.
  resize(667, 375);
  // Scaling by the width of 667 would give about 96 here.
  expect(fill()).toHaveStyle({ height: 54 });
  resize(750, 1334);
  expect(fill()).toHaveStyle({ height: 108 });
});

describe('the phone column', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // Counts its mounts: the app below the column must keep its state across the breakpoint.
  let mounts = 0;
  function Inside() {
    // The initialiser function runs on mount and not on later renders, so a resize that keeps the
    // component adds nothing.
    useState(() => (mounts += 1));
    return <AppText>inside</AppText>;
  }
  const content = (
    <PhoneColumn>
      <Inside />
    </PhoneColumn>
  );

  it('a wide browser window gets a 430-point column, following resizes', () => {
    resize(1280, 800);
    mounts = 0;
    render(content);
    expect(screen.getByTestId('phone-column')).toHaveStyle({ width: 430 });
    expect(screen.getByTestId('phone-column')).toContainElement(screen.getByText('inside'));
    resize(390, 844);
    expect(screen.queryByTestId('phone-column')).toBeNull();
    expect(screen.getByText('inside')).toBeTruthy();
    // One point past the 500 limit brings the column back. The window has now crossed the limit
    // twice, and a count still at 1 shows the content was never remounted.
    resize(501, 844);
    expect(screen.getByTestId('phone-column')).toHaveStyle({ width: 430 });
    expect(mounts).toBe(1);
  });

  it('a browser window up to 500 points is drawn whole', () => {
    resize(500, 900);
    render(content);
    expect(screen.queryByTestId('phone-column')).toBeNull();
  });
});
