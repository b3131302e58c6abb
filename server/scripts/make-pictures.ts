// Draws every picture the server hands out (portraits, wallpapers, onboarding pages, photos) as
// SVG in code and renders it with sharp, so all artwork is our own and can be remade at will:
//   npm run make-pictures -w server
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { seededRng, type Rng } from '../src/engine/random.ts';
import { DEFAULT_MEDIA_DIR } from '../src/options.ts';

interface Palette {
  sky: [string, string];
  skin: string;
  hair: string;
  top: string;
  accent: string;
}

const PALETTES: Record<string, Palette> = {
  mira: {
    sky: ['#ff9a8b', '#ff6a88'],
    skin: '#f1c7a8',
    hair: '#2b1b17',
    top: '#ffd166',
    accent: '#ffe5ec',
  },
  juniper: {
    sky: ['#a8e6cf', '#3d84a8'],
    skin: '#f6d5c0',
    hair: '#b5651d',
    top: '#dcedc1',
    accent: '#ffffff',
  },
  sienna: {
    sky: ['#f6d365', '#fda085'],
    skin: '#d9a47f',
    hair: '#7b2d26',
    top: '#264653',
    accent: '#fff3b0',
  },
  noor: {
    sky: ['#30cfd0', '#330867'],
    skin: '#c68c6b',
    hair: '#111111',
    top: '#9d4edd',
    accent: '#e0aaff',
  },
  kaia: {
    sky: ['#84fab0', '#8fd3f4'],
    skin: '#e8b894',
    hair: '#e9c46a',
    top: '#ff7aa2',
    accent: '#fffbe6',
  },
};

const HAIR_STYLES = ['long', 'bob', 'bun', 'wavy', 'ponytail'] as const;

function circles(rng: Rng, w: number, h: number, n: number, color: string, max: number): string {
  let out = '';
  for (let i = 0; i < n; i += 1) {
    const r = 10 + rng() * max;
    out += `<circle cx="${(rng() * w).toFixed(0)}" cy="${(rng() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${color}" opacity="${(0.08 + rng() * 0.22).toFixed(2)}"/>`;
  }
  return out;
}

function portrait(p: Palette, style: (typeof HAIR_STYLES)[number], rng: Rng): string {
  const back =
    style === 'long' || style === 'wavy'
      ? `<path d="M150 250 Q140 120 256 105 Q372 120 362 250 L380 470 L132 470 Z" fill="${p.hair}"/>`
      : style === 'bun'
        ? `<circle cx="256" cy="112" r="52" fill="${p.hair}"/>`
        : style === 'ponytail'
          ? `<path d="M330 170 Q420 220 380 380 Q360 300 320 240 Z" fill="${p.hair}"/>`
          : `<path d="M160 250 Q150 130 256 115 Q362 130 352 250 L352 330 L160 330 Z" fill="${p.hair}"/>`;
  const fringe =
    style === 'wavy'
      ? `<path d="M168 215 Q190 140 256 135 Q330 140 346 215 Q320 175 290 190 Q262 160 236 188 Q205 165 168 215 Z" fill="${p.hair}"/>`
      : `<path d="M170 210 Q180 135 256 130 Q334 135 342 210 Q300 160 240 175 Q200 182 170 210 Z" fill="${p.hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  ${circles(rng, 512, 512, 14, p.accent, 60)}
  <rect width="512" height="512" fill="url(#glow)"/>
  ${back}
  <path d="M96 512 Q110 400 256 385 Q402 400 416 512 Z" fill="${p.top}"/>
  <rect x="226" y="320" width="60" height="80" rx="26" fill="${p.skin}"/>
  <ellipse cx="256" cy="240" rx="90" ry="108" fill="${p.skin}"/>
  ${fringe}
  <ellipse cx="222" cy="252" rx="9" ry="11" fill="#2d2d2d"/>
  <ellipse cx="290" cy="252" rx="9" ry="11" fill="#2d2d2d"/>
  <ellipse cx="206" cy="286" rx="16" ry="9" fill="#ff8fa3" opacity="0.45"/>
  <ellipse cx="306" cy="286" rx="16" ry="9" fill="#ff8fa3" opacity="0.45"/>
  <path d="M232 300 Q256 320 280 300" stroke="#b5485d" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

function tall(w: number, h: number, top: string, bottom: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>${body}</svg>`;
}

function wallpaper(p: Palette, rng: Rng): string {
  const w = 750;
  const h = 1334;
  let waves = '';
  for (let i = 0; i < 4; i += 1) {
    const y = 700 + i * 150;
    waves += `<path d="M0 ${y} Q${w * 0.25} ${y - 80 + rng() * 40} ${w * 0.5} ${y} T${w} ${y} L${w} ${h} L0 ${h} Z" fill="${p.accent}" opacity="${0.08 + i * 0.05}"/>`;
  }
  // Kept dark enough that chat bubbles stay readable on top of it.
  return tall(
    w,
    h,
    p.sky[1],
    '#1b1028',
    `${circles(rng, w, h, 26, p.accent, 90)}${waves}<rect width="${w}" height="${h}" fill="#000" opacity="0.25"/>`,
  );
}

function heart(x: number, y: number, s: number, color: string, opacity: number): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 30 C0 0 40 0 40 30 C40 0 80 0 80 30 C80 60 40 80 40 100 C40 80 0 60 0 30 Z" fill="${color}" opacity="${opacity}"/>`;
}

function bubble(x: number, y: number, w: number, color: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="90" rx="45" fill="${color}"/>`;
}

const ONBOARDING: ((rng: Rng) => string)[] = [
  (rng) =>
    tall(
      750,
      1334,
      '#ff6a88',
      '#3a1c71',
      `${circles(rng, 750, 1334, 30, '#ffffff', 70)}${heart(225, 420, 3.8, '#ffffff', 0.9)}${heart(120, 260, 1.2, '#ffd1dc', 0.7)}${heart(540, 900, 1.6, '#ffd1dc', 0.6)}`,
    ),
  (rng) =>
    tall(
      750,
      1334,
      '#8fd3f4',
      '#6a11cb',
      `${circles(rng, 750, 1334, 24, '#ffffff', 60)}${bubble(90, 420, 420, '#ffffff')}${bubble(240, 560, 420, '#ffd166')}${bubble(90, 700, 340, '#ffffff')}${bubble(300, 840, 360, '#ff7aa2')}`,
    ),
  (rng) => {
    let stars = '';
    for (let i = 0; i < 80; i += 1) {
      stars += `<circle cx="${(rng() * 750).toFixed(0)}" cy="${(rng() * 800).toFixed(0)}" r="${(1 + rng() * 3).toFixed(1)}" fill="#ffffff" opacity="${(0.4 + rng() * 0.6).toFixed(2)}"/>`;
    }
    return tall(
      750,
      1334,
      '#0f2027',
      '#c94b4b',
      `${stars}<circle cx="560" cy="300" r="90" fill="#fff3b0"/><path d="M0 1000 L200 760 L360 920 L520 700 L750 980 L750 1334 L0 1334 Z" fill="#1b1028" opacity="0.85"/>`,
    );
  },
];

const PHOTOS: ((rng: Rng) => string)[] = [
  // sunset over the sea
  (rng) =>
    tall(
      720,
      1286,
      '#ff7e5f',
      '#feb47b',
      `<circle cx="360" cy="640" r="150" fill="#fff1a8"/><rect y="700" width="720" height="586" fill="#2a5d8f"/>${circles(rng, 720, 600, 8, '#ffffff', 40)}<rect x="200" y="720" width="320" height="10" fill="#fff1a8" opacity="0.6"/><rect x="250" y="760" width="220" height="8" fill="#fff1a8" opacity="0.4"/>`,
    ),
  // city lights at night
  (rng) => {
    let city = '';
    for (let x = 0; x < 720; x += 60) {
      const bh = 300 + rng() * 500;
      city += `<rect x="${x}" y="${1286 - bh}" width="56" height="${bh}" fill="#1d1a39"/>`;
      for (let y = 1286 - bh + 20; y < 1270; y += 40) {
        if (rng() < 0.5)
          city += `<rect x="${x + 12}" y="${y}" width="12" height="16" fill="#ffd166" opacity="0.85"/>`;
        if (rng() < 0.5)
          city += `<rect x="${x + 32}" y="${y}" width="12" height="16" fill="#ffd166" opacity="0.85"/>`;
      }
    }
    return tall(
      720,
      1286,
      '#0b0c2a',
      '#5b2a86',
      `${circles(rng, 720, 600, 20, '#ff7aa2', 50)}${city}`,
    );
  },
  // forest path
  (rng) => {
    let trees = '';
    for (let i = 0; i < 14; i += 1) {
      const x = rng() * 720;
      const s = 0.6 + rng();
      trees += `<path d="M${x} ${500 + s * 200} l${-70 * s} ${260 * s} l${140 * s} 0 Z" fill="#1b4332" opacity="${(0.6 + rng() * 0.4).toFixed(2)}"/>`;
    }
    return tall(
      720,
      1286,
      '#d8f3dc',
      '#40916c',
      `${trees}<path d="M300 1286 Q360 900 380 700 Q400 900 460 1286 Z" fill="#e9c46a" opacity="0.7"/>`,
    );
  },
  // beach with a parasol
  () =>
    tall(
      720,
      1286,
      '#48cae4',
      '#caf0f8',
      `<rect y="760" width="720" height="200" fill="#0077b6"/><rect y="940" width="720" height="346" fill="#f4d58d"/><path d="M420 700 Q520 560 620 700 Z" fill="#ff6b6b"/><rect x="517" y="690" width="6" height="320" fill="#6c584c"/><circle cx="140" cy="220" r="80" fill="#fff3b0"/>`,
    ),
  // coffee on a café table
  (rng) =>
    tall(
      720,
      1286,
      '#6f4e37',
      '#c8a27a',
      `${circles(rng, 720, 700, 18, '#ffe8c2', 60)}<rect y="820" width="720" height="466" fill="#8d5b3b"/><ellipse cx="360" cy="820" rx="170" ry="50" fill="#ffffff"/><path d="M250 700 L470 700 L440 840 L280 840 Z" fill="#fefae0"/><ellipse cx="360" cy="700" rx="110" ry="26" fill="#5a3825"/><path d="M470 730 Q540 740 460 800" stroke="#fefae0" stroke-width="16" fill="none"/>`,
    ),
  // mountains under a pink sky
  (rng) =>
    tall(
      720,
      1286,
      '#f8a5c2',
      '#778beb',
      `${circles(rng, 720, 500, 10, '#ffffff', 50)}<path d="M0 900 L180 560 L320 780 L480 480 L720 860 L720 1286 L0 1286 Z" fill="#574b90"/><path d="M480 480 L540 580 L500 570 L470 610 L440 560 Z" fill="#ffffff" opacity="0.9"/><path d="M0 1050 Q360 950 720 1060 L720 1286 L0 1286 Z" fill="#303952"/>`,
    ),
];

async function render(
  svg: string,
  file: string,
  size: { width: number; height: number },
): Promise<void> {
  await sharp(Buffer.from(svg))
    .resize(size.width, size.height)
    .jpeg({ quality: 70, mozjpeg: true })
    .toFile(join(DEFAULT_MEDIA_DIR, file));
}

async function main(): Promise<void> {
  mkdirSync(DEFAULT_MEDIA_DIR, { recursive: true });
  const names = Object.keys(PALETTES);
  for (const [i, name] of names.entries()) {
    const p = PALETTES[name];
    await render(
      portrait(p, HAIR_STYLES[i % HAIR_STYLES.length], seededRng(i + 1)),
      `portrait-${name}.jpg`,
      { width: 512, height: 512 },
    );
    await render(wallpaper(p, seededRng(100 + i)), `wallpaper-${name}.jpg`, {
      width: 750,
      height: 1334,
    });
  }
  for (const [i, draw] of ONBOARDING.entries()) {
    await render(draw(seededRng(200 + i)), `onboarding-${i + 1}.jpg`, { width: 750, height: 1334 });
  }
  for (const [i, draw] of PHOTOS.entries()) {
    await render(draw(seededRng(300 + i)), `photo-${i + 1}.jpg`, { width: 720, height: 1286 });
  }
  let total = 0;
  for (const f of readdirSync(DEFAULT_MEDIA_DIR))
    total += statSync(join(DEFAULT_MEDIA_DIR, f)).size;
  console.log(
    `media: ${readdirSync(DEFAULT_MEDIA_DIR).length} files, ${(total / 1024).toFixed(0)} KiB`,
  );
}

await main();
