/*
 * Runs the real Expo web export in child processes and judges each run by its exit code, its
 * output and the files it leaves. One test exports several times with different public settings
 * and searches the emitted scripts for every build's addresses; the other expects release exports
 * to fail on an unsuitable backend address. All runs write below one scratch folder, made before
 * the tests and removed after them, and the first test creates the temporary folder inside it that
 * every child is pointed to.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ROOT } from '../test/support/startBackend';
import { startProcess } from './harness/processes';

// Real exports, one after the other, sharing one private Metro cache (no --clear between them):
// each bundle must carry the settings it was built with.
let scratch: string;

before(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'amorly-settings-'));
});
after(async () => {
  await fs.rm(scratch, { recursive: true, force: true });
});

interface Exported {
  code: number | null;
  output: string;
  dir: string;
}

function exportWeb(name: string, env: Record<string, string>): Promise<Exported> {
  const dir = path.join(scratch, name);
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: path.join(scratch, 'tmp'),
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  // Settings inherited from the caller's shell are dropped before the test's own are merged in; in
  // the other order this loop would delete those too.
  for (const key of Object.keys(childEnv)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'APP_VARIANT' || key === 'EAS_BUILD_PROFILE') {
      delete childEnv[key];
    }
  }
  Object.assign(childEnv, env);
  // A failed export still resolves, with its non-zero code, so a test can expect failure; the code
  // is null when a signal ended the process.
  return new Promise((resolve) => {
    const proc = startProcess('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: childEnv,
    });
    let output = '';
    proc.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.once('exit', (code) => resolve({ code, output, dir }));
  });
}

async function bundleText(dir: string): Promise<string> {
  const files = (await fs.readdir(dir, { recursive: true })).filter((f) => f.endsWith('.js'));
  assert.ok(files.length > 0, `no script in ${dir}`);
  const texts = await Promise.all(files.map((f) => fs.readFile(path.join(dir, f), 'utf8')));
  // Joined, because a setting may sit in any one of the scripts.
  return texts.join('\n');
}

const BUILDS = [
  {
    name: 'first',
    api: 'https://api-first.example.test/v1/',
    play: 'https://play.example.test/first',
  },
  {
    name: 'second',
    api: 'https://api-second.example.test/v1/',
    play: 'https://play.example.test/second',
  },
  // Back to the first settings: a cached module must not carry the second's.
  {
    name: 'first-again',
    api: 'https://api-first.example.test/v1/',
    play: 'https://play.example.test/first',
  },
];

test('exports in a row with other EXPO_PUBLIC_* values each carry their own', async () => {
  await fs.mkdir(path.join(scratch, 'tmp'));
  for (const build of BUILDS) {
    const result = await exportWeb(build.name, {
      EXPO_PUBLIC_API_BASE_URL: build.api,
      EXPO_PUBLIC_STORE_URL_ANDROID: build.play,
    });
    assert.equal(result.code, 0, result.output.slice(-3000));
    const text = await bundleText(result.dir);
    for (const other of BUILDS) {
      // Compared by address, not name: for "first", "first-again" also counts as own, so its
      // addresses must be present while those of "second" must be absent.
      const own = other.api === build.api;
      assert.equal(text.includes(other.api), own, `${build.name} bundle and ${other.api}`);
      assert.equal(text.includes(other.play), own, `${build.name} bundle and ${other.play}`);
    }
  }
});

test('a release export refuses a backend address that is not https, or none', async () => {
  for (const [variant, address, message] of [
    [{ APP_VARIANT: 'release' }, 'http://127.0.0.1:8787/v1/', 'needs an https backend address'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'http://api.example.test/v1/', 'needs an https'],
    [{ APP_VARIANT: 'release' }, undefined, 'needs its backend address set'],
  ] as const) {
    const env: Record<string, string> = { ...variant };
    // Without an address the key stays out altogether, and exportWeb has already removed any
    // inherited value.
    if (address) env.EXPO_PUBLIC_API_BASE_URL = address;
    const result = await exportWeb(`release-${String(address)}`, env);
    assert.notEqual(result.code, 0, `exported with ${String(address)}`);
    assert.match(result.output, new RegExp(message));
    // The refusal must also leave no page behind: access rejects when index.html does not exist.
    await assert.rejects(fs.access(path.join(result.dir, 'index.html')));
  }
});
