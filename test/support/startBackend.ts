/**
 * Starts the reference backend for a contract test: a child process on a free loopback port with
 * an in-memory database, no reply delay and the /dev/ controls on.
 *
 *   /** @jest-environment node *\/            <- first thing in the test file (see withNodeFetch)
 *   let backend: Backend;
 *   withNodeFetch();
 *   beforeAll(async () => { backend = await startBackend(); }, 60_000);
 *   afterAll(() => backend.stop());
 *   beforeEach(() => backend.control('reset', {}));
 *
 * The helper itself talks to the backend over node:http, so `control` works in any environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { listeningUrl } from './listeningUrl';

export interface Backend {
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  /** The app's base address: url + "/v1/". */
  baseUrl: string;
  stop(): Promise<void>;
  /** POSTs a dev control, e.g. control('force', { ios: '9.0.0' }) or control('/dev/reset', {}). */
  control(controlPath: string, body: object): Promise<unknown>;
}

export interface StartBackendOptions {
  /** Extra environment for the server, e.g. { FORCE_IOS: '2.0.0' }. */
  env?: Record<string, string>;
  /** How long to wait for it to listen; default 30 s. */
  timeoutMs?: number;
}

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const ENTRY = path.join('server', 'src', 'main.ts');

interface HttpAnswer {
  status: number;
  text: string;
}

function httpRequest(method: string, url: string, body?: object): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method,
        headers: payload
          ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
          : {},
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error(`${method} ${url} timed out`)));
    request.end(payload);
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(forced);
}

/** Starts a backend on a port the system picks. */
export async function startBackend(options: StartBackendOptions = {}): Promise<Backend> {
  const child = spawn(TSX, [ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      REPLY_DELAY_MS: '0',
      SERVER_DEV_CONTROLS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.resume();
  let url: string;
  try {
    url = await listeningUrl(child, options.timeoutMs ?? 30_000);
  } catch (failure) {
    await stopChild(child);
    throw failure;
  }
  // Keep draining the log so a chatty server never blocks on a full pipe.
  child.stdout?.resume();

  return {
    url,
    baseUrl: `${url}/v1/`,
    stop: () => stopChild(child),
    async control(controlPath, body) {
      const name = controlPath.replace(/^\/+/, '').replace(/^dev\//, '');
      const answer = await httpRequest('POST', `${url}/dev/${name}`, body);
      if (answer.status < 200 || answer.status >= 300) {
        throw new Error(`POST /dev/${name} answered ${answer.status}: ${answer.text}`);
      }
      return answer.text === '' ? undefined : (JSON.parse(answer.text) as unknown);
    },
  };
}

/**
 * Node's own fetch. jest-expo's set-up replaces the global fetch with Expo's native one, which
 * cannot reach a real server in Jest; Expo keeps the replaced global as `originalfetch`. That is
 * Node's fetch only in Jest's node environment, so contract tests start with the docblock
 * `@jest-environment node`.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof original === 'function' && /undici/.test(String(original))) {
    return original as typeof fetch;
  }
  throw new Error(
    "Node's fetch is not reachable here: put `/** @jest-environment node */` at the top of the test file",
  );
}

/** Swaps in Node's fetch for the test file (beforeAll) and puts the other one back (afterAll). */
export function withNodeFetch(): void {
  let saved: typeof fetch | undefined;
  beforeAll(() => {
    saved = global.fetch;
    global.fetch = nodeFetch();
  });
  afterAll(() => {
    if (saved) global.fetch = saved;
  });
}
