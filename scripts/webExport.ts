import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { build } from 'esbuild';
import { getConfig } from 'expo/config';
import sharp from 'sharp';

import { startProcess } from '../e2e/harness/processes';
import { PICTURE_FORMATS } from '../server/src/media';
import { READ_LOADS } from '../src/services/startupLoads';
import { ROOT } from '../test/support/startBackend';

/** The first screen's (onboarding's) font files: the page asks for them before its scripts run. */
export const PRELOADED_FONTS = ['kanit-latin-400-normal', 'kanit-latin-700-normal'];

/** What is stored compressed beside itself; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ico)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The page with a preload link for each file named, before its first script. */
function withFontPreloads(html: string, hrefs: string[]): string {
  const links = hrefs
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  if (links === '') return html;
  // Preloads go where the browser meets them first: at the top of the head.
  return html.replace(/<head>/i, (head) => `${head}${links}`);
}

/** Marks the page's first script, so a second pass over the page does not add another. */
const EARLY_START_ID = 'early-start';

/**
 * The page's first script (src/earlyStart.web.ts) for a build that calls `apiBaseUrl`: bundled
 * on its own with the browser's forms of the app's files, minified, to be inlined. The app
 * version the handshake reports comes from the app config, as the app reads it.
 */
export async function earlyStartScript(apiBaseUrl: string): Promise<string> {
  const { exp } = getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const constants = `export default ${JSON.stringify({ expoConfig: { version: exp.version } })};`;
  const result = await build({
    entryPoints: [path.join(ROOT, 'src', 'earlyStart.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    define: {
      EARLY_API_BASE_URL: JSON.stringify(apiBaseUrl),
      EARLY_LOAD_PATHS: JSON.stringify(READ_LOADS.map(({ path: load }) => load)),
    },
    plugins: [
      {
        // Only the version is read from it before the app loads.
        name: 'app-version',
        setup(bundler) {
          bundler.onResolve({ filter: /^expo-constants$/ }, () => ({
            path: 'expo-constants',
            namespace: 'app-version',
          }));
          bundler.onLoad({ filter: /.*/, namespace: 'app-version' }, () => ({
            contents: constants,
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'warning',
  });
  const text = result.outputFiles[0]?.text;
  if (text === undefined) throw new Error('esbuild wrote no bundle of src/earlyStart.web.ts');
  // Nothing in it may end the inline script early.
  return text.trim().replace(/<\/script/gi, '<\\/script');
}

/** The page with `script` inlined at the top of its head, where the browser meets it first. */
function withEarlyStart(html: string, script: string): string {
  if (html.includes(`id="${EARLY_START_ID}"`)) return html;
  return html.replace(
    /<head>/i,
    (head) => `${head}<script id="${EARLY_START_ID}">${script}</script>`,
  );
}

/**
 * The lighter forms of a photograph of the build (the splash), beside it as the backend's media
 * have theirs; a form that would weigh more than the JPEG is not kept.
 */
async function writePictureForms(file: string): Promise<void> {
  const original = await fs.readFile(file);
  const stem = file.replace(/\.jpg$/, '');
  await Promise.all(
    PICTURE_FORMATS.map(async ({ ext, options }) => {
      const form = await sharp(original).toFormat(ext, options).toBuffer();
      if (form.length < original.length) await fs.writeFile(`${stem}.${ext}`, form);
    }),
  );
}

/**
 * Makes a web export ready to be served: the first screen's fonts preloaded from the page, its
 * photographs beside their AVIF and WebP forms, and every text file beside its brotli and gzip
 * forms, so a server sends each in the form the browser takes without encoding at each request.
 * With `early`, the page's first script is inlined too, sending the start-up's first requests to
 * `early.apiBaseUrl` before the app's files arrive. Idempotent. A font named that the export
 * lacks is an error.
 */
export async function finishWebExport(
  dir: string,
  preloadedFonts: readonly string[] = PRELOADED_FONTS,
  early?: { apiBaseUrl: string },
): Promise<void> {
  const files = await filesUnder(dir);
  const fonts = preloadedFonts.map((name) => {
    const found = files.find((file) => {
      const base = path.basename(file);
      return base.startsWith(`${name}.`) && base.endsWith('.woff2');
    });
    if (found === undefined) throw new Error(`the export holds no font file ${name}`);
    return '/' + path.relative(dir, found).split(path.sep).join('/');
  });
  const page = path.join(dir, 'index.html');
  let html = await fs.readFile(page, 'utf8');
  if (!html.includes('rel="preload"')) html = withFontPreloads(html, fonts);
  if (early) html = withEarlyStart(html, await earlyStartScript(early.apiBaseUrl));
  await fs.writeFile(page, html);

  await Promise.all(files.filter((file) => file.endsWith('.jpg')).map(writePictureForms));
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const body = await fs.readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          gzipped(body, { level: 9 }),
        ]);
        await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
      }),
  );
}

/**
 * Runs `expo export` for the web in `cwd` with `args` added, offline; rejects with the end of
 * its output when it fails.
 */
export function runExpoExport(
  cwd: string,
  args: readonly string[],
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = startProcess('npx', ['expo', 'export', '--platform', 'web', ...args], {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Otherwise Expo rewrites tsconfig.json on start.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
    });
    let output = '';
    proc.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.once('error', reject);
    proc.child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * Exports the browser build into `outDir` with `apiBaseUrl` inlined, then `finishWebExport`.
 * Metro's transform cache does not key on inlined values, so a build with another address than
 * the default keeps its cache in a folder of its own (`cacheDir`).
 */
export async function exportWeb(options: {
  root: string;
  outDir: string;
  apiBaseUrl: string;
  cacheDir: string;
}): Promise<void> {
  await fs.mkdir(options.cacheDir, { recursive: true });
  await runExpoExport(options.root, ['--output-dir', options.outDir], {
    EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
    TMPDIR: options.cacheDir,
  });
  await finishWebExport(options.outDir, PRELOADED_FONTS, { apiBaseUrl: options.apiBaseUrl });
}
