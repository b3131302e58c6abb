/**
 * Runs the app by hand: the reference backend on 127.0.0.1:8787 (file database in server/data)
 * and Expo's web dev server with live reload on localhost:8081, until Ctrl-C.
 *
 *   npm run app                  live reload (Fast Refresh): an edit shows without a restart
 *   npm run app -- --no-reload   no file watching, as the tests run it
 *
 * BACKEND_PORT and APP_PORT choose other ports. Both programs' lines come out here, each
 * prefixed with where it came from; DEBUG_CLIENTS=1 makes the local analytics and attribution
 * clients say what they would send.
 */
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

import { ROOT } from '../test/support/startBackend';
import { portInUse, startProcess, type Managed } from '../e2e/harness/processes';
import { listeningUrl } from '../test/support/listeningUrl';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--no-reload');
if (unknown.length > 0) {
  console.error(`unknown option ${unknown.join(' ')} (the only one is --no-reload)`);
  process.exit(2);
}
const liveReload = !args.includes('--no-reload');

function port(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number`);
  }
  return value;
}

const BACKEND_PORT = port('BACKEND_PORT', process.env.BACKEND_PORT, 8787);
const WEB_PORT = port('APP_PORT', process.env.APP_PORT, 8081);
const BACKEND_ADDRESS = `http://127.0.0.1:${BACKEND_PORT}`;
const APP_ADDRESS = `http://localhost:${WEB_PORT}`;
const terminal = process.stdout.isTTY === true;

// Same width for both, so that the lines start in one column.
const LABELS = { backend: 'backend', app: 'app    ', run: 'run    ' } as const;
type Source = keyof typeof LABELS;

function say(source: Source, line: string): void {
  const label = terminal ? `\x1b[2m${LABELS[source]} │\x1b[0m` : `${LABELS[source]} |`;
  process.stdout.write(`${label} ${line}\n`);
}

function prefixLines(source: Source, stream: Readable | null): void {
  if (!stream) return;
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    if (line.trim() !== '') say(source, line);
  });
}

/**
 * Asks for the page and its script once, so that Metro bundles before the address is printed:
 * the first page opened is then ready at once.
 */
async function warmUp(address: string, timeoutMs: number): Promise<void> {
  const html = await (await fetch(address, { signal: AbortSignal.timeout(timeoutMs) })).text();
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!script) return;
  const response = await fetch(new URL(script, address), {
    signal: AbortSignal.timeout(timeoutMs),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`the app's script answered ${response.status}`);
}

async function main(): Promise<void> {
  for (const taken of [BACKEND_PORT, WEB_PORT]) {
    if (await portInUse(taken)) {
      throw new Error(`port ${taken} is already in use: stop whatever runs there and try again`);
    }
  }

  let backend: Managed | undefined;
  let web: Managed | undefined;
  let stopping = false;
  const stopAll = async () => {
    await Promise.allSettled([web?.stop(), backend?.stop()]);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      say('run', 'stopping the app and the backend ...');
      void stopAll().then(() => process.exit(0));
    });
  }
  const exitWhenStopped = (name: string, child: Managed) => {
    child.child.once('exit', (code) => {
      if (stopping) return;
      stopping = true;
      say('run', `the ${name} stopped (exit ${code}); stopping the rest`);
      void stopAll().then(() => process.exit(1));
    });
  };

  const started = Date.now();
  try {
    say('run', `starting the backend on ${BACKEND_ADDRESS} ...`);
    backend = startProcess(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(BACKEND_PORT),
          HOST: '127.0.0.1',
          // The backend writes into a pipe here, but its lines end up in this terminal.
          LOG_FORMAT: process.env.LOG_FORMAT || (terminal ? 'human' : 'json'),
        },
      },
    );
    prefixLines('backend', backend.child.stdout);
    prefixLines('backend', backend.child.stderr);
    exitWhenStopped('backend', backend);
    // Its own "listening" line, rather than a request that would show up in its log.
    await listeningUrl(backend.child, 120_000);

    say(
      'run',
      `starting the web build on ${APP_ADDRESS} (${liveReload ? 'live reload' : 'no reload'}) ...`,
    );
    const webEnv: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Without it the dev server fetches a desktop debugger in the background (and warns when
      // offline); the browser's own developer tools serve the web build.
      EXPO_UNSTABLE_HEADLESS: '1',
      // Otherwise Expo rewrites tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_BASE_URL: `${BACKEND_ADDRESS}/v1/`,
      ...(terminal ? { FORCE_COLOR: '1' } : {}),
    };
    // CI=1 turns file watching, and with it Fast Refresh, off.
    if (liveReload) delete webEnv.CI;
    else webEnv.CI = '1';
    web = startProcess(
      'npx',
      ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: webEnv },
    );
    prefixLines('app', web.child.stdout);
    prefixLines('app', web.child.stderr);
    exitWhenStopped('web dev server', web);
    const webProcess = web;
    await waitForHttp(APP_ADDRESS, 180_000, () => webProcess.child.exitCode === null);
    await warmUp(APP_ADDRESS, 300_000);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    say('run', `ready in ${seconds} s: open ${APP_ADDRESS} in a browser (Ctrl-C stops both)`);
  } catch (error) {
    stopping = true;
    await stopAll();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/** Resolves once `url` answers with any HTTP status; rejects after `timeoutMs`. */
async function waitForHttp(
  url: string,
  timeoutMs: number,
  isAlive: () => boolean = () => true,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`the process serving ${url} exited`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return;
    } catch (error) {
      lastError = error;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms: ${String(lastError)}`);
}
