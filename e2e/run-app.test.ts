/*
 * Runs the app script as a child process, once per log format, and checks its output, its two
 * servers and its shutdown. Output lines collect in a list that lineLike() searches and then
 * watches, failing if the child exits before a match. The test waits for the ready line before it
 * fetches from either port, then looks for the backend's log line of its request, and finally
 * sends SIGINT and expects exit code 0 with neither port in use.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

import { ROOT } from '../test/support/startBackend';
import { portInUse } from './harness/processes';

/** A port the system has just handed out and taken back: the script binds fixed ports. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 makes the system pick a free port. The promise resolves only once the server has
    // closed, so the caller can bind that port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const FORMATS = [
  // Piped, not at a terminal: JSON lines.
  { format: undefined, request: /^backend \| \{.*"msg":"GET \/v1\/statics 401 / },
  {
    format: 'human',
    request: /^backend \| \[\d\d:\d\d:\d\d\] INFO: GET \/v1\/statics 401 [\d.]+ms$/,
  },
];

for (const { format, request } of FORMATS) {
  test(`npm run app (LOG_FORMAT=${format ?? 'unset'}): every line names its source, the app answers, and SIGINT stops both`, async (t) => {
    const [backendPort, appPort] = [await freePort(), await freePort()];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'run-app.ts'), '--no-reload'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          BACKEND_PORT: String(backendPort),
          APP_PORT: String(appPort),
          // A throw-away database instead of the developer's own file.
          DATABASE: ':memory:',
          LOG_FORMAT: format ?? '',
        },
      },
    );
    // After a passing run the child has already exited with code 0, so this kills only one left
    // running by a failed check.
    t.after(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    const lines: string[] = [];
    const waiters: { match: RegExp; resolve: () => void }[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      // Matched waiters stay in the list, since resolving a settled promise again does nothing.
      for (const waiter of waiters.filter((w) => w.match.test(line))) waiter.resolve();
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lineLike = (match: RegExp) =>
      new Promise<void>((resolve, reject) => {
        // The line may have been printed before the wait began, so the lines so far are searched
        // first.
        if (lines.some((line) => match.test(line))) return resolve();
        waiters.push({ match, resolve });
        // This also runs after a normal exit, but rejecting a promise that has already resolved
        // has no effect.
        void exited.then((code) =>
          reject(new Error(`exit ${code}:\n${lines.join('\n')}${errors}`)),
        );
      });

    await lineLike(/^run {5}\| ready in [\d.]+ s: open http:\/\/localhost:\d+ in a browser/);
    const page = await fetch(`http://localhost:${appPort}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Amorly<\/title>/);

    // Sent without a token, which is why the patterns expect a 401. What counts here is the log
    // line, not the answer.
    await fetch(`http://127.0.0.1:${backendPort}/v1/statics`);
    await lineLike(request);
    for (const line of lines) assert.match(line, /^(backend|app {4}|run {4}) \| /, line);
    assert.ok(
      lines.some((line) => line.startsWith('app     | ')),
      'no line from the app',
    );
    assert.ok(!lines.some((line) => /React Native DevTools/.test(line)), 'a debugger download');

    child.kill('SIGINT');
    assert.equal(await exited, 0, errors);
    assert.equal(await portInUse(backendPort), false, 'the backend still answers');
    assert.equal(await portInUse(appPort), false, 'the web server still answers');
  });
}
