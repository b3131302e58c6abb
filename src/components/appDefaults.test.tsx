/*
 * Checks that AppText and Touchable pass their app-wide defaults down to the raw React Native
 * components, and that a prop given by the caller wins over the default.
 */
import { render, screen } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the test finds the raw components inside the wrappers
import { Text, TouchableOpacity } from 'react-native';

import { AppText } from './AppText';
import { PRESSED_OPACITY, Touchable } from './Touchable';

describe('app-wide defaults', () => {
  test('AppText ignores the system font scale unless asked not to', () => {
    render(
      <>
        <AppText>fixed</AppText>
        <AppText allowFontScaling>scaled</AppText>
      </>,
    );
    // Matches come back in tree order, so the first is the one without the prop.
    const [fixed, scaled] = screen.UNSAFE_getAllByType(Text);
    expect(fixed?.props.allowFontScaling).toBe(false);
    expect(scaled?.props.allowFontScaling).toBe(true);
  });

  test('Touchable dims to 0.9 when pressed unless told otherwise', () => {
    render(
      <>
        <Touchable accessibilityRole="button" accessibilityLabel="Plain" />
        <Touchable accessibilityRole="button" accessibilityLabel="Custom" activeOpacity={0.5} />
      </>,
    );
    const [plain, custom] = screen.UNSAFE_getAllByType(TouchableOpacity);
    // Pins the constant itself, so changing the app-wide opacity has to be a deliberate change
    // here too.
    expect(PRESSED_OPACITY).toBe(0.9);
    expect(plain?.props.activeOpacity).toBe(0.9);
    expect(custom?.props.activeOpacity).toBe(0.5);
  });
});
