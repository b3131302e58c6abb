// Small SVG builders the scenes are made of. Every canvas is 1242 units wide; heights vary.
import type { Rng } from '../../src/engine/random.ts';

/**
 * ridge, skyline, tableTop and sea lay themselves out across this width from the left edge, so
 * they take no width argument. Changing it reshapes those builders but not coordinates that
 * callers pass in.
 */
export const W = 1242;

/**
 * One counter serves gradients, filters and clip paths alike, so the order in which builders are
 * called decides the ids in the markup.
 */
let nextId = 0;
/** Ids only need to be unique inside one picture; restarting per picture keeps output stable. */
export function resetIds(): void {
  // Call this before a picture's first builder, not halfway through. A reset between two layers of
  // one picture could hand out the same id twice, and a url(#...) reference could then pick up the
  // wrong definition.
  nextId = 0;
}
/**
 * The number keeps rising across prefixes: after a reset, a vgrad followed by a glow gets v1 and
 * g2.
 */
function id(prefix: string): string {
  nextId += 1;
  return `${prefix}${nextId}`;
}

/**
 * Coordinates are rounded to one decimal, so 12.34 is written as 12.3. That is too coarse for
 * opacities and scale factors, which the builders format with two or three decimals.
 */
export const f = (n: number): string => n.toFixed(1);

/**
 * Maps one draw linearly onto the span from lo to hi: a draw of 0.25 between 20 and 60 gives 30.
 * Each call uses up one draw, so adding, removing or reordering calls changes everything drawn
 * later from the same generator.
 */
export function range(rng: Rng, lo: number, hi: number): number {
  return lo + rng() * (hi - lo);
}

/**
 * The two halves travel together because body refers to defs by id. Passing on a body without its
 * defs leaves its gradient, blur or clip reference pointing at nothing.
 */
export interface Layer {
  defs: string;
  body: string;
}

/**
 * SVG paints in document order, so later arguments cover earlier ones. Called with no layers, it
 * gives two empty strings.
 */
export function join(...layers: Layer[]): Layer {
  return {
    defs: layers.map((l) => l.defs).join(''),
    body: layers.map((l) => l.body).join(''),
  };
}

/**
 * The viewBox has the same size as the picture, so one unit in the builders is one pixel at the
 * natural size.
 */
export function svg(w: number, h: number, layer: Layer): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${layer.defs}</defs>${layer.body}</svg>`;
}

/**
 * Offset from 0 to 1, colour, and an optional opacity.
 */
type Stop = [number, string] | [number, string, number];

/**
 * The opacity is tested against undefined, not for truthiness, because 0 is a real value here: the
 * outer stop of glow needs stop-opacity="0" to fade out.
 */
function stops(list: Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** A rectangle filled with a vertical gradient. */
export function vgrad(x: number, y: number, w: number, h: number, list: Stop[]): Layer {
  // Gradient coordinates are fractions of the filled shape's box by default, so 0 to 1 runs from
  // the rectangle's top to its bottom whatever its position or size.
  const g = id('v');
  return {
    defs: `<linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">${stops(list)}</linearGradient>`,
    body: `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="url(#${g})"/>`,
  };
}

/** Any path filled with a gradient along the given direction (0..1 of its box). */
export function gradPath(
  d: string,
  list: Stop[],
  dir: [number, number, number, number] = [0, 0, 0, 1],
  extra = '',
): Layer {
  // The default direction [0, 0, 0, 1] runs downwards; [0, 0, 1, 0] would run left to right. The
  // extra text goes straight into the path tag, so it has to be complete attributes.
  const g = id('p');
  return {
    defs: `<linearGradient id="${g}" x1="${dir[0]}" y1="${dir[1]}" x2="${dir[2]}" y2="${dir[3]}">${stops(list)}</linearGradient>`,
    body: `<path d="${d}" fill="url(#${g})" ${extra}/>`,
  };
}

/** A soft pool of light that fades to nothing at radius r. */
export function glow(cx: number, cy: number, r: number, color: string, opacity: number): Layer {
  // The middle stop makes the light drop faster near the centre than a straight fade. With opacity
  // 0.5 it is 0.225 at 45% of the radius, where a straight fade would still have 0.275.
  const g = id('g');
  return {
    defs: `<radialGradient id="${g}">${stops([
      [0, color, opacity],
      [0.45, color, opacity * 0.45],
      [1, color, 0],
    ])}</radialGradient>`,
    body: `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#${g})"/>`,
  };
}

/**
 * Takes bare markup, not a Layer, so a caller whose shapes use gradients must carry those defs
 * along itself. The filter area reaches half the shape's size beyond each side; with a tighter
 * area the soft edge would be cut off in a straight line.
 */
export function blur(std: number, body: string): Layer {
  const b = id('b');
  return {
    defs: `<filter id="${b}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
    body: `<g filter="url(#${b})">${body}</g>`,
  };
}

/** Out-of-focus lights. */
export function bokeh(
  rng: Rng,
  n: number,
  box: [number, number, number, number],
  colors: string[],
  rMin: number,
  rMax: number,
): Layer {
  let body = '';
  for (let i = 0; i < n; i += 1) {
    // The list of colours needs at least one entry, since the index is 0 for an empty list and the
    // fill would read "undefined".
    const c = colors[Math.floor(rng() * colors.length)];
    // The box holds two corners, left, top, right and bottom, not a position and a size.
    body += `<circle cx="${f(range(rng, box[0], box[2]))}" cy="${f(range(rng, box[1], box[3]))}" r="${f(range(rng, rMin, rMax))}" fill="${c}" opacity="${range(rng, 0.25, 0.7).toFixed(2)}"/>`;
  }
  return blur(6, body);
}

export function stars(rng: Rng, n: number, w: number, h: number): Layer {
  let body = '';
  for (let i = 0; i < n; i += 1) {
    // About 92 in 100 stars are small, with a radius from 1 to 2.6. The rest start at 3, so the
    // bright ones stand clearly apart.
    const r = rng() < 0.92 ? range(rng, 1, 2.6) : range(rng, 3, 4.5);
    // Multiplying by a second factor between 0.3 and 1 crowds the stars towards the top. Draws of
    // 0.8 and 0.5 give 0.8 * 0.65, so the star sits at 52% of the height instead of 80%.
    body += `<circle cx="${f(rng() * w)}" cy="${f(rng() * h * (0.3 + 0.7 * rng()))}" r="${f(r)}" fill="#ffffff" opacity="${range(rng, 0.35, 1).toFixed(2)}"/>`;
  }
  return { defs: '', body };
}

/** A mountain ridge from left to right, filled down to `bottom`. */
export function ridge(
  rng: Rng,
  baseY: number,
  amp: number,
  peaks: number,
  bottom: number,
  list: Stop[],
): Layer {
  // The outline starts in the bottom left corner and climbs the left edge to a random height, so
  // the filled shape reaches the side of the canvas.
  let d = `M0 ${f(bottom)} L0 ${f(baseY - rng() * amp * 0.4)}`;
  // Two points per peak, one for the top and one for the dip after it. Three peaks give six steps
  // of 207 units.
  const step = W / (peaks * 2);
  for (let i = 1; i <= peaks * 2; i += 1) {
    // The shift is at most 0.3 of a step each way, so neighbouring points stay at least 0.4 of a
    // step apart and the outline can't fold back on itself.
    const x = i * step + range(rng, -step * 0.3, step * 0.3);
    // Odd points are tops and even ones are dips. Their ranges, 0.55 to 1 and 0 to 0.3 of amp,
    // don't overlap, so with a positive amp a top stands above the dips beside it.
    const y = i % 2 === 1 ? baseY - amp * range(rng, 0.55, 1) : baseY - amp * range(rng, 0, 0.3);
    // The last point sits exactly on the right edge before its random shift, so it is held at W to
    // keep it from going past.
    d += ` L${f(Math.min(W, x))} ${f(y)}`;
  }
  d += ` L${W} ${f(bottom)} Z`;
  return gradPath(d, list);
}

/**
 * x is the middle of the trunk, y the ground and s the height. The three tiers run from 1 to 0.45,
 * 0.72 to 0.23 and 0.44 to 0.01 of s above the ground; each starts inside the one above, which
 * leaves no gaps, and gets wider.
 */
export function pine(x: number, y: number, s: number, color: string): string {
  let d = '';
  for (let k = 0; k < 3; k += 1) {
    const top = y - s * (1 - k * 0.28);
    const base = y - s * (0.45 - k * 0.22);
    const half = s * (0.18 + k * 0.07);
    d += `M${f(x)} ${f(top)} L${f(x + half)} ${f(base)} L${f(x - half)} ${f(base)} Z `;
  }
  // The trunk ends 0.02 of s below y, so the tree is planted slightly into the ground.
  return `<path d="${d}" fill="${color}"/><rect x="${f(x - s * 0.03)}" y="${f(y - s * 0.1)}" width="${f(s * 0.06)}" height="${f(s * 0.12)}" fill="${color}"/>`;
}

/** City blocks with lit windows. */
export function skyline(
  rng: Rng,
  baseY: number,
  minH: number,
  maxH: number,
  color: string,
  lit: string[],
  litChance: number,
): Layer {
  let body = '';
  // Starting left of the canvas hides the first block's left wall, so the city seems to go on
  // beyond the picture.
  let x = -20;
  while (x < W) {
    const bw = range(rng, 70, 170);
    const bh = range(rng, minH, maxH);
    const top = baseY - bh;
    // Four extra units run below baseY so that no thin gap shows where the block meets whatever is
    // drawn there.
    body += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + 4)}" fill="${color}"/>`;
    if (rng() < 0.25)
      body += `<rect x="${f(x + bw * 0.45)}" y="${f(top - 40)}" width="4" height="40" fill="${color}"/>`;
    // Windows are 18 tall and start at least 20 above baseY, so the lowest row stays clear of the
    // ground.
    for (let wy = top + 18; wy < baseY - 20; wy += 34) {
      // The same kind of margin on the right: a block 100 wide has columns at 12, 38 and 64, and
      // 90 is refused because it is past 80.
      for (let wx = x + 12; wx < x + bw - 20; wx += 26) {
        if (rng() < litChance) {
          // Colour and opacity are drawn only for lit windows, so a different litChance also
          // changes the shapes of the blocks that follow.
          body += `<rect x="${f(wx)}" y="${f(wy)}" width="12" height="18" fill="${lit[Math.floor(rng() * lit.length)]}" opacity="${range(rng, 0.6, 1).toFixed(2)}"/>`;
        }
      }
    }
    // A block is at least 70 wide, so x moves on each time round and the loop ends.
    x += bw + range(rng, 0, 14);
  }
  return { defs: '', body };
}

/** A line of bulbs hanging between two points. */
export function stringLights(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  sag: number,
  n: number,
  colors: string[],
): Layer {
  // The control point of the wire's curve. A quadratic curve reaches only halfway to it, so a sag
  // of 100 makes the wire hang 50 below the straight line at its middle.
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2 + sag;
  let bulbs = '';
  let halos = '';
  // Both ends are left without a bulb: n = 8 hangs seven, and n = 1 gives only the wire.
  for (let i = 1; i < n; i += 1) {
    const t = i / n;
    // The same curve as the wire path, evaluated at t, which is what keeps the bulbs on the wire.
    // Change one and the other must follow.
    const x = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * mx + t * t * x2;
    const y = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * my + t * t * y2;
    const c = colors[i % colors.length];
    halos += `<circle cx="${f(x)}" cy="${f(y + 10)}" r="26" fill="${c}" opacity="0.55"/>`;
    bulbs += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y + 6)}" stroke="#2a2233" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y + 12)}" r="8" fill="${c}"/><circle cx="${f(x - 2)}" cy="${f(y + 9)}" r="3" fill="#ffffff" opacity="0.8"/>`;
  }
  const wire = `<path d="M${f(x1)} ${f(y1)} Q${f(mx)} ${f(my)} ${f(x2)} ${f(y2)}" stroke="#2a2233" stroke-width="3" fill="none"/>`;
  // Only the halos are blurred. They are painted first, then the wire, then the sharp bulbs, so
  // the glow stays behind both.
  const h = blur(10, halos);
  return { defs: h.defs, body: `${h.body}${wire}${bulbs}` };
}

export function lantern(x: number, y: number, s: number, color: string): Layer {
  // Centred on the lantern's body, not on its top at y. The cord runs upwards from y, and the two
  // caps cover the ends of the body ellipse, so they are painted after it.
  const g = glow(x, y + s * 0.6, s * 2.2, color, 0.5);
  return {
    defs: g.defs,
    body: `${g.body}<line x1="${f(x)}" y1="${f(y - s * 0.6)}" x2="${f(x)}" y2="${f(y)}" stroke="#2a2233" stroke-width="3"/><rect x="${f(x - s * 0.35)}" y="${f(y - 4)}" width="${f(s * 0.7)}" height="8" rx="3" fill="#3b2a20"/><ellipse cx="${f(x)}" cy="${f(y + s * 0.6)}" rx="${f(s * 0.5)}" ry="${f(s * 0.62)}" fill="${color}"/><ellipse cx="${f(x - s * 0.15)}" cy="${f(y + s * 0.45)}" rx="${f(s * 0.15)}" ry="${f(s * 0.35)}" fill="#ffffff" opacity="0.35"/><rect x="${f(x - s * 0.35)}" y="${f(y + s * 1.18)}" width="${f(s * 0.7)}" height="8" rx="3" fill="#3b2a20"/>`,
  };
}

/** A striped, scalloped stall roof. */
export function awning(x: number, y: number, w: number, h: number, a: string, b: string): string {
  // Stripes are about 70 wide, with at least three. A width of 400 gives 5.7, rounded to 6, and
  // each stripe is then 66.7 wide so they fill the roof exactly.
  const n = Math.max(3, Math.round(w / 70));
  const sw = w / n;
  let out = '';
  for (let i = 0; i < n; i += 1) {
    const c = i % 2 === 0 ? a : b;
    // The lower edge bulges by half the control distance, about 0.275 of a stripe, so the scallops
    // hang below y + h.
    out += `<path d="M${f(x + i * sw)} ${f(y)} L${f(x + (i + 1) * sw)} ${f(y)} L${f(x + (i + 1) * sw)} ${f(y + h)} Q${f(x + (i + 0.5) * sw)} ${f(y + h + sw * 0.55)} ${f(x + i * sw)} ${f(y + h)} Z" fill="${c}"/>`;
  }
  // Painted last so that it covers the straight upper ends of the stripes.
  return `${out}<rect x="${f(x - 6)}" y="${f(y - 10)}" width="${f(w + 12)}" height="14" rx="6" fill="#2a2233" opacity="0.6"/>`;
}

export function bookshelf(
  rng: Rng,
  x: number,
  y: number,
  w: number,
  rows: number,
  wood: string,
): string {
  const palette = [
    '#c8553d',
    '#f2d0a4',
    '#588b8b',
    '#ffd5c2',
    '#93b5c6',
    '#e9b44c',
    '#6b4e71',
    '#f28f3b',
    '#9bc1bc',
  ];
  const rowH = 150;
  // The wooden board sticks out 14 units on each side, and this margin also takes up books that
  // run slightly over the row's end.
  let out = `<rect x="${f(x - 14)}" y="${f(y - 14)}" width="${f(w + 28)}" height="${f(rows * rowH + 28)}" rx="8" fill="${wood}"/>`;
  for (let r = 0; r < rows; r += 1) {
    const top = y + r * rowH;
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${rowH - 14}" fill="#000" opacity="0.22"/>`;
    let bx = x + 6;
    // The last book may start just over 30 before the end and be almost 40 wide, so it runs over
    // by less than 10 and stays on the board.
    while (bx < x + w - 30) {
      const bw = range(rng, 18, 40);
      const bh = range(rng, 80, 126);
      const c = palette[Math.floor(rng() * palette.length)];
      // Lying books need 60 units, so they are allowed only where that fits. The width and height
      // drawn above go unused in this case but still consume their draws.
      if (rng() < 0.12 && bx + 60 < x + w) {
        // a book lying on its side
        out += `<rect x="${f(bx)}" y="${f(top + rowH - 14 - 26)}" width="60" height="26" rx="3" fill="${c}"/>`;
        bx += 64;
        continue;
      }
      // The books stand on the plank, whose top is 136 below the row's top. The tallest is under
      // 126, which leaves some air above it.
      out += `<rect x="${f(bx)}" y="${f(top + rowH - 14 - bh)}" width="${f(bw)}" height="${f(bh)}" rx="3" fill="${c}"/><rect x="${f(bx + 4)}" y="${f(top + rowH - 14 - bh + 16)}" width="${f(bw - 8)}" height="6" fill="#ffffff" opacity="0.35"/>`;
      bx += bw + 3;
    }
    out += `<rect x="${f(x - 14)}" y="${f(top + rowH - 14)}" width="${f(w + 28)}" height="14" fill="${wood}"/>`;
  }
  return out;
}

/** A leafy plant in a pot, pot base at (x, y). */
export function plant(
  rng: Rng,
  x: number,
  y: number,
  s: number,
  leaf: string,
  pot: string,
): string {
  let leaves = '';
  const n = 9;
  for (let i = 0; i < n; i += 1) {
    // Nine leaves fan out from -80 to 80 degrees in steps of 20, the fifth pointing about straight
    // up. The random turn of up to 8 degrees each way keeps neighbours at least 4 apart.
    const a = -80 + (160 * i) / (n - 1) + range(rng, -8, 8);
    const len = s * range(rng, 0.7, 1.05);
    // Each leaf is drawn upright from the origin, turned there, then moved into place; SVG applies
    // the right-hand transform first. Swapping the two would swing the leaves around the canvas
    // corner.
    leaves += `<g transform="translate(${f(x)} ${f(y - s * 0.45)}) rotate(${f(a)})"><path d="M0 0 Q${f(len * 0.22)} ${f(-len * 0.5)} 0 ${f(-len)} Q${f(-len * 0.22)} ${f(-len * 0.5)} 0 0 Z" fill="${leaf}"/><path d="M0 0 L0 ${f(-len * 0.9)}" stroke="#000" stroke-opacity="0.18" stroke-width="3"/></g>`;
  }
  // The pot comes after the leaves because they grow from a point below its rim, and it has to
  // hide where they meet.
  return `${leaves}<path d="M${f(x - s * 0.32)} ${f(y - s * 0.5)} L${f(x + s * 0.32)} ${f(y - s * 0.5)} L${f(x + s * 0.24)} ${f(y)} L${f(x - s * 0.24)} ${f(y)} Z" fill="${pot}"/><rect x="${f(x - s * 0.36)}" y="${f(y - s * 0.56)}" width="${f(s * 0.72)}" height="${f(s * 0.1)}" rx="6" fill="${pot}"/>`;
}

/** A window: frame, panes and whatever view is passed in, clipped to the glass. */
export function windowFrame(
  x: number,
  y: number,
  w: number,
  h: number,
  view: Layer,
  frame: string,
): Layer {
  // The view is clipped but not moved, so it must already be drawn at the window's place on the
  // canvas. The frame is painted on top, and half its 26 unit stroke lies over the glass.
  const c = id('c');
  return {
    defs: `${view.defs}<clipPath id="${c}"><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="10"/></clipPath>`,
    body: `<g clip-path="url(#${c})">${view.body}</g><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="10" fill="none" stroke="${frame}" stroke-width="26"/><rect x="${f(x + w / 2 - 8)}" y="${f(y)}" width="16" height="${f(h)}" fill="${frame}"/><rect x="${f(x)}" y="${f(y + h * 0.42)}" width="${f(w)}" height="16" fill="${frame}"/><rect x="${f(x - 30)}" y="${f(y + h - 6)}" width="${f(w + 60)}" height="28" rx="6" fill="${frame}"/>`,
  };
}

/** A table edge seen from slightly above: top surface from y, front face below it. */
export function tableTop(y: number, h: number, top: string, edge: string, front: string): Layer {
  // The surface is 160 deep while the front starts at 150; the overlap keeps a gap from showing
  // between them. h covers surface and front together, so it must be over 150.
  const g = vgrad(0, y, W, 160, [
    [0, top],
    [1, edge],
  ]);
  const fr = vgrad(0, y + 150, W, h - 150, [
    [0, front],
    [1, front],
  ]);
  // A second layer over the plain front, going from clear to 45% black, darkens it towards the
  // floor. It has to come after the front in the join, with the bright edge strip last.
  const shade = vgrad(0, y + 150, W, h - 150, [
    [0, '#000000', 0],
    [1, '#000000', 0.45],
  ]);
  return join(g, fr, shade, {
    defs: '',
    body: `<rect x="0" y="${f(y + 144)}" width="${W}" height="12" fill="#ffffff" opacity="0.18"/>`,
  });
}

export function steam(x: number, y: number, s: number): Layer {
  // Three strands stand a quarter of s apart. In each, the t command mirrors the bend before it,
  // so the strand sways left, then right, and rises 1.4 times s above y.
  const d = [0, 1, 2]
    .map(
      (k) =>
        `<path d="M${f(x - s * 0.25 + k * s * 0.25)} ${f(y)} q${f(-s * 0.2)} ${f(-s * 0.35)} 0 ${f(-s * 0.7)} t0 ${f(-s * 0.7)}" stroke="#ffffff" stroke-width="${f(s * 0.07)}" stroke-linecap="round" fill="none" opacity="0.5"/>`,
    )
    .join('');
  return blur(4, d);
}

export function cup(x: number, y: number, s: number, color: string, drink: string): Layer {
  // Steam starts at the rim and is painted first, so the drink covers its lower end. The handle
  // likewise comes before the cup, which hides where they join.
  const st = steam(x, y - s * 0.55, s * 0.8);
  return {
    defs: st.defs,
    body: `${st.body}<ellipse cx="${f(x)}" cy="${f(y + s * 0.05)}" rx="${f(s * 0.85)}" ry="${f(s * 0.2)}" fill="#000" opacity="0.25"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.8)}" ry="${f(s * 0.18)}" fill="${color}"/><path d="M${f(x + s * 0.42)} ${f(y - s * 0.42)} q${f(s * 0.36)} ${f(s * 0.02)} ${f(s * 0.22)} ${f(s * 0.3)} q${f(-s * 0.08)} ${f(s * 0.1)} ${f(-s * 0.24)} ${f(s * 0.06)}" stroke="${color}" stroke-width="${f(s * 0.09)}" fill="none"/><path d="M${f(x - s * 0.48)} ${f(y - s * 0.55)} L${f(x + s * 0.48)} ${f(y - s * 0.55)} Q${f(x + s * 0.45)} ${f(y - s * 0.05)} ${f(x)} ${f(y - s * 0.04)} Q${f(x - s * 0.45)} ${f(y - s * 0.05)} ${f(x - s * 0.48)} ${f(y - s * 0.55)} Z" fill="${color}"/><ellipse cx="${f(x)}" cy="${f(y - s * 0.55)}" rx="${f(s * 0.48)}" ry="${f(s * 0.1)}" fill="${drink}"/><path d="M${f(x - s * 0.34)} ${f(y - s * 0.42)} Q${f(x - s * 0.32)} ${f(y - s * 0.2)} ${f(x - s * 0.16)} ${f(y - s * 0.12)}" stroke="#ffffff" stroke-width="${f(s * 0.05)}" fill="none" opacity="0.5"/>`,
  };
}

export function bowl(x: number, y: number, s: number, color: string, food: string): Layer {
  // The food is a full ellipse level with the rim; the bowl is painted over its lower half, so
  // only the heap above the rim shows. The two slanted sticks come last, in front of everything.
  const st = steam(x, y - s * 0.5, s);
  return {
    defs: st.defs,
    body: `${st.body}<ellipse cx="${f(x)}" cy="${f(y - s * 0.3)}" rx="${f(s * 0.62)}" ry="${f(s * 0.14)}" fill="${food}"/><path d="M${f(x - s * 0.35)} ${f(y - s * 0.36)} q${f(s * 0.2)} ${f(-s * 0.12)} ${f(s * 0.4)} 0 t${f(s * 0.3)} 0" stroke="#fff3c4" stroke-width="${f(s * 0.05)}" fill="none"/><path d="M${f(x - s * 0.66)} ${f(y - s * 0.3)} L${f(x + s * 0.66)} ${f(y - s * 0.3)} Q${f(x + s * 0.6)} ${f(y + s * 0.16)} ${f(x)} ${f(y + s * 0.18)} Q${f(x - s * 0.6)} ${f(y + s * 0.16)} ${f(x - s * 0.66)} ${f(y - s * 0.3)} Z" fill="${color}"/><path d="M${f(x - s * 0.5)} ${f(y - s * 0.15)} Q${f(x)} ${f(y + s * 0.02)} ${f(x + s * 0.5)} ${f(y - s * 0.15)}" stroke="#ffffff" stroke-width="${f(s * 0.04)}" fill="none" opacity="0.4"/><line x1="${f(x + s * 0.1)}" y1="${f(y - s * 0.4)}" x2="${f(x + s * 0.9)}" y2="${f(y - s * 1.1)}" stroke="#c08552" stroke-width="${f(s * 0.05)}" stroke-linecap="round"/><line x1="${f(x + s * 0.2)}" y1="${f(y - s * 0.38)}" x2="${f(x + s * 1.02)}" y2="${f(y - s * 1.02)}" stroke="#c08552" stroke-width="${f(s * 0.05)}" stroke-linecap="round"/>`,
  };
}

/** An open book lying flat. */
export function openBook(x: number, y: number, s: number, cover: string): string {
  // x is the spine and s half the book's width. Pages dip towards the spine, and the text lines
  // follow: the lowest runs from 0.19 of s above y at the outer edge to 0.12 near the spine.
  return `<path d="M${f(x - s)} ${f(y)} L${f(x)} ${f(y + s * 0.12)} L${f(x + s)} ${f(y)} L${f(x + s * 0.9)} ${f(y - s * 0.4)} L${f(x)} ${f(y - s * 0.3)} L${f(x - s * 0.9)} ${f(y - s * 0.4)} Z" fill="${cover}"/><path d="M${f(x - s * 0.92)} ${f(y - s * 0.06)} L${f(x)} ${f(y + s * 0.04)} L${f(x)} ${f(y - s * 0.36)} L${f(x - s * 0.84)} ${f(y - s * 0.44)} Z" fill="#fbf5e6"/><path d="M${f(x + s * 0.92)} ${f(y - s * 0.06)} L${f(x)} ${f(y + s * 0.04)} L${f(x)} ${f(y - s * 0.36)} L${f(x + s * 0.84)} ${f(y - s * 0.44)} Z" fill="#f3ead2"/>${[
    0.14, 0.22, 0.3,
  ]
    .map(
      (k) =>
        `<line x1="${f(x - s * 0.75)}" y1="${f(y - s * (0.05 + k))}" x2="${f(x - s * 0.12)}" y2="${f(y - s * (k - 0.02))}" stroke="#b9ad92" stroke-width="4"/><line x1="${f(x + s * 0.12)}" y1="${f(y - s * (k - 0.02))}" x2="${f(x + s * 0.75)}" y2="${f(y - s * (0.05 + k))}" stroke="#b9ad92" stroke-width="4"/>`,
    )
    .join('')}`;
}

/** A small chessboard in perspective with a few pieces. */
export function chessboard(x: number, y: number, s: number): string {
  let out = `<path d="M${f(x - s * 0.75)} ${f(y)} L${f(x + s * 0.75)} ${f(y)} L${f(x + s * 0.5)} ${f(y - s * 0.45)} L${f(x - s * 0.5)} ${f(y - s * 0.45)} Z" fill="#3b2a20"/>`;
  const n = 6;
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      // Only the light squares are drawn; the skipped ones let the dark board show through.
      if ((r + c) % 2 === 1) continue;
      const t0 = r / n;
      const t1 = (r + 1) / n;
      // Perspective comes from narrowing alone: half the width shrinks from 0.7 of s at the front
      // to 0.48 at the back, while rows keep equal heights. With s = 100 the first row goes from
      // 70 to about 66.3.
      const half0 = s * (0.7 - 0.22 * t0);
      const half1 = s * (0.7 - 0.22 * t1);
      const y0 = y - s * 0.04 - s * 0.38 * t0;
      const y1 = y - s * 0.04 - s * 0.38 * t1;
      const xa0 = x - half0 + (2 * half0 * c) / n;
      const xb0 = x - half0 + (2 * half0 * (c + 1)) / n;
      const xa1 = x - half1 + (2 * half1 * c) / n;
      const xb1 = x - half1 + (2 * half1 * (c + 1)) / n;
      out += `<path d="M${f(xa0)} ${f(y0)} L${f(xb0)} ${f(y0)} L${f(xb1)} ${f(y1)} L${f(xa1)} ${f(y1)} Z" fill="#efe3c8"/>`;
    }
  }
  // py is the foot of the piece and h its full height, as the head's centre at 0.8 plus its radius
  // of 0.2 makes exactly h.
  const piece = (px: number, py: number, h: number, c: string) =>
    `<path d="M${f(px - h * 0.3)} ${f(py)} L${f(px + h * 0.3)} ${f(py)} L${f(px + h * 0.14)} ${f(py - h * 0.7)} L${f(px - h * 0.14)} ${f(py - h * 0.7)} Z" fill="${c}"/><circle cx="${f(px)}" cy="${f(py - h * 0.8)}" r="${f(h * 0.2)}" fill="${c}"/>`;
  out += piece(x - s * 0.3, y - s * 0.1, s * 0.28, '#1a1a1a');
  out += piece(x + s * 0.2, y - s * 0.24, s * 0.24, '#f8f4ea');
  out += piece(x + s * 0.42, y - s * 0.08, s * 0.3, '#f8f4ea');
  return out;
}

export function palm(x: number, y: number, s: number, color: string): string {
  let fronds = '';
  // Degrees, with 0 pointing right and negative values turning upwards, because y grows downwards
  // in SVG. So -85 is nearly upright and 5 droops slightly.
  const angles = [-150, -120, -85, -55, -25, 5];
  for (const a of angles) {
    fronds += `<g transform="translate(${f(x + s * 0.25)} ${f(y - s)}) rotate(${a})"><path d="M0 0 Q${f(s * 0.3)} ${f(-s * 0.12)} ${f(s * 0.62)} ${f(s * 0.06)} Q${f(s * 0.3)} ${f(s * 0.05)} 0 0 Z" fill="${color}"/></g>`;
  }
  // The trunk's curve must end at the same point the fronds turn around, a quarter of s to the
  // right and s above the foot.
  return `<path d="M${f(x - s * 0.04)} ${f(y)} Q${f(x + s * 0.05)} ${f(y - s * 0.6)} ${f(x + s * 0.25)} ${f(y - s)}" stroke="${color}" stroke-width="${f(s * 0.06)}" fill="none" stroke-linecap="round"/>${fronds}`;
}

/** Sea from y to the bottom with glitter under the sun at sunX. */
export function sea(
  rng: Rng,
  y: number,
  h: number,
  top: string,
  bottom: string,
  glitter: string,
  sunX: number,
): Layer {
  const water = vgrad(0, y, W, h, [
    [0, top],
    [1, bottom],
  ]);
  let lines = '';
  for (let i = 0; i < 46; i += 1) {
    // A single draw sets depth, spread and size together, so glints grow and scatter more the
    // nearer they are to the viewer.
    const t = rng();
    // Squaring crowds the glints near the horizon: t = 0.5 lands only 0.2 of h below the first 8
    // units, with a spread of 270 to each side of the sun.
    const ly = y + 8 + t * t * h * 0.8;
    const spread = 60 + t * 420;
    const lx = sunX + range(rng, -spread, spread);
    const lw = range(rng, 20, 90) * (0.5 + t);
    lines += `<rect x="${f(lx - lw / 2)}" y="${f(ly)}" width="${f(lw)}" height="${f(3 + t * 5)}" rx="3" fill="${glitter}" opacity="${range(rng, 0.3, 0.8).toFixed(2)}"/>`;
  }
  return join(water, { defs: '', body: lines });
}

export function campfire(x: number, y: number, s: number): Layer {
  const g = glow(x, y - s * 0.4, s * 3.2, '#ffb347', 0.55);
  const logs = `<rect x="${f(x - s * 0.8)}" y="${f(y - s * 0.14)}" width="${f(s * 1.6)}" height="${f(s * 0.22)}" rx="${f(s * 0.1)}" fill="#5b3a29" transform="rotate(12 ${f(x)} ${f(y)})"/><rect x="${f(x - s * 0.8)}" y="${f(y - s * 0.14)}" width="${f(s * 1.6)}" height="${f(s * 0.22)}" rx="${f(s * 0.1)}" fill="#6f4a35" transform="rotate(-12 ${f(x)} ${f(y)})"/>`;
  // k shrinks width and height but leaves the foot at the same level, so the flames nest: their
  // tips are 1.3, 0.936 and 0.546 of s above y.
  const flame = (k: number, c: string) =>
    `<path d="M${f(x - s * 0.45 * k)} ${f(y - s * 0.1)} Q${f(x - s * 0.5 * k)} ${f(y - s * 0.7 * k)} ${f(x)} ${f(y - s * 1.3 * k)} Q${f(x + s * 0.12 * k)} ${f(y - s * 0.8 * k)} ${f(x + s * 0.3 * k)} ${f(y - s * 0.9 * k)} Q${f(x + s * 0.55 * k)} ${f(y - s * 0.5 * k)} ${f(x + s * 0.45 * k)} ${f(y - s * 0.1)} Z" fill="${c}"/>`;
  // Largest flame first, as each smaller one must lie on top to show. The crossed logs come last
  // and hide the flat foot of the fire.
  return {
    defs: g.defs,
    body: `${g.body}${flame(1, '#ff7b29')}${flame(0.72, '#ffb22e')}${flame(0.42, '#fff1a8')}${logs}`,
  };
}

/** Pale beams of light falling from the top right. */
export function rays(x: number, y: number, n: number, color: string): Layer {
  let body = '';
  for (let i = 0; i < n; i += 1) {
    // Radians away from straight down, leaning left: the first beam is at about 20 degrees and
    // each next one about 5 further.
    const a = 0.35 + i * 0.09;
    // The beams are 3000 long so that their ends fall outside the canvas, and opacity alternates
    // between 0.05 and 0.09 to keep neighbours distinct.
    body += `<path d="M${f(x)} ${f(y)} L${f(x - Math.sin(a) * 3000 - 60)} ${f(y + Math.cos(a) * 3000)} L${f(x - Math.sin(a) * 3000 + 60)} ${f(y + Math.cos(a) * 3000)} Z" fill="${color}" opacity="${(0.05 + (i % 2) * 0.04).toFixed(2)}"/>`;
  }
  return blur(12, body);
}

export function heart(x: number, y: number, s: number, color: string, opacity = 1): string {
  // The outline is drawn in a box 80 wide, so s / 80 scales it and half of s centres it on x. The
  // scale needs three decimals: for s = 30 it is 0.375, which f would turn into 0.4.
  return `<path transform="translate(${f(x - s / 2)} ${f(y - s / 2)}) scale(${(s / 80).toFixed(3)})" d="M40 74 C16 56 0 42 0 24 C0 10 11 0 24 0 C31 0 37 3 40 9 C43 3 49 0 56 0 C69 0 80 10 80 24 C80 42 64 56 40 74 Z" fill="${color}" opacity="${opacity}"/>`;
}

/** A chat bubble with a few lines of grey "text". */
export function chatBubble(
  x: number,
  y: number,
  w: number,
  h: number,
  color: string,
  lineColor: string,
  tailLeft: boolean,
): string {
  // Painted before the bubble, which hides the tail's inner part and leaves the tip sticking out
  // 16 to the side and 10 below.
  const tail = tailLeft
    ? `<path d="M${f(x + 20)} ${f(y + h - 30)} L${f(x - 16)} ${f(y + h + 10)} L${f(x + 60)} ${f(y + h - 6)} Z" fill="${color}"/>`
    : `<path d="M${f(x + w - 20)} ${f(y + h - 30)} L${f(x + w + 16)} ${f(y + h + 10)} L${f(x + w - 60)} ${f(y + h - 6)} Z" fill="${color}"/>`;
  let lines = '';
  // Rows are 44 apart after 40 units of padding: a height of 200 gives 3.6, so three rows. A very
  // low bubble still gets one.
  const rowsN = Math.max(1, Math.floor((h - 40) / 44));
  for (let i = 0; i < rowsN; i += 1) {
    // The last row is shorter, like the end of a paragraph; a single row counts as the last. The
    // width must be over 80 for a row to have any length.
    const lw = (w - 80) * (i === rowsN - 1 ? 0.6 : 1);
    lines += `<rect x="${f(x + 40)}" y="${f(y + 34 + i * 44)}" width="${f(lw)}" height="18" rx="9" fill="${lineColor}"/>`;
  }
  return `${tail}<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="44" fill="${color}"/>${lines}`;
}
