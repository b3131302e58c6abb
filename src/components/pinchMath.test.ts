import {
  MAX_SCALE,
  MIN_SCALE,
  fromCentre,
  maxTranslation,
  settle,
  zoomAbout,
  type Point,
  type ZoomState,
} from './pinchMath';

const frame = { width: 300, height: 500 };

/** Where a content point is drawn for a zoom state. */
function drawn(state: ZoomState, content: Point): Point {
  return { x: state.x + state.scale * content.x, y: state.y + state.scale * content.y };
}

/** The content point under a frame point. */
function under(state: ZoomState, point: Point): Point {
  return { x: (point.x - state.x) / state.scale, y: (point.y - state.y) / state.scale };
}

function expectClose(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

describe('zoomAbout', () => {
  it.each<[string, ZoomState, Point, number]>([
    ['from rest, about an off-centre point', { scale: 1, x: 0, y: 0 }, { x: 80, y: -120 }, 2],
    ['already zoomed and panned', { scale: 2.5, x: -40, y: 30 }, { x: -10, y: 60 }, 1.3],
    ['zooming out', { scale: 3, x: 100, y: -50 }, { x: 20, y: 20 }, 0.6],
  ])('keeps the focal point fixed: %s', (_, start, focal, factor) => {
    const content = under(start, focal);
    const next = zoomAbout(start, focal, factor);
    expect(next.scale).toBeCloseTo(start.scale * factor, 9);
    expectClose(drawn(next, content), focal);
  });

  it('stops at the overshoot band and still keeps the focal point fixed', () => {
    const start = { scale: 3, x: 0, y: 0 };
    const focal = { x: 50, y: 50 };
    const next = zoomAbout(start, focal, 10);
    expect(next.scale).toBeGreaterThan(MAX_SCALE);
    expect(next.scale).toBeLessThan(start.scale * 10);
    expectClose(drawn(next, under(start, focal)), focal);
  });
});

describe('settle (where the content springs to on release)', () => {
  it.each<[string, ZoomState, ZoomState]>([
    ['inside the limits stays put', { scale: 2, x: 50, y: -100 }, { scale: 2, x: 50, y: -100 }],
    ['under 1x returns to rest', { scale: 0.7, x: 30, y: -20 }, { scale: 1, x: 0, y: 0 }],
    [
      'panned past the edge is pulled back',
      { scale: 2, x: 400, y: -900 },
      { scale: 2, x: 150, y: -250 },
    ],
    ['over 4x comes back to 4x', { scale: 5, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    [
      'over 4x and panned: translation shrinks with the scale, then is clamped',
      { scale: 6, x: 300, y: 3000 },
      { scale: 4, x: 200, y: 750 },
    ],
  ])('%s', (_, state, target) => {
    const settled = settle(state, frame);
    expect(settled.scale).toBeCloseTo(target.scale, 9);
    expectClose(settled, target);
  });

  it('leaves no empty border: every frame corner is covered by content', () => {
    for (const state of [
      { scale: 1.5, x: 999, y: -999 },
      { scale: 3.2, x: -500, y: 800 },
      { scale: 0.5, x: 10, y: 10 },
    ]) {
      const s = settle(state, frame);
      expect(s.scale).toBeGreaterThanOrEqual(MIN_SCALE);
      expect(s.scale).toBeLessThanOrEqual(MAX_SCALE);
      for (const corner of [
        { x: -150, y: -250 },
        { x: 150, y: 250 },
      ]) {
        const c = under(s, corner);
        expect(Math.abs(c.x)).toBeLessThanOrEqual(150 + 1e-9);
        expect(Math.abs(c.y)).toBeLessThanOrEqual(250 + 1e-9);
      }
    }
  });
});

describe('frame geometry', () => {
  it('measures from the frame centre', () => {
    expect(fromCentre({ x: 0, y: 500 }, frame)).toEqual({ x: -150, y: 250 });
  });

  it('allows no translation at 1x and half the growth beyond it', () => {
    expect(maxTranslation(1, frame)).toEqual({ x: 0, y: 0 });
    expect(maxTranslation(3, frame)).toEqual({ x: 300, y: 500 });
  });
});
