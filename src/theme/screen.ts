import { useMemo } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

import { deviceInfo } from '../platform/deviceInfo';

export const IS_ANDROID = Platform.OS === 'android';

/** A browser window wider than this draws the app in a phone column. */
export const COLUMN_BREAKPOINT = 500;
/** The column's widest: a large phone held upright. */
export const COLUMN_MAX_WIDTH = 430;

const PHONE_DESIGN_WIDTH = 375;
const IPAD_DESIGN_WIDTH = 1024;
/** An iPad narrower than this (split view, slide over) is laid out as a phone. */
const IPAD_MIN_WIDTH = 600;

export interface WindowSize {
  width: number;
  height: number;
}

/** The area the app draws in, and the design scale that goes with it. */
export interface Screen {
  /** The app's own area: the whole window, or the phone column of a wide browser window. */
  width: number;
  height: number;
  /** The browser window or the phone's screen around it. */
  window: WindowSize;
  /** True where the app is drawn in a column narrower than the window. */
  column: boolean;
  /** Points on this screen per design unit. */
  scale: number;
  /** A design length in points on this screen. */
  s: (size: number) => number;
}

function designScale(width: number, height: number, pad: boolean): number {
  // The short side: a phone on its side keeps its upright sizes instead of growing 2x.
  const basis = Math.min(width, height);
  const design = pad && basis >= IPAD_MIN_WIDTH ? IPAD_DESIGN_WIDTH : PHONE_DESIGN_WIDTH;
  return basis / design;
}

/** The app's area and scale for a window of this size. */
export function screenFor(
  window: WindowSize,
  options: { web?: boolean; pad?: boolean } = {},
): Screen {
  const web = options.web ?? Platform.OS === 'web';
  const pad = options.pad ?? deviceInfo.isPad();
  const column = web && window.width > COLUMN_BREAKPOINT;
  const width = column ? Math.min(window.width, COLUMN_MAX_WIDTH) : window.width;
  const height = window.height;
  const scale = designScale(width, height, pad);
  return {
    width,
    height,
    window: { width: window.width, height: window.height },
    column,
    scale,
    s: (size) => size * scale,
  };
}

/**
 * The current screen, followed live: rotation, split view and a resized browser window lay the
 * caller out again. The one source of every size in the app.
 */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenFor({ width, height }), [width, height]);
}

/** The screen as it is now, for code outside a component; it does not follow changes. */
export function currentScreen(): Screen {
  const { width, height } = Dimensions.get('window');
  return screenFor({ width, height });
}
