import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, symlink } from 'node:fs/promises';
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

/** Lists the checkout's files as git sees them: tracked, plus new ones not ignored. */
function projectFiles(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let listing = '';
    child.stdout.on('data', (chunk: Buffer) => (listing += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(listing.split('\0').filter(Boolean)) : reject(new Error('git failed')),
    );
  });
}

/** A copy of the project (sharing node_modules) that prebuild may write into. */
export async function projectCopy(name: string): Promise<string> {
  const dir = await tempDir(name);
  const files = await projectFiles();
  for (const file of files) {
    if (!existsSync(path.join(ROOT, file))) continue; // deleted, not yet committed
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await cp(path.join(ROOT, file), path.join(dir, file), { errorOnExist: false });
  }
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
