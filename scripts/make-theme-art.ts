/**
 * Draws the app's picture set (line icons, the splash, the app, splash, themed and notification icons) as SVG and renders it
 * with sharp into src/assets/. Run with: npm run art
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const OUT = path.resolve(__dirname, '..', 'src', 'assets');

/** Icons are drawn on a 24-unit grid and shipped at 32 points (1x, 2x, 3x). */
const ICON_POINTS = 32;
const STROKE =
  'stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"';

const ICONS: Record<string, string> = {
  // gear: a toothed ring around a hub
  Setting: `
    <path ${STROKE} d="${gearPath(12, 12, 9.2, 7.1, 8)}"/>
    <circle ${STROKE} cx="12" cy="12" r="3"/>`,
  // paper plane
  Send: `
    <path ${STROKE} d="M21 3 L3 10.5 L10.2 13.8 L13.5 21 Z"/>
    <path ${STROKE} d="M21 3 L10.2 13.8"/>`,
  heart: `
    <path ${STROKE} d="M12 20.2 C12 20.2 3.2 14.8 3.2 8.9 C3.2 6.2 5.3 4.2 7.8 4.2 C9.6 4.2 11.1 5.2 12 6.7 C12.9 5.2 14.4 4.2 16.2 4.2 C18.7 4.2 20.8 6.2 20.8 8.9 C20.8 14.8 12 20.2 12 20.2 Z"/>`,
  close: `
    <path ${STROKE} d="M6 6 L18 18 M18 6 L6 18"/>`,
  'left-arrow': `
    <path ${STROKE} d="M15 4.5 L7.5 12 L15 19.5"/>`,
  rate: `
    <path ${STROKE} d="${starPath(12, 12.6, 9.3, 3.9)}"/>`,
  contact: `
    <rect ${STROKE} x="3" y="5.5" width="18" height="13" rx="2.2"/>
    <path ${STROKE} d="M3.8 7 L12 13 L20.2 7"/>`,
  privacy: `
    <path ${STROKE} d="M12 2.8 L19.5 5.8 V11.2 C19.5 15.9 16.3 19.6 12 21.2 C7.7 19.6 4.5 15.9 4.5 11.2 V5.8 Z"/>
    <path ${STROKE} d="M8.8 12 L11.1 14.3 L15.4 9.8"/>`,
  terms: `
    <path ${STROKE} d="M6 2.8 H14.2 L19 7.6 V21.2 H6 Z"/>
    <path ${STROKE} d="M14 3 V7.8 H18.8"/>
    <path ${STROKE} d="M9 12 H16 M9 15 H16 M9 18 H13.5"/>`,
  delete: `
    <path ${STROKE} d="M4 6.5 H20"/>
    <path ${STROKE} d="M9.2 6.5 V4.2 H14.8 V6.5"/>
    <path ${STROKE} d="M6.2 6.5 L7.2 20.5 H16.8 L17.8 6.5"/>
    <path ${STROKE} d="M10.2 10.5 V16.8 M13.8 10.5 V16.8"/>`,
};

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step;
    const corners: [number, number][] = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.3],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.3],
    ];
    for (const [r, angle] of corners) {
      points.push(
        `${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join(' L')} Z`;
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join(' L')} Z`;
}

function iconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
}

/** The app's mark: two overlapping rings that meet in a small heart. */
function mark(cx: number, cy: number, size: number): string {
  const r = size * 0.3;
  const dx = size * 0.17;
  const w = size * 0.055;
  const h = size * 0.11;
  return `
    <circle cx="${cx - dx}" cy="${cy}" r="${r}" fill="none" stroke="url(#ring)" stroke-width="${size * 0.06}" opacity="0.95"/>
    <circle cx="${cx + dx}" cy="${cy}" r="${r}" fill="none" stroke="url(#ring)" stroke-width="${size * 0.06}" opacity="0.8"/>
    <path fill="#FFFFFF" d="M${cx} ${cy + h}
      C${cx - w * 3} ${cy - h * 0.1} ${cx - w * 1.6} ${cy - h * 1.25} ${cx} ${cy - h * 0.45}
      C${cx + w * 1.6} ${cy - h * 1.25} ${cx + w * 3} ${cy - h * 0.1} ${cx} ${cy + h} Z"/>`;
}

const DEFS = `
  <defs>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E2C6FF"/>
      <stop offset="0.5" stop-color="#A555EC"/>
      <stop offset="1" stop-color="#6528F7"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.75">
      <stop offset="0" stop-color="#3C0D73"/>
      <stop offset="0.55" stop-color="#220846"/>
      <stop offset="1" stop-color="#150429"/>
    </radialGradient>
  </defs>`;

function splashSvg(width: number, height: number): string {
  const cx = width / 2;
  const cy = height * 0.4;
  const size = width * 0.42;
  const orbs = [
    [0.12, 0.14, 0.22, '#7135B7', 0.35],
    [0.9, 0.28, 0.18, '#864AF9', 0.25],
    [0.18, 0.78, 0.26, '#6528F7', 0.2],
    [0.86, 0.88, 0.2, '#A555EC', 0.18],
  ] as const;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${DEFS}
    <defs><filter id="blur"><feGaussianBlur stdDeviation="${width * 0.06}"/></filter></defs>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>
    <g filter="url(#blur)">
      ${orbs
        .map(
          ([x, y, r, color, opacity]) =>
            `<circle cx="${x * width}" cy="${y * height}" r="${r * width}" fill="${color}" opacity="${opacity}"/>`,
        )
        .join('')}
    </g>
    ${mark(cx, cy, size)}
  </svg>`;
}

function iconAppSvg(size: number, withBackground: boolean): string {
  // The adaptive icon's foreground keeps to the middle 66 %, which every launcher mask shows.
  const markSize = withBackground ? size * 0.62 : size * 0.5;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${DEFS}
    ${withBackground ? `<rect width="${size}" height="${size}" fill="url(#glow)"/>` : ''}
    ${mark(size / 2, size / 2, markSize)}
  </svg>`;
}

/** The mark as one white silhouette: Android tints notification icons and keeps only their alpha. */
function monochromeMarkSvg(size: number): string {
  const c = size / 2;
  // Android trims 2 of every 24 units around a notification icon: the rings stay inside.
  const r = size * 0.24;
  const dx = size * 0.145;
  const stroke = size * 0.07;
  const heart = (scale: number) => {
    const w = size * 0.055 * scale;
    const h = size * 0.11 * scale;
    return `M${c} ${c + h}
      C${c - w * 3} ${c - h * 0.1} ${c - w * 1.6} ${c - h * 1.25} ${c} ${c - h * 0.45}
      C${c + w * 1.6} ${c - h * 1.25} ${c + w * 3} ${c - h * 0.1} ${c} ${c + h} Z`;
  };
  // The rings stop short of the heart, or the two would merge into one white blot.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><mask id="gap">
      <rect width="${size}" height="${size}" fill="#FFFFFF"/>
      <path fill="#000000" d="${heart(1.75)}"/>
    </mask></defs>
    <g mask="url(#gap)">
      <circle cx="${c - dx}" cy="${c}" r="${r}" fill="none" stroke="#FFFFFF" stroke-width="${stroke}"/>
      <circle cx="${c + dx}" cy="${c}" r="${r}" fill="none" stroke="#FFFFFF" stroke-width="${stroke}"/>
    </g>
    <path fill="#FFFFFF" d="${heart(1.15)}"/>
  </svg>`;
}

/**
 * The splash's logo: the mark alone on transparency; the native splash paints the background.
 * Android 12+ shows only a centred circle of two thirds of the icon, so the mark stays inside it.
 */
function splashIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${DEFS}
    ${mark(size / 2, size / 2, size * 0.62)}
  </svg>`;
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const written: string[] = [];
  for (const [name, body] of Object.entries(ICONS)) {
    const svg = Buffer.from(iconSvg(body));
    for (const scale of [1, 2, 3]) {
      const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
      const px = ICON_POINTS * scale;
      await sharp(svg, { density: (72 * px) / 24 })
        .resize(px, px)
        .png({ compressionLevel: 9 })
        .toFile(path.join(OUT, file));
      written.push(file);
    }
  }
  await sharp(Buffer.from(splashSvg(1242, 2688)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toFile(path.join(OUT, 'splash.jpg'));
  written.push('splash.jpg');
  await sharp(Buffer.from(iconAppSvg(1024, true)))
    .png()
    .toFile(path.join(OUT, 'icon.png'));
  await sharp(Buffer.from(iconAppSvg(1024, false)))
    .png()
    .toFile(path.join(OUT, 'adaptive-icon.png'));
  await sharp(Buffer.from(iconAppSvg(1024, true)))
    .resize(48, 48)
    .png()
    .toFile(path.join(OUT, 'favicon.png'));
  await sharp(Buffer.from(splashIconSvg(1024)))
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, 'splash-icon.png'));
  await sharp(Buffer.from(monochromeMarkSvg(96)))
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, 'notification-icon.png'));
  // The themed icon: the same silhouette inside the adaptive icon's safe middle (two thirds of
  // it, kept clear of every launcher's mask), as large as the coloured icon's mark.
  const canvas = 1024;
  const markSize = 560;
  const margin = (canvas - markSize) / 2;
  await sharp(Buffer.from(monochromeMarkSvg(markSize)))
    .extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, 'monochrome-icon.png'));
  written.push('icon.png', 'adaptive-icon.png', 'favicon.png', 'splash-icon.png');
  written.push('notification-icon.png', 'monochrome-icon.png');
  console.log(`wrote ${written.length} files to ${path.relative(process.cwd(), OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
