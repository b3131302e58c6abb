import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** A private folder; Metro's cache goes here too, so no other checkout's build leaks in. */
export function tempDir(name: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `amorly-native-${name}-`));
}

export interface Run {
  code: number | null;
  output: string;
}

/** Runs the Expo CLI offline, with only the build settings given here. */
export function expo(args: string[], cwd: string, settings: Record<string, string>): Promise<Run> {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) continue;
    if (['GOOGLE_SERVICES_FILE', 'APP_VARIANT', 'EAS_BUILD_PROFILE'].includes(key)) continue;
    env[key] = value;
  }
  Object.assign(env, {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...settings,
  });
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

// Left out of the copy: installed packages (linked instead), build output and local data.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'web-build',
  'android',
  'ios',
]);
const NOT_COPIED_PATHS = new Set(['server/data', 'e2e/artifacts', 'coverage', '.bench']);

/** A copy of the project (sharing node_modules) that prebuild may write into. */
export async function projectCopy(name: string): Promise<string> {
  const dir = await tempDir(name);
  await cp(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return !NOT_COPIED.has(path.basename(source)) && !NOT_COPIED_PATHS.has(relative);
    },
  });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Every file under dir whose name is `name`, not descending into nested node_modules. */
export async function findFiles(dir: string, name: string, depth: number): Promise<string[]> {
  if (depth < 0) return [];
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) found.push(full);
    else if (entry.isDirectory() && entry.name !== 'node_modules' && !entry.name.startsWith('.')) {
      found.push(...(await findFiles(full, name, depth - 1)));
    }
  }
  return found;
}

/**
 * The PostScript name a font file declares (its `name` table, entry 6), the name iOS finds it
 * by. No font package is among the project's dependencies, and this one read is a few lines.
 */
export async function postScriptName(file: string): Promise<string> {
  const font = await readFile(file);
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = font.readUInt32BE(entry + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let j = 0; j < count; j += 1) {
      const record = table + 6 + j * 12;
      // Windows platform (3), Unicode BMP (1): UTF-16 big-endian.
      if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(record + 10);
      const text = font.subarray(start, start + font.readUInt16BE(record + 8));
      return Buffer.from(text).swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} declares no PostScript name`);
}
