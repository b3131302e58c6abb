// The companions' worlds, drawn as SVG: each scene has what stands behind her (`back`), what
// stands in front of her and hides where her figure ends (`front`), and the colour of its light.
import type { Rng } from '../../src/engine/random.ts';
import {
  awning,
  bokeh,
  bookshelf,
  bowl,
  campfire,
  chessboard,
  cup,
  glow,
  join,
  lantern,
  openBook,
  palm,
  pine,
  plant,
  range,
  rays,
  ridge,
  sea,
  skyline,
  stars,
  stringLights,
  tableTop,
  vgrad,
  W,
  windowFrame,
  type Layer,
} from './shapes.ts';

export interface Scene {
  back: Layer;
  front: Layer;
  /** Soft light laid over the whole picture, figure included, so she sits in the scene. */
  light: string;
}

/**
 * What a scene is drawn from. SVG's y grows downwards, so edge - 380 is above the table line and
 * edge + 110 lies on the table. Each draw from rng moves its sequence on, so adding, removing or
 * reordering random shapes changes those made after them.
 */
export interface SceneInput {
  rng: Rng;
  h: number;
  /** Where the table or ledge in front of her begins. */
  edge: number;
  /**
   * Rooftop, forest and kitchen do not read this and look the same at any hour; in cafe it changes
   * only the view through the window.
   */
  night: boolean;
}

/**
 * Given to join where a scene leaves something out, such as the campfire by day, so the list of
 * layers keeps its shape.
 */
const EMPTY: Layer = { defs: '', body: '' };

/**
 * An evening market. As in the other scenes, every height is counted from edge, so the whole set
 * moves with the table line, and layers are joined from far to near because SVG paints later
 * shapes over earlier ones.
 */
function market({ rng, h, edge, night }: SceneInput): Scene {
  const sky = night
    ? vgrad(0, 0, W, h, [
        [0, '#140f33'],
        [0.45, '#3b1f5e'],
        [0.75, '#a23f6e'],
        [1, '#2a1430'],
      ])
    : vgrad(0, 0, W, h, [
        [0, '#3a2d6b'],
        [0.5, '#c2557a'],
        [0.8, '#f29e6d'],
        [1, '#3a1a33'],
      ]);
  const far = skyline(
    rng,
    edge - 380,
    260,
    760,
    '#24173f',
    ['#ffd98a', '#ffb36b', '#fff2c2'],
    0.35,
  );
  const glowCity = glow(W / 2, edge - 500, 900, '#ff8fa3', 0.35);
  // Both strings run from -40 to W + 40, so their ends fall outside the picture.
  const lights = join(
    stringLights(-40, edge - 1300, W + 40, edge - 1180, 220, 14, ['#ffe08a', '#ff9f6e', '#fff4d6']),
    stringLights(-40, edge - 980, W + 40, edge - 1060, 160, 12, ['#fff4d6', '#ffb3c7', '#ffe08a']),
  );
  // Each stall is as tall as its distance above edge (y = edge - 620, height 620), so it stands
  // exactly on the table line. Its awning starts 20 to the left of it and 80 higher, so moving a
  // stall means moving both.
  const stalls = {
    defs: '',
    body:
      `<rect x="40" y="${edge - 620}" width="420" height="620" fill="#2d1d3a"/>` +
      `<rect x="800" y="${edge - 660}" width="420" height="660" fill="#2d1d3a"/>` +
      awning(20, edge - 700, 460, 110, '#e76f51', '#fbe8c8') +
      awning(780, edge - 740, 460, 110, '#2a9d8f', '#fbe8c8'),
  };
  // Centred on the stalls: 40 + 420 / 2 = 250 and 800 + 420 / 2 = 1010.
  const warm = join(
    glow(250, edge - 400, 380, '#ffcf7a', 0.5),
    glow(1010, edge - 420, 380, '#ffcf7a', 0.45),
  );
  const lanterns = join(
    lantern(140, edge - 560, 60, '#ff5d5d'),
    lantern(370, edge - 540, 50, '#ffb347'),
    lantern(900, edge - 600, 56, '#ff5d5d'),
    lantern(1120, edge - 580, 50, '#ffb347'),
  );
  const dots = bokeh(
    rng,
    40,
    [0, edge - 1500, W, edge - 200],
    ['#ffd98a', '#ff9fb5', '#fff2c2'],
    10,
    34,
  );
  // The height h - edge carries the counter from edge to the bottom of the picture.
  const counter = tableTop(edge, h - edge, '#8a5a3c', '#6b4029', '#4a2a1c');
  const props = join(
    bowl(260, edge + 110, 130, '#f4f1ea', '#d9822b'),
    bowl(960, edge + 120, 120, '#2a9d8f', '#e9c46a'),
  );
  // The warm glows come after the stalls so that their light falls on them, and the lanterns come
  // last to stay bright on top.
  return {
    back: join(sky, glowCity, far, dots, lights, stalls, warm, lanterns),
    front: join(counter, props),
    light: night ? '#ff9f7a' : '#ffb38a',
  };
}

/**
 * A reading corner by a window. The random parts are made in one order (hills, streaks, books,
 * plants) and painted in another, so the list in join can be rearranged without changing their
 * shapes, but the statements here cannot.
 */
function nook({ rng, h, edge, night }: SceneInput): Scene {
  const wall = vgrad(0, 0, W, h, [
    [0, night ? '#2f3a45' : '#e9dcc9'],
    [1, night ? '#1b2129' : '#cdb89f'],
  ]);
  // The view is drawn in the coordinates of the whole picture, not of the window, and handed to
  // windowFrame as one layer.
  const skyView = join(
    vgrad(
      0,
      0,
      W,
      h,
      night
        ? [
            [0, '#0f1c33'],
            [1, '#3d4f73'],
          ]
        : [
            [0, '#9cc3d5'],
            [1, '#dbe9ee'],
          ],
    ),
    ridge(rng, edge - 700, 160, 4, edge, [
      [0, night ? '#2a3b57' : '#8fb5a5'],
      [1, night ? '#1d2a40' : '#6f9a89'],
    ]),
    {
      defs: '',
      body: Array.from({ length: 60 }, () => {
        // Sixty slanted streaks, by day as well as by night. Each runs 14 to the left and 60 down:
        // from (100, 200) to (86, 260).
        const x = rng() * W;
        const y = rng() * edge;
        return `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x - 14).toFixed(0)}" y2="${(y + 60).toFixed(0)}" stroke="#ffffff" stroke-width="3" opacity="0.35"/>`;
      }).join(''),
    },
  );
  const win = windowFrame(560, edge - 1350, 600, 900, skyView, night ? '#3f3329' : '#f7f1e8');
  const shelf = {
    defs: '',
    body: bookshelf(rng, 60, edge - 1560, 380, 7, night ? '#4a3526' : '#8b6a4e'),
  };
  // Glow, shade and stand share the centre x = 300. The stand is 260 long from edge - 250, so it
  // ends 10 below the table line, where the table in front hides its foot.
  const lamp = join(glow(300, edge - 260, 700, '#ffcf86', night ? 0.55 : 0.35), {
    defs: '',
    body: `<path d="M200 ${edge - 380} L400 ${edge - 380} L350 ${edge - 250} L250 ${edge - 250} Z" fill="#f4a259"/><rect x="294" y="${edge - 250}" width="12" height="260" fill="#3b2a20"/>`,
  });
  const plants = { defs: '', body: plant(rng, 1060, edge - 450, 240, '#5c8d5a', '#c8553d') };
  const hanging = { defs: '', body: plant(rng, 780, edge - 1450, 160, '#6fa56b', '#e0c9a6') };
  const table = tableTop(edge, h - edge, '#b0805a', '#8a5f40', '#5e3d28');
  const props = join(cup(880, edge + 120, 120, '#f7f1e8', '#b5651d'), {
    defs: '',
    body: openBook(380, edge + 140, 200, '#3d5a80'),
  });
  // The lamp is last so that its glow also lies over the shelf, the window and the plants.
  return {
    back: join(wall, win, shelf, hanging, plants, lamp),
    front: join(table, props),
    light: night ? '#ffc98a' : '#ffe2b8',
  };
}

/**
 * Mountains seen from a ledge. By night a moon and a campfire are added; by day their places in
 * the joins are filled with EMPTY.
 */
function peaks({ rng, h, edge, night }: SceneInput): Scene {
  const sky = vgrad(
    0,
    0,
    W,
    h,
    night
      ? [
          [0, '#0b1026'],
          [0.5, '#1f2a5a'],
          [0.8, '#4b3a78'],
          [1, '#1a1430'],
        ]
      : [
          [0, '#2d2a6e'],
          [0.4, '#b4527f'],
          [0.65, '#f5a25d'],
          [1, '#fbd38a'],
        ],
  );
  // At night this is the halo of the moon, so its centre (900, edge - 1500) must match the circle
  // below. By day it is a wide glow in the middle, just above the far ridge.
  const sun = night
    ? glow(900, edge - 1500, 140, '#fff7d6', 0.9)
    : glow(W / 2, edge - 700, 600, '#ffe3a3', 0.8);
  const moon = night
    ? { defs: '', body: `<circle cx="900" cy="${edge - 1500}" r="60" fill="#fff7d6"/>` }
    : EMPTY;
  // Night has 220 stars down to edge; day keeps 40 in the upper 40 per cent, so with edge at 1500
  // they stop at 600.
  const sk = night ? stars(rng, 220, W, edge) : stars(rng, 40, W, edge * 0.4);
  // The far ridge is paler and set higher than the next one, which is painted over its lower part.
  const r1 = ridge(rng, edge - 760, 480, 3, h, [
    [0, night ? '#39406e' : '#7a5c9e'],
    [1, night ? '#1d2142' : '#4d3a73'],
  ]);
  const r2 = ridge(rng, edge - 420, 360, 4, h, [
    [0, night ? '#262b52' : '#533f7a'],
    [1, night ? '#141733' : '#2f2550'],
  ]);
  let trees = '';
  // The x range goes 20 past both sides, so some trees are cut by the border and the row does not
  // seem to end inside the picture.
  for (let i = 0; i < 22; i += 1) {
    const x = range(rng, -20, W + 20);
    trees += pine(
      x,
      edge - range(rng, 40, 140),
      range(rng, 140, 300),
      night ? '#0c0f22' : '#1f1a38',
    );
  }
  // The same curve is written twice: closed down to h as the filled rock, then open as a faint
  // white line along its top. A change to one must be made in the other, or the highlight leaves
  // the rock.
  const ledge = {
    defs: '',
    body: `<path d="M0 ${edge + 40} Q300 ${edge - 30} 640 ${edge + 10} T${W} ${edge - 20} L${W} ${h} L0 ${h} Z" fill="${night ? '#1a1526' : '#3a2b3f'}"/><path d="M0 ${edge + 40} Q300 ${edge - 30} 640 ${edge + 10} T${W} ${edge - 20}" stroke="#ffffff" stroke-opacity="0.15" stroke-width="10" fill="none"/>`,
  };
  const fire = night ? campfire(1000, edge + 260, 120) : EMPTY;
  const mug = cup(230, edge + 200, 110, '#e76f51', '#6b3e26');
  return {
    back: join(sky, sun, moon, sk, r1, r2, { defs: '', body: trees }),
    front: join(ledge, fire, mug),
    light: night ? '#ffb36b' : '#ffc58a',
  };
}

/**
 * A cafe at a large window. The wall, the lamps and the light stay the same at any hour.
 */
function cafe({ rng, h, edge, night }: SceneInput): Scene {
  const wall = vgrad(0, 0, W, h, [
    [0, '#1c1a2b'],
    [1, '#120f1a'],
  ]);
  // The dots are painted before the skyline, so the buildings stand in front of them.
  const view = join(
    vgrad(0, 0, W, h, [
      [0, night ? '#0d1030' : '#2b2f6b'],
      [1, night ? '#3a2359' : '#c0648a'],
    ]),
    bokeh(rng, 30, [0, 0, W, edge], ['#ffd98a', '#8ecae6', '#ff9fb5'], 12, 30),
    skyline(rng, edge - 300, 300, 1100, '#181735', ['#ffd98a', '#fff2c2', '#8ecae6'], 0.4),
  );
  const win = windowFrame(80, edge - 1500, 1080, 1250, view, '#2b2233');
  // Each lamp is a cord from the top of the picture, a shade and a glow centred 60 below the
  // shade's top, so the three have to move together. The first shade starts at edge - 1440; with a
  // smaller edge than 1440 it would begin above the picture.
  const lamps = join(
    glow(300, edge - 1380, 420, '#ffc46b', 0.55),
    glow(940, edge - 1300, 420, '#ffc46b', 0.5),
    {
      defs: '',
      body: `<line x1="300" y1="0" x2="300" y2="${edge - 1440}" stroke="#0b0a10" stroke-width="6"/><path d="M230 ${edge - 1440} L370 ${edge - 1440} L340 ${edge - 1360} L260 ${edge - 1360} Z" fill="#d4a24c"/><line x1="940" y1="0" x2="940" y2="${edge - 1360}" stroke="#0b0a10" stroke-width="6"/><path d="M870 ${edge - 1360} L1010 ${edge - 1360} L980 ${edge - 1280} L900 ${edge - 1280} Z" fill="#d4a24c"/>`,
    },
  );
  const table = tableTop(edge, h - edge, '#ece6e1', '#c8bfb8', '#3a2f3a');
  // A curved line across the table top, joined after the table and before the cup and board so
  // that it shows on the one and passes under the others.
  const veins = {
    defs: '',
    body: `<path d="M0 ${edge + 60} Q300 ${edge + 20} 520 ${edge + 90} T${W} ${edge + 50}" stroke="#b9aea6" stroke-width="4" fill="none" opacity="0.6"/>`,
  };
  const props = join(cup(330, edge + 110, 110, '#1f1f1f', '#5b3a29'), {
    defs: '',
    body: chessboard(900, edge + 130, 260),
  });
  return { back: join(wall, win, lamps), front: join(table, veins, props), light: '#ffc98a' };
}

/**
 * A beach seen over a wooden counter. The sky, sun, clouds and water are placed from horizon,
 * while the foam, sand and palms are placed from edge.
 */
function beach({ rng, h, edge, night }: SceneInput): Scene {
  const horizon = edge - 520;
  // The sky reaches 10 below the horizon; the water, painted later from the horizon down, covers
  // the overlap and no gap shows between them.
  const sky = vgrad(
    0,
    0,
    W,
    horizon + 10,
    night
      ? [
          [0, '#1b1a4a'],
          [0.6, '#6b3f8a'],
          [1, '#f08a7e'],
        ]
      : [
          [0, '#5fa8d3'],
          [0.55, '#ffc8a2'],
          [1, '#ff9a76'],
        ],
  );
  // Shared by the glow, the disc and the sea, so the sun moves sideways by this one number.
  const sunX = 820;
  const sun = join(glow(sunX, horizon - 60, 520, '#fff1b8', 0.8), {
    defs: '',
    body: `<circle cx="${sunX}" cy="${horizon - 60}" r="${night ? 70 : 110}" fill="#fff4c9"/>`,
  });
  const clouds = {
    defs: '',
    body: [0, 1, 2, 3]
      .map((i) => {
        const x = range(rng, 0, W);
        // Clouds keep between 200 and 400 above the horizon. With edge at 1500 that is 200 to 580;
        // the two bounds stay in order only while edge is over 1120.
        const y = range(rng, 200, horizon - 400);
        return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${range(rng, 140, 260).toFixed(0)}" ry="${range(rng, 24, 40).toFixed(0)}" fill="#ffffff" opacity="${i % 2 ? 0.5 : 0.35}"/>`;
      })
      .join(''),
  };
  const water = sea(
    rng,
    horizon,
    h - horizon,
    night ? '#5b4a8a' : '#2e86ab',
    '#153b63',
    '#fff1c4',
    sunX,
  );
  // One closed shape: the upper line runs left to right, the lower one back again. The sand is
  // painted after it from edge - 120 and covers whatever foam reaches below that.
  const foam = {
    defs: '',
    body: `<path d="M0 ${edge - 140} Q200 ${edge - 180} 420 ${edge - 140} T840 ${edge - 140} T${W} ${edge - 150} L${W} ${edge - 110} Q1000 ${edge - 90} 760 ${edge - 110} T300 ${edge - 105} T0 ${edge - 100} Z" fill="#ffffff" opacity="0.7"/>`,
  };
  const sand = vgrad(0, edge - 120, W, h, [
    [0, '#f4d6a0'],
    [1, '#d9a86c'],
  ]);
  const trees = {
    defs: '',
    body: palm(100, edge - 60, 780, '#2d2a3e') + palm(1180, edge - 40, 560, '#2d2a3e'),
  };
  const counter = tableTop(edge, h - edge, '#d9a066', '#b07a47', '#6d4527');
  // Four seams at x = 248, 496, 744 and 992, each leaning 10 to the right over its 150 of depth.
  const planks = {
    defs: '',
    body: [1, 2, 3, 4]
      .map(
        (i) =>
          `<line x1="${i * 248}" y1="${edge}" x2="${i * 248 + 10}" y2="${edge + 150}" stroke="#8a5a33" stroke-width="5" opacity="0.6"/>`,
      )
      .join(''),
  };
  const drink = cup(960, edge + 120, 110, '#7ec4cf', '#ff8fa3');
  // The glasses are drawn around their own origin, then tilted by 8 degrees and moved as a group,
  // so only the translate needs changing to put them elsewhere.
  const shades = {
    defs: '',
    body: `<g transform="translate(300 ${edge + 110}) rotate(-8)"><circle cx="-60" cy="0" r="50" fill="#1b1b2f"/><circle cx="60" cy="0" r="50" fill="#1b1b2f"/><rect x="-14" y="-10" width="28" height="10" fill="#1b1b2f"/><circle cx="-75" cy="-15" r="14" fill="#ffffff" opacity="0.35"/></g>`,
  };
  return {
    back: join(sky, clouds, sun, water, foam, sand, trees),
    front: join(counter, planks, drink, shades),
    light: night ? '#ff9f8a' : '#ffd3a0',
  };
}

/**
 * A city roof, in night colours whatever the hour asked for.
 */
function rooftop({ rng, h, edge }: SceneInput): Scene {
  const sky = vgrad(0, 0, W, h, [
    [0, '#0a0d2b'],
    [0.55, '#2b1d5c'],
    [0.85, '#b5487a'],
    [1, '#1a1030'],
  ]);
  const moon = join(glow(300, edge - 1500, 320, '#fff3c4', 0.5), {
    defs: '',
    body: `<circle cx="300" cy="${edge - 1500}" r="80" fill="#fff3c4"/>`,
  });
  // The stars are kept to the part above edge - 900, so this scene needs an edge greater than 900.
  const sk = stars(rng, 120, W, edge - 900);
  const far = skyline(rng, edge - 180, 200, 900, '#2a2050', ['#ffd98a', '#ffb3c7'], 0.25);
  // Set at edge + 40, below the top of the rail, so the rail in front hides where these buildings
  // end.
  const near = skyline(
    rng,
    edge + 40,
    120,
    520,
    '#140f2b',
    ['#ffd98a', '#fff2c2', '#8ecae6'],
    0.45,
  );
  const lights = stringLights(-40, edge - 700, W + 40, edge - 760, 180, 12, ['#fff4d6', '#ffe08a']);
  // The wall is painted first, then the bar along its top from edge - 10 to edge + 16, then seven
  // posts, at x = 20, 220 and so on to 1220. The posts start at edge and so cross the lower part
  // of the bar.
  const rail = {
    defs: '',
    body: `<rect x="0" y="${edge}" width="${W}" height="${h - edge}" fill="#1c1530"/><rect x="0" y="${edge - 10}" width="${W}" height="26" fill="#3a2f55"/>${[
      0, 1, 2, 3, 4, 5, 6,
    ]
      .map(
        (i) =>
          `<rect x="${i * 200 + 20}" y="${edge}" width="16" height="${h - edge}" fill="#2b2245"/>`,
      )
      .join('')}`,
  };
  const drink = cup(960, edge + 150, 100, '#f7f1e8', '#c0392b');
  return {
    back: join(sky, moon, sk, far, near, lights),
    front: join(rail, drink),
    light: '#ff9fb5',
  };
}

/**
 * A clearing in daylight, with depth made by two rows of pines.
 */
function forest({ rng, h, edge }: SceneInput): Scene {
  const sky = vgrad(0, 0, W, h, [
    [0, '#e3f1d9'],
    [0.5, '#a7c99a'],
    [1, '#3f6b4a'],
  ]);
  const sun = glow(1000, 200, 900, '#fff6cc', 0.8);
  const r1 = ridge(rng, edge - 900, 260, 4, h, [
    [0, '#8fb996'],
    [1, '#6b9a78'],
  ]);
  let far = '';
  let near = '';
  // The far row is smaller, paler and set 300 to 420 above edge; the near row is taller, darker
  // and at most 120 above it. They are kept in separate strings because the ground is painted
  // between them, behind the near trunks.
  for (let i = 0; i < 26; i += 1)
    far += pine(
      range(rng, -40, W + 40),
      edge - range(rng, 300, 420),
      range(rng, 300, 520),
      '#5a8a66',
    );
  for (let i = 0; i < 14; i += 1)
    near += pine(
      range(rng, -60, W + 60),
      edge - range(rng, 0, 120),
      range(rng, 520, 900),
      '#2f5a3e',
    );
  // Joined last in the back so that the light falls across the near trees too.
  const beams = rays(1100, -100, 7, '#fffbe0');
  const ground = vgrad(0, edge - 120, W, h, [
    [0, '#4f7c4a'],
    [1, '#24402c'],
  ]);
  // The thick lighter stroke repeats the slanted top of the log, from edge + 60 on the left to
  // edge - 20 on the right, so both must change together. The ground rectangle is h tall and runs
  // past the bottom, where the picture cuts it off.
  const log = {
    defs: '',
    body: `<path d="M0 ${edge + 60} L${W} ${edge - 20} L${W} ${edge + 200} L0 ${edge + 260} Z" fill="#6b4a35"/><path d="M0 ${edge + 60} L${W} ${edge - 20}" stroke="#8d6549" stroke-width="26"/><rect x="0" y="${edge + 240}" width="${W}" height="${h}" fill="#2b3d2a"/>`,
  };
  const flowers = {
    defs: '',
    body: Array.from({ length: 18 }, () => {
      const x = range(rng, 0, W);
      // Flowers start 300 below edge and stop 40 short of the bottom, so there must be more than
      // 340 between edge and h for the range to stay in order.
      const y = range(rng, edge + 300, h - 40);
      const c = rng() < 0.5 ? '#ffd6e0' : '#fff3b0';
      return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="12" fill="${c}"/><circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="5" fill="#e9a23b"/>`;
    }).join(''),
  };
  return {
    back: join(sky, sun, r1, { defs: '', body: far }, ground, { defs: '', body: near }, beams),
    front: join(log, flowers),
    light: '#fff0c2',
  };
}

/**
 * A bright kitchen with a tray of cookies on the counter.
 */
function kitchen({ rng, h, edge }: SceneInput): Scene {
  const wall = vgrad(0, 0, W, h, [
    [0, '#fde2d8'],
    [1, '#f6c1b0'],
  ]);
  let tiles = '';
  // Rows start every 70 from edge - 520, which makes eight; the last starts at edge - 30 and runs
  // on behind the counter.
  for (let y = edge - 520; y < edge; y += 70) {
    for (let x = (y / 70) % 2 === 0 ? 0 : -35; x < W; x += 70) {
      // A tile is 64 wide in a cell of 70, set in by 3, which leaves joints of 6.
      tiles += `<rect x="${x + 3}" y="${y + 3}" width="64" height="64" rx="6" fill="#ffffff" opacity="0.45"/>`;
    }
  }
  // The sun's disc is at x = 900, the middle of the window below (640 + 520 / 2), so it has to
  // move with the window.
  const view = join(
    vgrad(0, 0, W, h, [
      [0, '#8fd3f4'],
      [1, '#e0f4ff'],
    ]),
    { defs: '', body: `<circle cx="900" cy="${edge - 1200}" r="90" fill="#fff8d6"/>` },
    ridge(rng, edge - 700, 120, 3, edge, [
      [0, '#7cc6a4'],
      [1, '#4fa07f'],
    ]),
  );
  const win = windowFrame(640, edge - 1420, 520, 760, view, '#ffffff');
  let jars = '';
  const jarColors = ['#f4a261', '#e9c46a', '#a3c4bc', '#e76f51'];
  // The jars stand at x = 90, 210, 330 and 450, and their bottoms (edge - 1160 + 130) meet the top
  // of the shelf at edge - 1030. A jar more needs a colour more in jarColors, or its fill would
  // read undefined.
  for (let i = 0; i < 4; i += 1) {
    const x = 90 + i * 120;
    jars += `<rect x="${x}" y="${edge - 1160}" width="90" height="130" rx="18" fill="#ffffff" opacity="0.75"/><rect x="${x + 8}" y="${edge - 1110}" width="74" height="72" rx="10" fill="${jarColors[i]}"/><rect x="${x - 4}" y="${edge - 1180}" width="98" height="26" rx="8" fill="#b07a47"/>`;
  }
  const shelf = {
    defs: '',
    body: `${jars}<rect x="60" y="${edge - 1030}" width="520" height="22" rx="6" fill="#b07a47"/>`,
  };
  const greens = { defs: '', body: plant(rng, 200, edge - 540, 200, '#5c9d6a', '#e07a5f') };
  const glowSun = glow(900, edge - 1000, 800, '#fff3d0', 0.45);
  const counter = tableTop(edge, h - edge, '#f4efe8', '#d9d0c4', '#c9a27e');
  // Two ellipses make the tray: the darker one is larger and 10 lower, so it shows as a rim.
  let cookies = `<ellipse cx="360" cy="${edge + 150}" rx="260" ry="60" fill="#9aa5b1"/><ellipse cx="360" cy="${edge + 140}" rx="250" ry="54" fill="#c5ced6"/>`;
  for (let i = 0; i < 6; i += 1) {
    // Three to a row: the remainder gives the column and the whole part the row, so i = 4 lands at
    // x = 310, y = edge + 160.
    const x = 200 + (i % 3) * 110;
    const y = edge + 120 + Math.floor(i / 3) * 40;
    cookies += `<ellipse cx="${x}" cy="${y}" rx="46" ry="20" fill="#d69a5a"/><circle cx="${x - 14}" cy="${y - 4}" r="6" fill="#5b3a29"/><circle cx="${x + 12}" cy="${y + 4}" r="5" fill="#5b3a29"/>`;
  }
  const props = join({ defs: '', body: cookies }, cup(960, edge + 130, 110, '#ff7aa2', '#f7e1c8'));
  // The tiles come before the window and the shelf, which cover those behind them.
  return {
    back: join(wall, { defs: '', body: tiles }, win, shelf, greens, glowSun),
    front: join(counter, props),
    light: '#ffe0c8',
  };
}

/**
 * SceneName is taken from these keys, so a scene added here becomes a valid name without a second
 * list to keep in step.
 */
export const SCENES = { market, nook, peaks, cafe, beach, rooftop, forest, kitchen } as const;
export type SceneName = keyof typeof SCENES;
