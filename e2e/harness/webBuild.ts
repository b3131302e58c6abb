import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { finishWebExport, PRELOADED_FONTS, runExpoExport } from '../../scripts/webExport';
import { ROOT } from '../../test/support/startBackend';

/**
 * The build is made with this stand-in backend address and the real one is written in when the
 * build is served: backend ports change every run, and a cached build can then be reused.
 */
export const PLACEHOLDER_API_BASE_URL = 'http://e2e-backend.localhost/v1/';

const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'amorly-e2e');
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'src',
  'contract',
  'plugins',
  'stubs',
  'scripts/webExport.ts',
];

async function hashInputs(): Promise<string> {
  const hash = createHash('sha256');
  async function add(relative: string): Promise<void> {
    const full = path.join(ROOT, relative);
    let stat;
    try {
      stat = await fs.stat(full);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      const entries = (await fs.readdir(full)).sort();
      for (const entry of entries) await add(path.join(relative, entry));
      return;
    }
    if (/\.test\.tsx?$/.test(relative)) return;
    hash.update(relative);
    hash.update('\0');
    hash.update(await fs.readFile(full));
    hash.update('\0');
  }
  for (const input of INPUTS) await add(input);
  // Builds made before they carried source maps are not reused.
  hash.update('source-maps');
  return hash.digest('hex').slice(0, 16);
}

function runExport(outputDir: string, clearCache: boolean): Promise<void> {
  return runExpoExport(
    ROOT,
    [
      '--output-dir',
      outputDir,
      // e2e/bundle.test.ts reads which modules each script holds from its map.
      '--source-maps',
      ...(clearCache ? ['--clear'] : []),
    ],
    { EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_API_BASE_URL },
  );
}

async function holdsPlaceholder(buildDir: string): Promise<boolean> {
  const files = await fs.readdir(buildDir, { recursive: true });
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const text = await fs.readFile(path.join(buildDir, file), 'utf8');
    if (text.includes(PLACEHOLDER_API_BASE_URL)) return true;
  }
  return false;
}

/**
 * The web export of the current sources, built once and reused while the sources stay the same
 * (E2E_FRESH_BUILD=1 forces a new one). Returns the build's folder.
 */
export async function webBuild(log: (line: string) => void = () => {}): Promise<string> {
  const key = await hashInputs();
  const target = path.join(CACHE_DIR, `web-${key}`);
  if (process.env.E2E_FRESH_BUILD !== '1') {
    try {
      await fs.access(path.join(target, 'index.html'));
      log(`web build: reusing ${path.relative(ROOT, target)}`);
      return target;
    } catch {
      // not built yet
    }
  }
  await fs.mkdir(CACHE_DIR, { recursive: true });
  const scratch = await fs.mkdtemp(path.join(CACHE_DIR, 'building-'));
  const started = Date.now();
  log('web build: running expo export ...');
  try {
    await runExport(scratch, false);
    // Metro's transform cache can hold a settings module inlined with another address.
    if (!(await holdsPlaceholder(scratch))) {
      log('web build: stale transform cache, building again with --clear ...');
      await fs.rm(scratch, { recursive: true, force: true });
      await fs.mkdir(scratch);
      await runExport(scratch, true);
      if (!(await holdsPlaceholder(scratch))) {
        throw new Error('the web build does not carry the stand-in backend address');
      }
    }
    // As the backend serves it: the first screen's fonts preloaded, its first requests sent by
    // the page itself, its text files compressed.
    await finishWebExport(scratch, PRELOADED_FONTS, { apiBaseUrl: PLACEHOLDER_API_BASE_URL });
    if (process.env.E2E_FRESH_BUILD === '1') await fs.rm(target, { recursive: true, force: true });
    // A rename is atomic: a run never sees half a build. If another run finished the same
    // build first, its copy is as good as ours.
    await fs.rename(scratch, target).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
  log(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Keep the cache small: only the newest few builds.
  const builds = (await fs.readdir(CACHE_DIR)).filter((name) => name.startsWith('web-'));
  const dated = await Promise.all(
    builds.map(async (name) => ({
      name,
      mtime: (await fs.stat(path.join(CACHE_DIR, name))).mtimeMs,
    })),
  );
  dated.sort((a, b) => b.mtime - a.mtime);
  for (const old of dated.slice(4)) {
    await fs.rm(path.join(CACHE_DIR, old.name), { recursive: true, force: true });
  }
  return target;
}
