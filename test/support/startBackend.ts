/**
 * Starts the reference backend (server/src/main.ts) as a child process on a loopback port the
 * system picks, with an in-memory database and the /dev/ controls on unless told otherwise. The
 * Jest contract tests and the browser tests both start it here.
 *
 *   let backend: Backend;
 *   beforeAll(async () => { backend = await startBackend(); }, 60_000);
 *   afterAll(() => backend.stop());
 *   beforeEach(() => backend.control('reset', {}));
 *
 * `control` talks to the backend over node:http, so it works whatever `fetch` a test has.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { listeningUrl } from './listeningUrl';

export const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(ROOT, 'server', 'src', 'main.ts');

export interface Backend {
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  /** The app's base address: url + "/v1/". */
  apiBaseUrl: string;
  stop(): Promise<void>;
  /** POSTs a dev control, e.g. control('force', { ios: '9.0.0' }) or control('/dev/reset', {}). */
  control(controlPath: string, body: object): Promise<unknown>;
}

export interface BackendOptions {
  /** Defaults to ':memory:'; null leaves the server's own file database. */
  database?: string | null;
  /** The companion's thinking time; none unless given. */
  replyDelayMs?: number;
  /** The /dev/ controls; on unless false. */
  devControls?: boolean;
  /** Extra environment for the server, e.g. { FORCE_IOS: '2.0.0' }. */
  env?: Record<string, string>;
  /** 'inherit' shows the server's log; it is drained unseen otherwise. */
  stdio?: 'inherit' | 'ignore';
  /** How long to wait for it to listen; default 60 s (the first start may be slow). */
  timeoutMs?: number;
}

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

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const show = options.stdio === 'inherit';
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      REPLY_DELAY_MS: String(options.replyDelayMs ?? 0),
      ...(options.database === null ? {} : { DATABASE: options.database ?? ':memory:' }),
      ...(options.devControls === false ? {} : { SERVER_DEV_CONTROLS: '1' }),
      // Test runs handshake and send far more often than a person does.
      HANDSHAKE_LIMIT_PER_MINUTE: process.env.HANDSHAKE_LIMIT_PER_MINUTE ?? '100000',
      PUSH_LIMIT_PER_MINUTE: process.env.PUSH_LIMIT_PER_MINUTE ?? '100000',
      // Her own messages come when a test asks for a pass (/dev/nudge-tick), never in between.
      NUDGE_CHECK_SECONDS: '0',
      ...options.env,
    },
    // stdout is always read: the server's own log line says where it listens.
    stdio: ['ignore', 'pipe', show ? 'inherit' : 'pipe'],
  });
  child.stderr?.resume();
  let url: string;
  try {
    url = await listeningUrl(child, options.timeoutMs ?? 60_000);
  } catch (failure) {
    await stopChild(child);
    throw failure;
  }
  // Keep draining the log so a chatty server never blocks on a full pipe.
  if (show) child.stdout?.pipe(process.stdout);
  else child.stdout?.resume();

  return {
    url,
    apiBaseUrl: `${url}/v1/`,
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
