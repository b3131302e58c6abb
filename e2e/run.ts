/**
 * Runs the browser tests: starts the reference backend on a free loopback port, builds (or
 * reuses) the web export, serves it on another free port and runs the test files with Node's
 * test runner. Usage: npx tsx e2e/run.ts [e2e/some.test.ts ...]
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, startBackend, type Backend } from '../test/support/startBackend';
import { serveBuild, type StaticServer } from './harness/staticServer';
import { webBuild } from './harness/webBuild';

function log(line: string): void {
  console.log(`[e2e] ${line}`);
}

function testFiles(): string[] {
  const given = process.argv.slice(2);
  if (given.length) return given.map((file) => path.resolve(file));
  const dir = path.join(ROOT, 'e2e');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

async function main(): Promise<number> {
  let backend: Backend | undefined;
  let app: StaticServer | undefined;
  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app?.stop(), backend?.stop()]);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stopAll().then(() => process.exit(130));
    });
  }

  try {
    const files = testFiles();
    // The build and the backend start side by side; the build is the slow part.
    const [buildDir, startedBackend] = await Promise.all([
      webBuild(log),
      startBackend({
        replyDelayMs: Number(process.env.E2E_REPLY_DELAY_MS ?? 300),
        stdio: process.env.E2E_DEBUG === '1' ? 'inherit' : 'ignore',
      }),
    ]);
    backend = startedBackend;
    log(`backend: ${backend.url}`);
    app = await serveBuild(buildDir, backend.apiBaseUrl);
    log(`app: ${app.url}`);

    const code = await new Promise<number>((resolve) => {
      const runner = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: { ...process.env, E2E_APP_URL: app!.url, E2E_BACKEND_URL: backend!.url },
        },
      );
      runner.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    return code;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await stopAll();
  }
}

void main().then((code) => process.exit(code));
