import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import sharp from 'sharp';

import { finishWebExport } from '../../scripts/webExport';

const PAGE = '<!DOCTYPE html><html><head><title>Amorly</title></head><body></body></html>';
const SCRIPT = 'console.log("app");'.repeat(40);
const FONT = 'assets/fonts/kanit-latin-400-normal.0123456789abcdef0123456789abcdef.woff2';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'amorly-export-'));
  await fs.mkdir(path.join(dir, 'assets', 'fonts'), { recursive: true });
  await fs.mkdir(path.join(dir, '_expo'), { recursive: true });
  await fs.writeFile(path.join(dir, 'index.html'), PAGE);
  await fs.writeFile(path.join(dir, '_expo', 'index-0123456789abcdef.js'), SCRIPT);
  await fs.writeFile(path.join(dir, FONT), 'wOF2');
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const read = (file: string) => fs.readFile(path.join(dir, file));

test('the page preloads the named fonts once, and every text file has its compressed forms', async () => {
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  // A second pass changes nothing: the page keeps one preload.
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  const html = (await read('index.html')).toString();
  expect(html.match(/rel="preload"/g)).toHaveLength(1);
  expect(html).toContain(
    `<head><link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin>`,
  );
  for (const [file, body] of [
    ['index.html', html],
    ['_expo/index-0123456789abcdef.js', SCRIPT],
  ]) {
    expect(brotliDecompressSync(await read(`${file}.br`)).toString()).toBe(body);
    expect(gunzipSync(await read(`${file}.gz`)).toString()).toBe(body);
  }
  // A font is compressed already.
  await expect(read(`${FONT}.br`)).rejects.toThrow();
});

test('a font the export lacks is an error, not a page without its preload', async () => {
  await expect(finishWebExport(dir, ['poppins-latin-500-normal'])).rejects.toThrow(
    /no font file poppins-latin-500-normal/,
  );
  expect((await read('index.html')).toString()).toBe(PAGE);
});

test("the build's photographs get their AVIF and WebP forms beside them; its icons do not", async () => {
  // A photograph-like picture: a gradient with noise, as JPEG; an icon as PNG.
  const noise = Buffer.alloc(300 * 600 * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i % 251) ^ ((i * 7919) % 97);
  const raw = { raw: { width: 300, height: 600, channels: 3 } } as const;
  await fs.mkdir(path.join(dir, 'assets', 'src'), { recursive: true });
  await sharp(noise, raw)
    .jpeg({ quality: 90 })
    .toFile(path.join(dir, 'assets/src/splash.0123456789abcdef.jpg'));
  await sharp(noise, raw).png().toFile(path.join(dir, 'assets/src/icon.0123456789abcdef.png'));
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  const jpeg = await read('assets/src/splash.0123456789abcdef.jpg');
  for (const format of ['avif', 'webp'] as const) {
    const form = await read(`assets/src/splash.0123456789abcdef.${format}`);
    expect(form.length).toBeLessThan(jpeg.length);
    const meta = await sharp(form).metadata();
    expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height]).toEqual([
      format,
      300,
      600,
    ]);
  }
  await expect(read('assets/src/icon.0123456789abcdef.avif')).rejects.toThrow();
});
