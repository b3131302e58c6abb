import path from 'node:path';

import { listeningUrl } from '../../test/support/listeningUrl';
import { startProcess, type Managed } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface Backend {
  /** e.g. http://127.0.0.1:43121 */
  url: string;
  /** e.g. http://127.0.0.1:43121/v1/ */
  apiBaseUrl: string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  port?: number;
  /** Defaults to ':memory:'; null leaves the server's own file database. */
  database?: string | null;
  replyDelayMs?: number;
  devControls?: boolean;
  /** Where the server's log goes; the runner keeps it out of the test output. */
  stdio?: 'inherit' | 'ignore';
  /** How long to wait for it to answer; the first start may compile nothing but still be slow. */
  timeoutMs?: number;
}

/** Starts the reference backend (server/src/main.ts) on loopback and waits until it answers. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const show = options.stdio === 'inherit';
  const proc: Managed = startProcess(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      // stdout is always read: the server's own log line says where it listens.
      stdio: ['ignore', 'pipe', show ? 'inherit' : 'ignore'],
      env: {
        ...process.env,
        PORT: String(options.port ?? 0),
        HOST: '127.0.0.1',
        ...(options.database === null ? {} : { DATABASE: options.database ?? ':memory:' }),
        ...(options.replyDelayMs === undefined
          ? {}
          : { REPLY_DELAY_MS: String(options.replyDelayMs) }),
        ...(options.devControls === false ? {} : { SERVER_DEV_CONTROLS: '1' }),
      },
    },
  );
  if (show) proc.child.stdout?.pipe(process.stdout);
  let url: string;
  try {
    url = await listeningUrl(proc.child, options.timeoutMs ?? 60_000);
  } catch (error) {
    await proc.stop();
    throw error;
  }
  if (!show) proc.child.stdout?.resume();
  return { url, apiBaseUrl: `${url}/v1/`, stop: () => proc.stop() };
}
