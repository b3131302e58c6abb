/**
 * Stands in, in the browser build, for reanimated's CSS animations and transitions (style keys
 * such as `animationName` or `transitionProperty` on an animated component, `css.create`,
 * `css.keyframes`): nothing in the app uses them. Every animated component
 * hands its style to `CSSManager`; a style that asks for one of them throws.
 */
import { unavailable, unavailableExport } from '../unavailable';

const CSS_KEYS = /^(animation[A-Z]|transition([A-Z]|$)|onTransition[A-Z])/;

function isPseudoSelectorValue(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key === 'default' || key.startsWith(':'));
}

export class CSSManager {
  update(style: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(style)) {
      if (value === undefined) continue;
      if (CSS_KEYS.test(key) || isPseudoSelectorValue(value)) {
        unavailable(`reanimated's CSS animations and transitions (style key ${key})`);
      }
    }
  }

  unmountCleanup(): void {}
}

export const CSSKeyframesRuleImpl = unavailableExport("reanimated's CSS keyframes");
export const createCSSAnimatedComponent = unavailableExport("reanimated's CSS animated components");
export const cubicBezier = unavailableExport("reanimated's CSS easing cubicBezier");
export const linear = unavailableExport("reanimated's CSS easing linear");
export const steps = unavailableExport("reanimated's CSS easing steps");
export const css = {
  create: unavailableExport("reanimated's css.create"),
  keyframes: unavailableExport("reanimated's css.keyframes"),
};
// Called when reanimated starts: it teaches the CSS animations how SVG components take their
// props. Without CSS animations there is nothing to teach.
export function initSvgCssSupport(): void {}
