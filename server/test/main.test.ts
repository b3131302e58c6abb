/*
 * Starts the real entry point as a child process and judges it from outside, by its HTTP answers,
 * its output and its exit code. The first test gives it settings through the environment, sends a
 * known set of requests, then stops it and checks the collected log for what must and must not be
 * there. The second starts it with push settings that cannot work and expects it to exit with a
 * message naming the problem.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { databaseFor, deviceBody, ENGINE, rawExchange } from './helpers.ts';

/**
 * The child runs from the directory above this one, so the relative path src/main.ts resolves
 * wherever the tests are started from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

test('main listens from env settings, logs one line per request and stops on SIGTERM', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'amorly-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'main.db'),
      HANDSHAKE_LIMIT_PER_MINUTE: '1',
      ALLOWED_HOSTS: 'pictures.example:8787',
      REQUEST_TIMEOUT_MS: '400',
      // DATABASE_URL, when set, selects PostgreSQL over DATABASE.
      DATABASE_URL: ENGINE === 'postgres' ? await databaseFor(join(dir, 'main.db')) : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one buffer, used to find the address, to explain failures and to check
  // the log. Reading them also keeps the child from stalling on a full pipe.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Attached right after the spawn so the exit cannot be missed. The code is null when a signal
  // ends the process, so a SIGTERM the program did not handle would fail the later check for 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 15_000);
      // With PORT 0 the real port is known only from the start-up line, so the output is searched
      // every 50 ms until it appears or 15 seconds pass.
      const check = () => {
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1] ?? '');
        } else setTimeout(check, 50);
      };
      check();
    });
    // The query string is there only to be looked for in the log later.
    const hs = await fetch(`${base}/v1/handshake?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(deviceBody('main-device')),
    });
    const { token } = (await hs.json()) as { token: string };
    const pushed = await fetch(`${base}/v1/pushToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ pushToken: 'PUSH-SECRET' }),
    });
    assert.equal(pushed.status, 200);
    // The settings from the environment: a second handshake this minute is refused, and an
    // allowed Host is the base of image addresses.
    const again = await fetch(`${base}/v1/handshake`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(deviceBody('main-device')),
    });
    assert.equal(again.status, 429);
    const avatars = await new Promise<string>((resolve, reject) => {
      // Connects to the local address while naming another Host, which http.request allows to be
      // set directly.
      const req = httpRequest(`${base}/v1/single/avatars`, {
        headers: { authorization: `Bearer ${token}`, host: 'pictures.example:8787' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    assert.match(avatars, /"profileImgUrl":"http:\/\/pictures\.example:8787\/media\//);
    // A request still arriving after REQUEST_TIMEOUT_MS is cut.
    const slow = await rawExchange(Number(new URL(base).port), 'GET /health HTTP/1.1\r\nHo').closed;
    // The request stops in the middle of a header and never completes, so the 400 ms limit answers
    // it.
    assert.equal(slow.status, 408);
    // Dev controls stay off unless asked for.
    assert.equal((await fetch(`${base}/dev/reset`, { method: 'POST' })).status, 404);

    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    const lines = out.split('\n').filter((l) => /"msg":"(GET|POST|DELETE|OPTIONS) /.test(l));
    // Five requests were completed: two handshakes, pushToken, avatars and dev/reset. The cut
    // request has no method line and is matched separately below.
    assert.equal(lines.length, 5, out);
    assert.match(lines[0] ?? '', /"msg":"POST \/v1\/handshake 200 [\d.]+ms"/);
    // The session token, the push token and the query string must not reach the log.
    assert.ok(!out.includes(token) && !out.includes('PUSH-SECRET') && !out.includes('x=1'));
    // The refusal is logged by Node's code, without the request.
    assert.match(out, /"msg":"refused 408 \(ERR_HTTP_REQUEST_TIMEOUT\)"/);
  } finally {
    // Stops the child if an assertion failed before the SIGTERM; after a normal exit it has no
    // effect. The directory is removed after that.
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

test('push settings that cannot work stop the start with what is wrong', async () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ APNS_KEY_ID: 'KEY123', APNS_TEAM_ID: 'TEAM' }, /APNs needs all of APNS_KEY_FILE/],
    [
      { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/account.json' },
      /FCM_SERVICE_ACCOUNT_FILE: cannot read/,
    ],
    [{ NUDGE_AFTER_HOURS: 'soon' }, /NUDGE_AFTER_HOURS must be a whole number/],
  ];
  // One child at a time, each with its own output buffer, so a message can only come from the
  // settings being tried.
  for (const [settings, message] of cases) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DATABASE: ':memory:', DATABASE_URL: '', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // No time limit here: the test waits until the child has ended, since a refused start must end
    // by itself.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.notEqual(code, 0, out);
    assert.match(out, message);
  }
});
