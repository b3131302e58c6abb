/**
 * The browser build as it is meant to be served: exported with the relative API address
 * ("/v1/"), its text files precompressed, and served by the backend beside its API on one
 * origin, so the browser sends no preflight. Runs until Ctrl-C.
 *
 *   npm run web:serve            http://127.0.0.1:8787/
 *
 * BACKEND_PORT chooses another port. `npm run app` stays the way to develop (live reload).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../test/support/startBackend';
import { exportWeb } from './webExport';

const port = process.env.BACKEND_PORT ?? '8787';
if (!/^\d+$/.test(port)) throw new Error('BACKEND_PORT must be a port number');
const outDir = path.join(ROOT, 'dist', 'web');

async function main(): Promise<void> {
  console.log('web:serve: exporting the browser build ...');
  await exportWeb({
    root: ROOT,
    outDir,
    apiBaseUrl: '/v1/',
    cacheDir: path.join(ROOT, 'node_modules', '.cache', 'amorly-web-serve'),
  });
  console.log(`web:serve: starting the backend: the page and its API at http://127.0.0.1:${port}/`);

  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, WEB_DIST: outDir, PORT: port },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => server.kill(signal));
  }
  server.once('exit', (code) => process.exit(code ?? 0));
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
