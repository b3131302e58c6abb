import { CSSManager, initSvgCssSupport } from './reanimated/css';
import {
  configureWebLayoutAnimations,
  FadeIn,
  getReducedMotionFromConfig,
  LinearTransition,
  startWebLayoutAnimation,
} from './reanimated/layoutAnimations';
import { createGestureHandler } from './gestureHandler/legacy';
import { useAnimatedSensor, withDecay } from './reanimated/unused';
import AnimatedSpring from './reactNativeWebAnimated';

/**
 * Matches the wording in unavailable.ts, so an unrelated TypeError does not count as a pass.
 */
const LEFT_OUT = /left out of the browser build/;

describe("the browser build's stand-ins", () => {
  test('what every animated component calls on the way passes ordinary styles through', () => {
    const manager = new CSSManager();
    expect(() =>
      manager.update({ opacity: 0.5, transform: [{ translateY: 4 }], backgroundColor: 'red' }),
    ).not.toThrow();
    // An undefined value is skipped before its key is tested.
    expect(() => manager.update({ transitionProperty: undefined })).not.toThrow();
    expect(() => manager.unmountCleanup()).not.toThrow();
    expect(() => configureWebLayoutAnimations()).not.toThrow();
    expect(() => initSvgCssSupport()).not.toThrow();
  });

  // The first four rows are caught by their key, the last by its value: `color` is an ordinary
  // key, but all the keys inside it are `default` or start with a colon.
  test.each([
    ['a CSS animation', { animationName: 'spin', animationDuration: '1s' }],
    ['a CSS transition', { transitionProperty: 'opacity' }],
    ['the transition shorthand', { transition: 'opacity 1s' }],
    ['a transition callback', { onTransitionEnd: () => undefined }],
    ['a pseudo-selector style', { color: { default: 'white', ':hover': 'red' } }],
  ])('a style that asks for %s throws', (_what, style) => {
    expect(() => new CSSManager().update(style)).toThrow(LEFT_OUT);
  });

  // Each row wraps its call in a function, so the error is thrown inside `expect` and not while
  // the table is built.
  test.each([
    ['an entering animation', () => startWebLayoutAnimation()],
    ['a reduced-motion check of a layout animation', () => getReducedMotionFromConfig()],
    ['a ready-made animation', () => FadeIn()],
    ['a layout transition', () => LinearTransition()],
    ["gesture-handler's legacy web implementation", () => createGestureHandler()],
    ['a decay animation', () => withDecay()],
    ['a sensor', () => useAnimatedSensor()],
    ["react-native's Animated spring", () => new (AnimatedSpring as unknown as new () => object)()],
  ])('%s throws when reached', (_what, reach) => {
    expect(reach).toThrow(LEFT_OUT);
  });
});
