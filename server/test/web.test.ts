/*
 * Checks how the server delivers a browser build alongside its API. A tiny export is written to a
 * temporary folder, the server is started on it, and requests are injected without a port to
 * examine compression, caching, picture formats, security policy and the fallback to the page.
 * Further suites cover a server with no build or an empty one, and the hashes by which the policy
 * admits the page's inline script.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { inlineScriptHashes } from '../src/webApp.ts';
import { makeServer } from './helpers.ts';

const PAGE = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
/**
 * Long and repetitive, so the compressed forms come out clearly smaller than the text.
 */
const SCRIPT = 'console.log("the app");'.repeat(50);
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/kanit-latin-400-normal.b149de90fec0235ecc74597251628035.woff2';
/** A photograph of the build with its forms made at export, and an icon without any. */
const SPLASH = '/assets/src/assets/splash.9fd1fa36cd536873339437b1f13240f8';
/**
 * No AVIF or WebP is written beside this one, so it has to go out as PNG whatever the browser
 * accepts.
 */
const ICON_PATH = '/assets/src/assets/heart.0123456789abcdef0123456789abcdef.png';

/** A small export as scripts/webExport.ts leaves it: text files beside their compressed forms. */
function writeExport(root: string): void {
  // The paths start with a slash as in a request, and `join` still places them under the root.
  // Joining ".." to the file's path gives its folder, which is created first because writing does
  // not create it.
  const put = (path: string, body: string | Buffer) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  };
  for (const [path, body] of [
    ['/index.html', PAGE],
    [SCRIPT_PATH, SCRIPT],
  ] as const) {
    put(path, body);
    put(`${path}.br`, brotliCompressSync(body));
    put(`${path}.gz`, gzipSync(body));
  }
  // Written without compressed forms, so a request for it that accepts Brotli has to be served
  // from the plain file.
  put(FONT_PATH, Buffer.from('wOF2'));
  // The content of each form is its own extension, so the body of an answer tells which file was
  // chosen.
  for (const ext of ['jpg', 'avif', 'webp']) put(`${SPLASH}.${ext}`, ext);
  put(ICON_PATH, 'png');
  put('/favicon.ico', Buffer.from([0, 0, 1, 0]));
}

describe('the browser build beside the API', () => {
  let app: FastifyInstance;
  let dist: string;
  // The export must be complete before the server starts, since a folder without a page makes the
  // start fail.
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'amorly-dist-'));
    writeExport(dist);
    app = await makeServer({ webDist: dist });
  });
  after(async () => {
    // The server is closed before its folder is removed, so it never runs on files that are gone.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('the page and its scripts go out compressed as the browser takes them', async () => {
    for (const [url, body] of [
      ['/', PAGE],
      [SCRIPT_PATH, SCRIPT],
    ] as const) {
      // Brotli is named last and still has to win over gzip: with no weights given, the order in
      // the header expresses no preference.
      const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      assert.equal(br.headers['content-encoding'], 'br', url);
      // The raw bytes are needed here, because `body` is decoded as text and would damage
      // compressed data.
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), body, url);
      const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(gz.headers['content-encoding'], 'gzip', url);
      assert.equal(gunzipSync(gz.rawPayload).toString(), body, url);
      const plain = await app.inject({ url });
      assert.equal(plain.headers['content-encoding'], undefined, url);
      assert.equal(plain.body, body, url);
      for (const res of [br, gz, plain]) {
        assert.equal(res.statusCode, 200, url);
        // The uncompressed answer must carry this too. Otherwise a shared cache could store one
        // form and hand it to a browser that asked for another.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
      }
    }
    const script = await app.inject({ url: SCRIPT_PATH, headers: { 'accept-encoding': 'br' } });
    // The type must be that of the script and not of the .br file the bytes were read from.
    assert.match(String(script.headers['content-type']), /javascript/);
  });

  test('hashed files are kept for good, the page is asked for again each time', async () => {
    // A name that contains a hash changes with the content, so its file may be kept for a year,
    // 31,536,000 seconds. The page keeps its address from one build to the next, and no-cache
    // makes the browser ask again before using its copy, so a new build is noticed. The icon has a
    // fixed name as well, and is kept for an hour.
    const cases: [string, string | undefined, string][] = [
      ['/', 'br', 'no-cache'],
      ['/', undefined, 'no-cache'],
      [SCRIPT_PATH, 'br', 'public, max-age=31536000, immutable'],
      [SCRIPT_PATH, undefined, 'public, max-age=31536000, immutable'],
      [FONT_PATH, 'br', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', undefined, 'public, max-age=3600'],
    ];
    for (const [url, encoding, policy] of cases) {
      const res = await app.inject({
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], policy, `${url} ${encoding}`);
    }
  });

  test("the build's pictures go out in the lightest form the browser takes, at their one address", async () => {
    const cases: [string, string | undefined, string, string][] = [
      // [address, Accept, body, content type]
      [`${SPLASH}.jpg`, 'image/avif,image/webp,image/apng,*/*;q=0.8', 'avif', 'image/avif'],
      [`${SPLASH}.jpg`, 'image/webp,*/*', 'webp', 'image/webp'],
      [`${SPLASH}.jpg`, 'image/avif;q=0,image/webp', 'webp', 'image/webp'],
      [`${SPLASH}.jpg`, '*/*', 'jpg', 'image/jpeg'],
      [`${SPLASH}.jpg`, undefined, 'jpg', 'image/jpeg'],
      [ICON_PATH, 'image/avif,image/webp,*/*', 'png', 'image/png'],
    ];
    for (const [url, accept, body, type] of cases) {
      const res = await app.inject({ url, headers: accept === undefined ? {} : { accept } });
      assert.equal(res.statusCode, 200, `${url} ${accept}`);
      assert.equal(res.body, body, `${url} ${accept}`);
      assert.equal(res.headers['content-type'], type, `${url} ${accept}`);
      // Looks for `accept` as a complete entry of the list: "accept-encoding, accept" passes,
      // while "accept-encoding" alone does not. It applies to the icon too, which has just one
      // form.
      assert.match(
        String(res.headers.vary),
        /(^|, *)accept(,|$)/i,
        `${url} ${accept}: ${res.headers.vary}`,
      );
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  test('the page may run its own scripts and call its own origin, and nothing else', async () => {
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const policy = String(page.headers['content-security-policy']);
    // These look only for the start of each directive, so more sources could follow 'self'. The
    // exact list for scripts is checked in the last suite.
    for (const directive of [
      "script-src 'self'",
      "connect-src 'self'",
      "font-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    // The closed default of the API must not end up on the page, which has to load its own files.
    assert.ok(!policy.includes("default-src 'none'"), policy);
    // The API keeps its own closed policy.
    const api = await app.inject('/health');
    assert.match(String(api.headers['content-security-policy']), /default-src 'none'/);
  });

  test("an address of the app's own routes gets the page; a missing file or API path does not", async () => {
    // Neither address exists as a file. Both are answered with the page itself, and the query
    // string makes no difference to that.
    for (const url of ['/chat', '/settings/privacy?from=menu']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, PAGE, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    // These cover names with a file extension, paths under the API's own prefixes, and an encoded
    // attempt to climb out of the folder. Sending the page for them would turn a missing script or
    // endpoint into a 200 full of HTML.
    for (const url of [
      '/missing.js',
      '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js',
      // The compressed forms are sent in place of their file only.
      '/index.html.br',
      `${SCRIPT_PATH}.gz`,
      '/v1/nothing',
      '/media/nothing.jpg',
      '/dev/nothing',
      '/..%2f..%2fetc/passwd',
    ]) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 404, url);
      // Shows that the 404 is the API's JSON error and not the page sent with a different status.
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', url);
    }
    // The router refuses a broken percent-encoding before any route sees it.
    assert.equal((await app.inject('/%E0%A4%A')).statusCode, 400);
    // The API itself is where it was.
    assert.equal((await app.inject('/health')).statusCode, 200);
  });
});

describe('without a browser build', () => {
  test('the backend answers the API only', async () => {
    const app = await makeServer();
    // Without `webDist` there is no fallback either, so an app route such as /chat is as unknown
    // as the root.
    assert.equal((await app.inject('/')).statusCode, 404);
    assert.equal((await app.inject('/chat')).statusCode, 404);
    await app.close();
  });

  test('a folder that holds no exported page stops the start', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'amorly-dist-'));
    // `makeServer` itself rejects, so there is no server to close and only the folder is left to
    // remove.
    await assert.rejects(makeServer({ webDist: empty }), /holds no index\.html/);
    rmSync(empty, { recursive: true, force: true });
  });
});

describe("the page's own inline script", () => {
  const INLINE = 'window.early = fetch("/v1/handshake");';
  // Holds one inline script and one loaded from a file, so a hash wrongly made for the second
  // would show up in the policy.
  const page = `<!DOCTYPE html><html><head><script id="early-start">${INLINE}</script></head><body><script src="/app.js" defer></script></body></html>`;
  // Builds the source expression a Content-Security-Policy expects: the Base64 SHA-256 of the
  // exact text between the tags, in single quotes. A single added space in the script would give a
  // different hash.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  test('its hash, and only its, is named in the policy: no other inline script may run', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'amorly-dist-'));
    writeFileSync(join(dist, 'index.html'), page);
    const app = await makeServer({ webDist: dist });
    try {
      const answer = await app.inject('/');
      const policy = String(answer.headers['content-security-policy']);
      // Captures the sources of `script-src` up to the next semicolon. The whole list is then
      // compared, so an extra entry such as 'unsafe-inline' would fail the test.
      const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1];
      assert.equal(scripts, `'self' ${hashOf(INLINE)}`);
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('the hashes are those of the inline scripts, none of a script loaded from a file', () => {
    // The hashes are expected in page order. The second case shows that upper-case tags and other
    // attributes make no difference, and the third that a `src` excludes a script even when
    // another attribute precedes it.
    const cases: [string, string[]][] = [
      [page, [hashOf(INLINE)]],
      ['<script>a()</script><SCRIPT type="module">b()</SCRIPT>', [hashOf('a()'), hashOf('b()')]],
      ['<script src="/x.js"></script><script defer src="/y.js"></script>', []],
      ['<html><body>no script</body></html>', []],
    ];
    for (const [html, hashes] of cases) assert.deepEqual(inlineScriptHashes(html), hashes, html);
  });
});
