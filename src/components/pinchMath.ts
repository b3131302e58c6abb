/**
 * The zoom math of PinchableView, kept free of React so it can be tested on its own. Coordinates
 * are relative to the centre of the frame; a content point p is drawn at translation + scale * p.
 * Every function is a worklet so the gesture callbacks can call it on the UI thread.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** How far a pinch may overshoot the limits before the release springs it back. */
export const OVERSHOOT = 1.5;

export interface Point {
  x: number;
  y: number;
}

export interface ZoomState extends Point {
  scale: number;
}

export interface Size {
  width: number;
  height: number;
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** A frame point given from the frame's top-left corner, relative to its centre. */
export function fromCentre(point: Point, frame: Size): Point {
  'worklet';
  return { x: point.x - frame.width / 2, y: point.y - frame.height / 2 };
}

/**
 * Scales by `factor` about the focal point, so the content point under it stays under it. The
 * scale is kept within the overshoot band; the release brings it back inside the limits.
 */
export function zoomAbout(state: ZoomState, focal: Point, factor: number): ZoomState {
  'worklet';
  const scale = clamp(state.scale * factor, MIN_SCALE / OVERSHOOT, MAX_SCALE * OVERSHOOT);
  const applied = scale / state.scale;
  return {
    scale,
    x: focal.x - applied * (focal.x - state.x),
    y: focal.y - applied * (focal.y - state.y),
  };
}

/** The largest translation at that scale that leaves no empty border inside the frame. */
export function maxTranslation(scale: number, frame: Size): Point {
  'worklet';
  return {
    x: Math.max(0, ((scale - 1) * frame.width) / 2),
    y: Math.max(0, ((scale - 1) * frame.height) / 2),
  };
}

/**
 * Where the content springs to when the fingers lift: the scale inside [MIN_SCALE, MAX_SCALE]
 * (about the frame centre, so the translation shrinks with it), then the translation inside
 * the bounds of that scale.
 */
export function settle(state: ZoomState, frame: Size): ZoomState {
  'worklet';
  const scale = clamp(state.scale, MIN_SCALE, MAX_SCALE);
  const ratio = scale / state.scale;
  const bound = maxTranslation(scale, frame);
  return {
    scale,
    x: clamp(state.x * ratio, -bound.x, bound.x),
    y: clamp(state.y * ratio, -bound.y, bound.y),
  };
}
