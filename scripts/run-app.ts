/**
 * Runs the app by hand: the reference backend on 127.0.0.1:8787 (file database in server/data)
 * and Expo's web dev server on localhost:8081, until Ctrl-C. Usage: npm run app
 */
import { createConnection } from 'node:net';

import { ROOT, startBackend, type Backend } from '../e2e/harness/backend';
import { startProcess, waitForHttp, type Managed } from '../e2e/harness/processes';

const BACKEND_PORT = 8787;
const WEB_PORT = 8081;
const APP_ADDRESS = `http://localhost:${WEB_PORT}`;

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  for (const port of [BACKEND_PORT, WEB_PORT]) {
    if (await portInUse(port)) {
      throw new Error(`port ${port} is already in use: stop whatever runs there and try again`);
    }
  }

  let backend: Backend | undefined;
  let web: Managed | undefined;
  const stopAll = async () => {
    await Promise.allSettled([web?.stop(), backend?.stop()]);
  };
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log('\nStopping ...');
      void stopAll().then(() => process.exit(0));
    });
  }

  try {
    console.log(`Starting the backend on http://127.0.0.1:${BACKEND_PORT} ...`);
    backend = await startBackend({ port: BACKEND_PORT, database: null, stdio: 'inherit' });

    console.log(`Starting the web build on ${APP_ADDRESS} ...`);
    web = startProcess(
      'npx',
      ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          // Otherwise Expo rewrites tsconfig.json on start.
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          EXPO_PUBLIC_API_BASE_URL: backend.apiBaseUrl,
        },
      },
    );
    const webProcess = web;
    webProcess.child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The web dev server stopped (exit ${code}).`);
      void stopAll().then(() => process.exit(1));
    });
    await waitForHttp(APP_ADDRESS, 180_000, () => webProcess.child.exitCode === null);
    console.log(
      `\nOpen ${APP_ADDRESS} in a browser (Ctrl-C stops the backend and the web server).\n`,
    );
  } catch (error) {
    await stopAll();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
