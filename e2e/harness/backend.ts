import path from 'node:path';

import { freePort, startProcess, waitForHttp, type Managed } from './processes';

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
  stdio?: 'inherit' | 'ignore' | 'pipe';
  /** How long to wait for it to answer; the first start may compile nothing but still be slow. */
  timeoutMs?: number;
}

/** Starts the reference backend (server/src/main.ts) on loopback and waits until it answers. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const proc: Managed = startProcess(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: options.stdio ?? 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...(options.database === null ? {} : { DATABASE: options.database ?? ':memory:' }),
        ...(options.replyDelayMs === undefined
          ? {}
          : { REPLY_DELAY_MS: String(options.replyDelayMs) }),
        ...(options.devControls === false ? {} : { SERVER_DEV_CONTROLS: '1' }),
      },
    },
  );
  try {
    await waitForHttp(
      `${url}/v1/girl/all`,
      options.timeoutMs ?? 60_000,
      () => proc.child.exitCode === null,
    );
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return { url, apiBaseUrl: `${url}/v1/`, stop: () => proc.stop() };
}
