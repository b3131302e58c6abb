import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import sharp from 'sharp';

import { finishWebExport } from '../../scripts/webExport';

const PAGE = '<!DOCTYPE html><html><head><title>Amorly</title></head><body></body></html>';
const SCRIPT = 'console.log("app");'.repeat(40);
const FONT = 'assets/fonts/kanit-latin-400-normal.0123456789abcdef0123456789abcdef.woff2';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'amorly-export-'));
  await fs.mkdir(path.join(dir, 'assets', 'fonts'), { recursive: true });
  await fs.mkdir(path.join(dir, '_expo'), { recursive: true });
  await fs.writeFile(path.join(dir, 'index.html'), PAGE);
  await fs.writeFile(path.join(dir, '_expo', 'index-0123456789abcdef.js'), SCRIPT);
  await fs.writeFile(path.join(dir, FONT), 'wOF2');
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const read = (file: string) => fs.readFile(path.join(dir, file));

test('the page preloads the named fonts once, and every text file has its compressed forms', async () => {
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  // A second pass changes nothing: the page keeps one preload.
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  const html = (await read('index.html')).toString();
  expect(html.match(/rel="preload"/g)).toHaveLength(1);
  expect(html).toContain(
    `<head><link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin>`,
  );
  for (const [file, body] of [
    ['index.html', html],
    ['_expo/index-0123456789abcdef.js', SCRIPT],
  ]) {
    expect(brotliDecompressSync(await read(`${file}.br`)).toString()).toBe(body);
    expect(gunzipSync(await read(`${file}.gz`)).toString()).toBe(body);
  }
  // A font is compressed already.
  await expect(read(`${FONT}.br`)).rejects.toThrow();
});

test('a font the export lacks is an error, not a page without its preload', async () => {
  await expect(finishWebExport(dir, ['poppins-latin-500-normal'])).rejects.toThrow(
    /no font file poppins-latin-500-normal/,
  );
  expect((await read('index.html')).toString()).toBe(PAGE);
});

test("the build's photographs get their AVIF and WebP forms beside them; its icons do not", async () => {
  // A photograph-like picture: a gradient with noise, as JPEG; an icon as PNG.
  const noise = Buffer.alloc(300 * 600 * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i % 251) ^ ((i * 7919) % 97);
  const raw = { raw: { width: 300, height: 600, channels: 3 } } as const;
  await fs.mkdir(path.join(dir, 'assets', 'src'), { recursive: true });
  await sharp(noise, raw)
    .jpeg({ quality: 90 })
    .toFile(path.join(dir, 'assets/src/splash.0123456789abcdef.jpg'));
  await sharp(noise, raw).png().toFile(path.join(dir, 'assets/src/icon.0123456789abcdef.png'));
  await finishWebExport(dir, ['kanit-latin-400-normal']);
  const jpeg = await read('assets/src/splash.0123456789abcdef.jpg');
  for (const format of ['avif', 'webp'] as const) {
    const form = await read(`assets/src/splash.0123456789abcdef.${format}`);
    expect(form.length).toBeLessThan(jpeg.length);
    const meta = await sharp(form).metadata();
    expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height]).toEqual([
      format,
      300,
      600,
    ]);
  }
  await expect(read('assets/src/icon.0123456789abcdef.avif')).rejects.toThrow();
});

describe("the page's first script", () => {
  /** A browser's globals for the script, with a backend that answers each request at once. */
  function browserFor(stored: Record<string, string>, answers: Record<string, [number, object]>) {
    const sent: { url: string; method: string; body: unknown; authorization?: string }[] = [];
    const storage = new Map(Object.entries(stored));
    const fetch = async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      sent.push({
        url,
        method: String(init.method),
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
        authorization: headers.Authorization,
      });
      const path = url.slice(url.indexOf('/v1/') + 4);
      const [status, body] = answers[path] ?? [200, { data: [] }];
      return new Response(JSON.stringify(body), { status });
    };
    const window: Record<string, unknown> = {
      fetch,
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
      },
      navigator: { languages: ['tr-TR'], userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/131' },
      crypto: globalThis.crypto,
      AbortController,
      setTimeout,
      clearTimeout,
      btoa,
    };
    window.globalThis = window;
    return { window, sent, storage };
  }

  interface InFlight {
    settle(): void;
  }

  /** Runs the page's script in `window` until its requests have gone out. */
  async function run(window: Record<string, unknown>) {
    const page = (await read('index.html')).toString();
    const script = /<script id="early-start">([\s\S]*?)<\/script>/.exec(page)?.[1];
    expect(script).toBeDefined();
    vm.runInNewContext(script!, window);
    const handed = window.__amorlyEarlyRequests as {
      handshake: Promise<InFlight>;
      loads: Record<string, Promise<InFlight | null>>;
    };
    // The app reads them, which ends their time-outs; here nobody does.
    const sent = [await handed.handshake, ...(await Promise.all(Object.values(handed.loads)))];
    for (const request of sent) request?.settle();
    return handed;
  }

  test('is inlined once at the top of the page, sends the handshake and then the loads with its token', async () => {
    await finishWebExport(dir, ['kanit-latin-400-normal'], { apiBaseUrl: 'https://api.test/v1/' });
    await finishWebExport(dir, ['kanit-latin-400-normal'], { apiBaseUrl: 'https://api.test/v1/' });
    const page = (await read('index.html')).toString();
    expect(page.match(/<script id="early-start">/g)).toHaveLength(1);
    expect(page.indexOf('<script id="early-start">')).toBe(page.indexOf('<head>') + 6);

    const { window, sent, storage } = browserFor(
      { device_id: 'device-1', installation_secret: 'secret-1' },
      { handshake: [200, { token: 'early-token' }] },
    );
    const handed = await run(window);
    expect(sent[0]).toEqual({
      url: 'https://api.test/v1/handshake',
      method: 'POST',
      body: expect.objectContaining({
        deviceId: 'device-1',
        deviceSecret: 'secret-1',
        platform: 'web',
        language: 'tr-TR',
        country: 'TR',
        appVersion: '1.0.0',
      }),
      authorization: undefined,
    });
    const loads = ['single/chat', 'statics', 'single/avatars', 'statics/roleplaySettings'];
    expect(
      sent.slice(1).map(({ url, method, authorization }) => [url, method, authorization]),
    ).toEqual(loads.map((path) => [`https://api.test/v1/${path}`, 'GET', 'Bearer early-token']));
    expect(Object.keys(handed.loads)).toEqual(loads);
    // Nothing was made up for a device that has its id and secret.
    expect([...storage.keys()]).toEqual(['device_id', 'installation_secret']);
  });

  test.each<[string, [number, object]]>([
    ['fails', [503, { error: 'busy' }]],
    ['answers without a token', [200, { data: {} }]],
  ])('sends nothing more when the handshake %s', async (_case, answer) => {
    await finishWebExport(dir, ['kanit-latin-400-normal'], { apiBaseUrl: '/v1/' });
    const { window, sent, storage } = browserFor({}, { handshake: answer });
    const handed = await run(window);
    expect(sent.map(({ url }) => url)).toEqual(['/v1/handshake']);
    for (const load of Object.values(handed.loads)) await expect(load).resolves.toBeNull();
    // A new device keeps the id and secret it sent, for the app to send again.
    const body = sent[0]?.body as { deviceId: string; deviceSecret: string };
    expect([storage.get('device_id'), storage.get('installation_secret')]).toEqual([
      body.deviceId,
      body.deviceSecret,
    ]);
    expect(body.deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test.each([
    [
      "builds the chat's time formatter once the handshake has left, for a returning user",
      { onboarding: 'true' },
      1,
    ],
    ['builds none for a new user, whose first screen is the onboarding', {}, 0],
  ])('%s', async (_case, stored, built) => {
    await finishWebExport(dir, ['kanit-latin-400-normal'], { apiBaseUrl: '/v1/' });
    const { window, sent } = browserFor(stored, { handshake: [200, { token: 't' }] });
    // The page's own tasks, run here once its requests are out; its time-outs go on as usual.
    const tasks: (() => void)[] = [];
    window.setTimeout = (task: () => void, ms?: number) =>
      ms === 0 ? tasks.push(task) : setTimeout(task, ms);
    const formatters: [string[], Intl.DateTimeFormatOptions][] = [];
    window.Intl = {
      DateTimeFormat: class {
        constructor(locales: string[], options: Intl.DateTimeFormatOptions) {
          formatters.push([locales, options]);
        }
        format() {
          return '';
        }
      },
    };
    await run(window);
    // Not while the script itself runs: the handshake leaves first.
    expect(formatters).toEqual([]);
    expect(sent[0]?.url).toBe('/v1/handshake');
    for (const task of tasks.splice(0)) task();
    expect(formatters).toEqual(
      Array.from({ length: built }, () => [['tr-TR'], { timeStyle: 'short' }]),
    );
  });

  test('is left out without a backend address, as for the reference exports', async () => {
    await finishWebExport(dir, ['kanit-latin-400-normal']);
    expect((await read('index.html')).toString()).not.toContain('<script');
  });
});
