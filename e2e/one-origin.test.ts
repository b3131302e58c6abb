/*
 * Serves a copy of the web build from the backend itself and checks the page's first requests
 * under its content security policy. The hooks make the copy and start the backend on it, then
 * stop the backend before removing the directory. In the test, a policy violation and the
 * handshake request each settle a promise, and the app's scripts are held until one of the two has
 * happened. The recorded requests then show what went out first and how often.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import { after, before, test } from 'node:test';

import { startBackend, type Backend } from '../test/support/startBackend';
import { newPage, sharedBrowser } from './harness/browser';
import { oneOriginCopy } from './harness/oneOrigin';
import { webBuild } from './harness/webBuild';

// The build as `npm run web:serve` serves it: the backend sends the page under its policy, the
// API beside it on the same origin.
const browser = sharedBrowser();
let backend: Backend;
let dist: string;

before(async () => {
  dist = await oneOriginCopy(await webBuild());
  backend = await startBackend({ replyDelayMs: 0, stdio: 'ignore', env: { WEB_DIST: dist } });
});

after(async () => {
  // Either variable may still be unset if the set-up failed part-way, for instance when the copy
  // was made but the backend did not start.
  await backend?.stop();
  if (dist) await fs.rm(dist, { recursive: true, force: true });
});

test("the page's own first script runs under its policy and sends the handshake before any of the app's files has come", async (t) => {
  const { page, consoleLines } = await newPage(browser(), t);
  const violations: string[] = [];
  // Starts as a no-op because TypeScript cannot tell that the Promise executor below assigns it at
  // once.
  let violated: () => void = () => undefined;
  const violation = new Promise<void>((resolve) => (violated = resolve));
  await page.exposeFunction('reportViolation', (what: string) => {
    violations.push(what);
    violated();
  });
  // Installed before the navigation, so the listener is in place when the page's own first script
  // runs.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(what: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  const asked: string[] = [];
  let handshakeAsked: () => void = () => undefined;
  const handshake = new Promise<void>((resolve) => (handshakeAsked = resolve));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/v1/')) return;
    // slice(4) drops the leading "/v1/", so a POST to /v1/handshake is recorded as "POST
    // handshake".
    asked.push(`${request.method()} ${pathname.slice(4)}`);
    if (pathname === '/v1/handshake') handshakeAsked();
  });
  // Every script of the app is held until the handshake has gone out (only the page's own
  // script can send it then) or the policy has refused that script.
  const releasedBy: string[] = [];
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    releasedBy.push(
      await Promise.race([handshake.then(() => 'handshake'), violation.then(() => 'violation')]),
    );
    await route.continue();
  });
  await page.goto(`${backend.url}/`);
  await page.getByTestId('onboarding-pager').waitFor({ timeout: 20_000 });

  assert.deepEqual(violations, []);
  // every() is true for an empty list, so without this check a glob that matched no script would
  // pass unnoticed.
  assert.ok(releasedBy.length > 0);
  assert.ok(
    releasedBy.every((by) => by === 'handshake'),
    `scripts released by ${releasedBy.join(', ')}`,
  );
  assert.deepEqual(
    consoleLines.filter((line) => /Content Security Policy/i.test(line)),
    [],
  );
  assert.equal(asked[0], 'POST handshake');
  assert.equal(asked.filter((line) => line === 'POST handshake').length, 1, asked.join(', '));
  for (const load of ['single/chat', 'statics', 'single/avatars', 'statics/roleplaySettings']) {
    assert.equal(asked.filter((line) => line === `GET ${load}`).length, 1, asked.join(', '));
  }
  // One origin: nothing needs a preflight.
  assert.deepEqual(
    asked.filter((line) => line.startsWith('OPTIONS')),
    [],
  );
});
