// One contact sheet of every picture in server/media/, to look the whole set over at once:
//   npm run media:sheet -w server [-- <out.png>]   (default: a file in the system's temp folder)
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEFAULT_MEDIA_DIR } from '../src/options.ts';

const CELL_H = 560;
const LABEL_H = 36;
const GAP = 12;
const PER_ROW = 8;

/**
 * One pass over the text, so the ampersand of an entity it has just written is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? join(tmpdir(), 'media-sheet.png');
  const files = readdirSync(DEFAULT_MEDIA_DIR)
    .filter((f) => /\.(jpg|png)$/.test(f))
    .sort();
  // Promise.all returns the cells in the order of the sorted files, whichever picture finishes
  // first.
  const cells = await Promise.all(
    files.map(async (file) => {
      const img = sharp(join(DEFAULT_MEDIA_DIR, file));
      const meta = await img.metadata();
      // The width the picture has once scaled to the cell height, used to make the label equally
      // wide: 300 x 600 becomes 280 x 560.
      const width = Math.round(((meta.width ?? 1) / (meta.height ?? 1)) * CELL_H);
      const thumb = await img.resize({ height: CELL_H }).png().toBuffer();
      const label = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${LABEL_H}"><rect width="100%" height="100%" fill="#111"/><text x="6" y="24" font-family="sans-serif" font-size="18" fill="#eee">${escapeXml(`${file} ${meta.width}x${meta.height}`)}</text></svg>`,
      );
      return { thumb, label, width };
    }),
  );
  // The widest thumbnail sets the column width for the whole sheet; narrower ones sit at the left
  // of their cell.
  const cellW = Math.max(...cells.map((c) => c.width));
  const rows = Math.ceil(cells.length / PER_ROW);
  const sheetW = PER_ROW * (cellW + GAP) + GAP;
  const sheetH = rows * (CELL_H + LABEL_H + GAP) + GAP;
  const layers = cells.flatMap((c, i) => {
    const left = GAP + (i % PER_ROW) * (cellW + GAP);
    // Each row takes 560 + 36 + 12 = 608 pixels. Picture index 9 lands in column 1 of row 1, so
    // its top is 12 + 608 = 620 and its label starts at 1180.
    const top = GAP + Math.floor(i / PER_ROW) * (CELL_H + LABEL_H + GAP);
    return [
      { input: c.thumb, left, top },
      { input: c.label, left, top: top + CELL_H },
    ];
  });
  await sharp({ create: { width: sheetW, height: sheetH, channels: 3, background: '#2a2a2a' } })
    .composite(layers)
    .png()
    .toFile(out);
  console.log(`contact sheet of ${files.length} pictures: ${out}`);
}

await main();
