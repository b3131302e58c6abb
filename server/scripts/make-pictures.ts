// Draws every picture the server hands out (posters, wallpapers, the photos each companion sends,
// onboarding pages): the companions from an illustration library, their worlds as SVG scenes in
// code, rendered with sharp. The output depends only on this code, so it can be remade at will:
//   npm run make-pictures -w server
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { seededRng } from '../src/engine/random.ts';
import { PICTURE_FORMATS } from '../src/media.ts';
import { DEFAULT_MEDIA_DIR } from '../src/options.ts';
import { FACE_CENTER, FIGURE_FRAME, figureSvg, type Look, type Mood } from './art/figure.ts';
import { SCENES, type SceneName } from './art/scenes.ts';
import {
  bokeh,
  chatBubble,
  glow,
  heart,
  join,
  resetIds,
  svg,
  vgrad,
  W,
  type Layer,
} from './art/shapes.ts';

/** Phone-tall: what the Start chat poster, wallpapers and onboarding pages fill. */
const TALL = { width: W, height: 2688 };
/** The photo bubble's aspect (300 x 531); also fills a phone's width in the full-screen viewer. */
const PHOTO = { width: W, height: 2208 };

interface PhotoArt {
  file: string;
  scene: SceneName;
  night: boolean;
  /** null: a picture of her world, without her. */
  mood: Mood | null;
  tilt?: number;
  shift?: number;
}

interface CompanionArt {
  key: string;
  look: Look;
  home: SceneName;
  night: boolean;
  photos: PhotoArt[];
}

function photos(key: string, list: Omit<PhotoArt, 'file'>[]): PhotoArt[] {
  return list.map((p, i) => ({ ...p, file: `photo-${key}-${i + 1}.jpg` }));
}

const COMPANIONS: CompanionArt[] = [
  {
    key: 'mira',
    look: {
      hair: 'full',
      hairColor: '2b1b17',
      skin: 'f1c3a5',
      shirt: 'crew',
      shirtColor: 'ffd166',
      earrings: 'hoop',
      earringColor: 'f4d150',
      nose: 'curve',
      eyeShadow: 'ffedef',
    },
    home: 'market',
    night: true,
    photos: photos('mira', [
      { scene: 'market', night: true, mood: 'laughing', tilt: -4 },
      { scene: 'rooftop', night: true, mood: 'smile', tilt: 3, shift: 60 },
      { scene: 'beach', night: true, mood: 'pucker', tilt: -2, shift: -50 },
      { scene: 'market', night: false, mood: null },
    ]),
  },
  {
    key: 'juniper',
    look: {
      hair: 'pixie',
      hairColor: 'b5651d',
      skin: 'f9dcc8',
      shirt: 'collared',
      shirtColor: '9bc4a0',
      earrings: 'stud',
      earringColor: 'ffffff',
      nose: 'tound',
      eyeShadow: 'e0ddff',
    },
    home: 'nook',
    night: false,
    photos: photos('juniper', [
      { scene: 'nook', night: false, mood: 'soft', tilt: -3 },
      { scene: 'forest', night: false, mood: 'laughing', tilt: 4, shift: 50 },
      { scene: 'nook', night: true, mood: 'smile', tilt: 2, shift: -40 },
      { scene: 'forest', night: false, mood: null },
    ]),
  },
  {
    key: 'sienna',
    look: {
      hair: 'dannyPhantom',
      hairColor: '7b2d26',
      skin: 'd9a47f',
      shirt: 'open',
      shirtColor: 'e76f51',
      nose: 'pointed',
      eyeShadow: 'ffeba4',
    },
    home: 'peaks',
    night: false,
    photos: photos('sienna', [
      { scene: 'peaks', night: false, mood: 'laughing', tilt: -5 },
      { scene: 'forest', night: false, mood: 'smirk', tilt: 3, shift: 60 },
      { scene: 'peaks', night: true, mood: 'smile', tilt: -2, shift: -40 },
      { scene: 'peaks', night: true, mood: null },
    ]),
  },
  {
    key: 'noor',
    look: {
      hair: 'turban',
      hairColor: '141414',
      skin: 'c68c6b',
      shirt: 'collared',
      shirtColor: '264653',
      earrings: 'hoop',
      earringColor: 'e0ddff',
      nose: 'curve',
      eyeShadow: 'e0ddff',
    },
    home: 'cafe',
    night: true,
    photos: photos('noor', [
      { scene: 'cafe', night: true, mood: 'smirk', tilt: 3 },
      { scene: 'rooftop', night: true, mood: 'soft', tilt: -3, shift: -50 },
      { scene: 'cafe', night: false, mood: 'laughing', tilt: 2, shift: 50 },
      { scene: 'rooftop', night: true, mood: null },
    ]),
  },
  {
    key: 'kaia',
    look: {
      hair: 'full',
      hairColor: 'e9c46a',
      skin: 'e8b894',
      shirt: 'crew',
      shirtColor: 'ff7aa2',
      earrings: 'stud',
      earringColor: 'f4d150',
      nose: 'tound',
      eyeShadow: 'd2eff3',
    },
    home: 'beach',
    night: false,
    photos: photos('kaia', [
      { scene: 'beach', night: false, mood: 'laughing', tilt: -4 },
      { scene: 'kitchen', night: false, mood: 'smile', tilt: 3, shift: 50 },
      { scene: 'beach', night: true, mood: 'pucker', tilt: -2, shift: -40 },
      { scene: 'beach', night: false, mood: null },
    ]),
  },
];

interface Placement {
  /** Where her face's centre lands, and how wide her 360-unit frame is drawn. */
  cx: number;
  cy: number;
  size: number;
  tilt: number;
}

function figure(look: Look, mood: Mood, p: Placement): Layer {
  const inner = figureSvg(look, mood)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const s = p.size / FIGURE_FRAME;
  const x = p.cx - FACE_CENTER.x * s;
  const y = p.cy - FACE_CENTER.y * s;
  // A soft shadow behind her lifts her off the scene.
  const shadow = glow(p.cx + 20, p.cy + p.size * 0.35, p.size * 0.62, '#000000', 0.35);
  return {
    defs: shadow.defs,
    body: `${shadow.body}<g transform="rotate(${p.tilt} ${p.cx} ${p.cy}) translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(4)})"><g fill="none">${inner}</g></g>`,
  };
}

/** Light from the top corner and a gentle vignette, laid over everything. */
function lightOverlay(w: number, h: number, color: string): Buffer {
  resetIds();
  const warm = glow(w * 0.85, h * 0.12, h * 0.7, color, 0.9);
  const vignette = {
    defs: `<radialGradient id="vig" cx="0.5" cy="0.45" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>`,
    body: `<rect width="${w}" height="${h}" fill="url(#vig)"/>`,
  };
  return Buffer.from(svg(w, h, join(warm, vignette)));
}

/**
 * The picture at its address (a JPEG, which every client shows) and its lighter forms beside
 * it, which the server hands to the clients that accept them. The qualities were chosen by
 * comparing crops of each form side by side at 1:1 and 2:1 with the JPEG: AVIF at 35 begins to
 * band in soft gradients, WebP below 80 blurs flat colour.
 */
async function writeJpeg(image: Sharp, file: string): Promise<void> {
  const stem = joinPath(DEFAULT_MEDIA_DIR, file.replace(/\.jpg$/, ''));
  await Promise.all([
    image
      .clone()
      .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(`${stem}.jpg`),
    ...PICTURE_FORMATS.map(({ ext, options }) =>
      image.clone().toFormat(ext, options).toFile(`${stem}.${ext}`),
    ),
  ]);
}

async function scenePicture(
  size: { width: number; height: number },
  scene: SceneName,
  night: boolean,
  seed: number,
  edge: number,
  her: { look: Look; mood: Mood; place: Placement } | null,
): Promise<Sharp> {
  resetIds();
  const s = SCENES[scene]({ rng: seededRng(seed), h: size.height, edge, night });
  const layers = her ? [s.back, figure(her.look, her.mood, her.place), s.front] : [s.back, s.front];
  const base = await sharp(Buffer.from(svg(size.width, size.height, join(...layers))))
    .png()
    .toBuffer();
  const light = lightOverlay(size.width, size.height, s.light);
  return sharp(base).composite([{ input: light, blend: 'soft-light' }]);
}

async function poster(c: CompanionArt, seed: number): Promise<void> {
  // Her face sits in the middle square, which is what round thumbnails of the poster show.
  const place = { cx: W / 2, cy: 1250, size: 1240, tilt: 0 };
  const img = await scenePicture(TALL, c.home, c.night, seed, 1900, {
    look: c.look,
    mood: 'smile',
    place,
  });
  await writeJpeg(img, `portrait-${c.key}.jpg`);
}

async function wallpaper(c: CompanionArt, seed: number): Promise<void> {
  const img = await scenePicture(TALL, c.home, c.night, seed, 2100, null);
  // Blurred and darkened so chat bubbles stay readable on top of it.
  const soft = await img.png().toBuffer();
  await writeJpeg(
    sharp(soft).blur(10).linear(0.45, 0).modulate({ saturation: 0.85 }),
    `wallpaper-${c.key}.jpg`,
  );
}

async function photo(c: CompanionArt, p: PhotoArt, seed: number): Promise<void> {
  const her =
    p.mood === null
      ? null
      : {
          look: c.look,
          mood: p.mood,
          place: { cx: W / 2 + (p.shift ?? 0), cy: 980, size: 1320, tilt: p.tilt ?? 0 },
        };
  const img = await scenePicture(PHOTO, p.scene, p.night, seed, her ? 1700 : 1800, her);
  await writeJpeg(img, p.file);
}

function byKey(key: string): CompanionArt {
  const c = COMPANIONS.find((x) => x.key === key);
  if (!c) throw new Error(`no companion ${key}`);
  return c;
}

async function onboarding(): Promise<void> {
  const { width: w, height: h } = TALL;
  // 1: three of them side by side.
  resetIds();
  const backdrop = join(
    vgrad(0, 0, w, h, [
      [0, '#2b1055'],
      [0.55, '#d6467d'],
      [1, '#150429'],
    ]),
    glow(w / 2, 1200, 1100, '#ffb3c7', 0.5),
    bokeh(seededRng(201), 36, [0, 200, w, 2200], ['#ffd6e0', '#fff2c2', '#ffffff'], 10, 36),
    { defs: '', body: heart(220, 600, 110, '#ffffff', 0.5) + heart(1040, 520, 80, '#ffd6e0', 0.7) },
  );
  const trio = join(
    backdrop,
    figure(byKey('noor').look, 'smirk', { cx: 290, cy: 1260, size: 760, tilt: -4 }),
    figure(byKey('kaia').look, 'laughing', { cx: 960, cy: 1260, size: 760, tilt: 4 }),
    figure(byKey('mira').look, 'smile', { cx: w / 2, cy: 1340, size: 900, tilt: 0 }),
    vgrad(0, 1560, w, h - 1560, [
      [0, '#150429', 0],
      [0.25, '#150429', 0.95],
      [1, '#150429'],
    ]),
  );
  await writeJpeg(sharp(Buffer.from(svg(w, h, trio))), 'onboarding-1.jpg');

  // 2: a conversation with her in her room.
  resetIds();
  const room = SCENES.nook({ rng: seededRng(202), h, edge: 1900, night: true });
  const bubbles = {
    defs: '',
    body:
      chatBubble(90, 420, 700, 170, '#ffffff', '#d8d2e6', true) +
      chatBubble(450, 640, 700, 126, '#ff6a88', '#ffd0da', false) +
      chatBubble(90, 820, 560, 126, '#ffffff', '#d8d2e6', true),
  };
  const talk = join(
    room.back,
    figure(byKey('juniper').look, 'laughing', { cx: w / 2, cy: 1380, size: 1100, tilt: 0 }),
    room.front,
    { defs: '', body: `<rect width="${w}" height="${h}" fill="#150429" opacity="0.15"/>` },
    bubbles,
  );
  await writeJpeg(sharp(Buffer.from(svg(w, h, talk))), 'onboarding-2.jpg');

  // 3: a scene set for the two of you: stars and a campfire.
  resetIds();
  const night = SCENES.peaks({ rng: seededRng(203), h, edge: 1900, night: true });
  const scene = join(
    night.back,
    figure(byKey('sienna').look, 'soft', { cx: w / 2 - 40, cy: 1300, size: 1100, tilt: -3 }),
    night.front,
    { defs: '', body: heart(1000, 760, 90, '#ff8fa3', 0.9) + heart(1110, 620, 54, '#ffd6e0', 0.8) },
  );
  await writeJpeg(sharp(Buffer.from(svg(w, h, scene))), 'onboarding-3.jpg');
}

async function main(): Promise<void> {
  mkdirSync(DEFAULT_MEDIA_DIR, { recursive: true });
  // Start clean so a renamed picture does not linger.
  for (const f of readdirSync(DEFAULT_MEDIA_DIR)) {
    if (/\.(jpg|webp|avif)$/.test(f)) rmSync(joinPath(DEFAULT_MEDIA_DIR, f));
  }
  for (const [i, c] of COMPANIONS.entries()) {
    await poster(c, 10 + i);
    await wallpaper(c, 20 + i);
    for (const [j, p] of c.photos.entries()) await photo(c, p, 100 + i * 10 + j);
  }
  await onboarding();
  let total = 0;
  const files = readdirSync(DEFAULT_MEDIA_DIR).filter((f) => f.endsWith('.jpg'));
  for (const f of files) total += statSync(joinPath(DEFAULT_MEDIA_DIR, f)).size;
  console.log(`media: ${files.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
}

await main();
