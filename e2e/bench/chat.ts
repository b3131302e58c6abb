/**
 * Chat screen benchmark (not a test): opens the chat in headless Chromium with 200, 1,000, 5,000
 * and 20,000 messages from the reference backend and prints, for the app and for a bare Legend
 * List page fed the same conversation (e2e/bench/bare), the time from navigation to the first
 * bubble, the bubbles mounted once the list has settled, the time from pressing send to the
 * reply's bubble (reply delay 0), and the time to scroll back to the first message with the
 * mouse wheel (with the messages it passes per second).
 * Usage: npm run bench:chat [-- --runs 3 --counts 200,1000]; BENCH_LOG=1 logs every history page.
 * `--against <folder>[,<folder>...]` also measures other web exports of the app (e.g. an earlier
 * commit's, built with its own TMPDIR) as a returning user, alternated with the app and the bare
 * page; each gets its own row, against the same bare page.
 */
import { randomBytes } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend } from '../../test/support/startBackend';
import { api, control, launch, PHONE_VIEWPORT, seedChat } from '../harness/browser';
import { waitForStill } from '../harness/frames';
import { serveBuild, type StaticServer } from '../harness/staticServer';
import { webBuild } from '../harness/webBuild';
import { exportReferenceApp } from './exportProject';

type Variant = 'app' | 'bare' | 'against';

interface Sample {
  firstBubbleMs: number;
  mounted: number;
  sendToReplyMs: number;
  scrollBackMs: number;
  /** The same wheel over a plain page of the list's height, once the scroll-back is done. */
  floorMs: number;
}

/**
 * Each device's pages handshake with its own installation secret, as one installation would;
 * the backend knows an installation by its secret, so two devices must not share one.
 */
const secrets = new Map<string, string>();
function secretOf(deviceId: string): string {
  let secret = secrets.get(deviceId);
  if (secret === undefined) {
    secret = randomBytes(32).toString('base64url');
    secrets.set(deviceId, secret);
  }
  return secret;
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

const RUNS = Number(argument('runs') ?? 3);
const COUNTS = (argument('counts') ?? '200,1000,5000,20000').split(',').map(Number);
const AGAINST = argument('against')?.split(',') ?? [];

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

/** Logs each history request of the page with what it answered, to tell a stall's cause. */
function logPages(page: Page, variant: Variant): void {
  page.on('response', (response) => {
    const path = response.url().replace(/^.*\/v1\//, '');
    if (!path.startsWith('chat/messages') && !path.startsWith('single/chat')) return;
    response.json().then(
      (body: {
        data?: { _id: string }[];
        hasMore?: boolean;
        chat?: { messages: { _id: string }[]; hasMore?: boolean };
      }) => {
        const list = body.data ?? body.chat?.messages ?? [];
        const more = body.hasMore ?? body.chat?.hasMore;
        log(
          `${variant} ${response.status()} ${path}: ${list.length} [${list[0]?._id}..${list.at(-1)?._id}] hasMore=${more}`,
        );
      },
      () => log(`${variant} ${response.status()} ${path}: no body`),
    );
  });
  page.on('requestfailed', (request) => log(`${variant} failed ${request.url()}`));
}

/**
 * Runs in the page before its scripts: notes when the first bubble enters the DOM, when the
 * send button is pressed, and when a bubble that is not the sent message is added afterwards.
 */
function installProbe(): void {
  const probe = {
    firstBubble: null as number | null,
    armed: false,
    sentText: '',
    sendStart: null as number | null,
    replyAt: null as number | null,
  };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  const SELECTOR = '[data-testid="chat-bubble"]';
  document.addEventListener(
    'pointerdown',
    () => {
      if (probe.armed && probe.sendStart === null) probe.sendStart = performance.now();
    },
    true,
  );
  new MutationObserver((mutations) => {
    if (probe.firstBubble === null && document.querySelector(SELECTOR)) {
      probe.firstBubble = performance.now();
    }
    if (!probe.armed || probe.sendStart === null) return;
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const found = node.matches(SELECTOR) ? [node] : [...node.querySelectorAll(SELECTOR)];
        for (const bubble of found) {
          if (!(bubble as HTMLElement).innerText.includes(probe.sentText)) {
            probe.replyAt = performance.now();
            probe.armed = false;
            return;
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

interface ProbeState {
  firstBubble: number | null;
  sendStart: number | null;
  replyAt: number | null;
}

async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench);
}

/**
 * Flicks the wheel up every frame until nothing more is to load and the conversation's first
 * message is the topmost bubble and on screen; the time that took.
 */
async function scrollBack(page: Page, firstText: string): Promise<number> {
  await page.getByTestId('chat-list').hover();
  const started = Date.now();
  for (;;) {
    await page.mouse.wheel(0, -3000);
    const done = await page.evaluate((first) => {
      const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
      if (!list) return { done: false, state: null };
      // The list places its rows itself, in no set DOM order: the topmost is the one drawn
      // highest. A mounted bubble is not yet a seen one (the list renders past the viewport),
      // so the first message must be in the list's box; the last pixels are not asked for.
      const bubbles = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
      const tops = bubbles.map((bubble) => bubble.getBoundingClientRect().top);
      const last = bubbles[tops.indexOf(Math.min(...tops))];
      const topmost = last?.innerText ?? '';
      const box = list.getBoundingClientRect();
      const at = last?.getBoundingClientRect();
      const inView = at !== undefined && at.bottom > box.top && at.top < box.bottom;
      // The spinner above the oldest message shown while earlier ones remain.
      const more = list.querySelector('[role="progressbar"]') !== null;
      return {
        done: inView && !more && topmost.startsWith(first),
        state: { inView, more, topmost: topmost.slice(0, 60), mounted: bubbles.length },
      };
    }, firstText);
    if (done.done) return Date.now() - started;
    if (Date.now() - started > 120_000) {
      // Says why, rather than leaving an unexplained gap in the table.
      log(`scroll back never reached "${firstText.slice(0, 60)}": ${JSON.stringify(done.state)}`);
      return NaN;
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * What the wheel alone costs: the scroll-back's loop over a plain page as tall as the list just
 * scrolled, scrolled by the browser itself, with nothing to render. Each turn waits for the page
 * to take the wheel and for a frame, so no list can scroll back faster.
 */
async function wheelFloor(page: Page): Promise<number> {
  const height = await page.evaluate(
    () => document.querySelector<HTMLElement>('[data-testid="chat-list"]')?.scrollHeight ?? 0,
  );
  const box = await page.getByTestId('chat-list').boundingBox();
  const rows = 40;
  const row = (text: string) =>
    `<div data-testid="chat-bubble" style="height:${height / rows}px">${text}</div>`;
  await page.setContent(
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<div data-testid="chat-list" style="height:${box?.height ?? 700}px;overflow-y:auto">` +
      row('the first') +
      Array.from({ length: rows - 1 }, (_, i) => row(`row ${i}`)).join('') +
      '</div>',
  );
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    list.scrollTop = list.scrollHeight;
  });
  return scrollBack(page, 'the first');
}

async function measure(
  browser: Browser,
  variant: Variant,
  url: string,
  deviceId: string,
  run: number,
  firstText: string,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  try {
    if (variant !== 'bare') {
      await context.addInitScript(
        ({ id, secret }: { id: string; secret: string }) => {
          localStorage.setItem('device_id', id);
          localStorage.setItem('installation_secret', secret);
          localStorage.setItem('onboarding', 'true');
        },
        { id: deviceId, secret: secretOf(deviceId) },
      );
    }
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    if (process.env.BENCH_LOG === '1') logPages(page, variant);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: ProbeState }).__bench.firstBubble !== null,
      undefined,
      { timeout: 60_000 },
    );
    const firstBubbleMs = (await probeState(page)).firstBubble ?? NaN;
    // Counted once the list has rendered every batch it was going to.
    await waitForStill(page, '[data-testid="chat-bubble"]');
    const mounted = await page.getByTestId('chat-bubble').count();

    const text = `bench ping ${run} qx${Math.random().toString(36).slice(2, 8)}`;
    await page.locator('textarea').fill(text);
    await page.evaluate((sent) => {
      const probe = (
        window as unknown as { __bench: ProbeState & { armed: boolean; sentText: string } }
      ).__bench;
      probe.sentText = sent;
      probe.armed = true;
    }, text);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __bench: ProbeState }).__bench.replyAt !== null,
      undefined,
      { timeout: 30_000 },
    );
    const state = await probeState(page);
    const scrollBackMs = await scrollBack(page, firstText);
    return {
      firstBubbleMs,
      mounted,
      sendToReplyMs: (state.replyAt ?? NaN) - (state.sendStart ?? NaN),
      scrollBackMs,
      floorMs: Number.isFinite(scrollBackMs) ? await wheelFloor(page) : NaN,
    };
  } finally {
    await context.close();
  }
}

/** The conversation's first message, found by paging back as far as the backend goes. */
async function firstMessageText(token: string): Promise<string> {
  const single = await api<{
    chat: { messages: { _id: string; content: string }[]; hasMore?: boolean };
  }>('single/chat', { token });
  let oldest = single.chat.messages[0];
  let hasMore = single.chat.hasMore === true;
  while (hasMore && oldest) {
    const page = await api<{ data: { _id: string; content: string }[]; hasMore: boolean }>(
      `chat/messages?before=${encodeURIComponent(oldest._id)}&limit=100`,
      { token },
    );
    oldest = page.data[0] ?? oldest;
    hasMore = page.hasMore;
  }
  return oldest?.content ?? '';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

function summarise(samples: Sample[]): Sample {
  return {
    firstBubbleMs: median(samples.map((s) => s.firstBubbleMs)),
    mounted: median(samples.map((s) => s.mounted)),
    sendToReplyMs: median(samples.map((s) => s.sendToReplyMs)),
    scrollBackMs: median(samples.map((s) => s.scrollBackMs)),
    floorMs: median(samples.map((s) => s.floorMs)),
  };
}

function cell(value: number, digits = 0): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

async function main(): Promise<void> {
  let backend: Backend | undefined;
  let app: StaticServer | undefined;
  let bare: StaticServer | undefined;
  const against: { label: string; server: StaticServer }[] = [];
  let browser: Browser | undefined;
  try {
    log('building the app export and the bare page, starting the backend ...');
    const [appDir, bareDir, started] = await Promise.allSettled([
      webBuild(log),
      exportReferenceApp('bare'),
      startBackend({ replyDelayMs: 0, stdio: 'ignore' }),
    ]);
    // Kept before anything can throw, so a failed build still stops the backend.
    if (started.status === 'fulfilled') backend = started.value;
    for (const step of [appDir, bareDir, started]) {
      if (step.status === 'rejected') throw step.reason;
    }
    if (appDir.status !== 'fulfilled' || bareDir.status !== 'fulfilled' || !backend) return;
    process.env.E2E_BACKEND_URL = backend.url;
    app = await serveBuild(appDir.value, backend.apiBaseUrl);
    bare = await serveBuild(bareDir.value, backend.apiBaseUrl);
    for (const dir of AGAINST) {
      against.push({ label: dir, server: await serveBuild(dir, backend.apiBaseUrl) });
    }
    browser = await launch();

    const rows: string[] = [];
    for (const count of COUNTS) {
      const deviceId = `bench-${count}-${Date.now()}`;
      const { token } = await seedChat(deviceId);
      await control('fill-chat', { deviceId, count });
      const firstText = await firstMessageText(token);
      const bareUrl = `${bare.url}/?api=${encodeURIComponent(backend.apiBaseUrl)}&device=${encodeURIComponent(deviceId)}&secret=${secretOf(deviceId)}`;
      // The app first, then each other export, all against the one bare page.
      const apps = [{ label: String(count), url: app.url }].concat(
        against.map(({ label, server }) => ({ label: `${count} (${label})`, url: server.url })),
      );
      const samples = apps.map((): Sample[] => []);
      const bareSamples: Sample[] = [];
      // Alternated, so a slow moment of the machine hits them all alike.
      for (let run = 0; run < RUNS; run += 1) {
        for (const [i, { url }] of apps.entries()) {
          samples[i]?.push(
            await measure(browser, i === 0 ? 'app' : 'against', url, deviceId, run, firstText),
          );
          if (i === 0)
            bareSamples.push(await measure(browser, 'bare', bareUrl, deviceId, run, firstText));
        }
      }
      const b = summarise(bareSamples);
      log(`${count} messages: bare ${JSON.stringify(bareSamples)}`);
      for (const [i, { label }] of apps.entries()) {
        const a = summarise(samples[i] ?? []);
        log(`${label} messages: ${JSON.stringify(samples[i])}`);
        // The app's figure, the bare page's, and their ratio.
        const versus = (key: keyof Sample) => [
          cell(a[key]),
          cell(b[key]),
          cell(a[key] / b[key], 2),
        ];
        rows.push(
          [
            label,
            ...versus('firstBubbleMs'),
            ...versus('mounted'),
            ...versus('sendToReplyMs'),
            ...versus('scrollBackMs'),
            cell((count * 1000) / a.scrollBackMs),
            cell(a.floorMs),
            cell(a.scrollBackMs / a.floorMs, 2),
          ].join(' | '),
        );
      }
    }
    console.log(
      `\nChat benchmark, medians of ${RUNS} runs each (headless Chromium, 390x844, reply delay 0)\n` +
        'app = the chat screen after the app start-up; bare = plain Legend List page, same backend;\n' +
        "wheel floor = the same wheel loop over a plain page as tall as the app's list\n",
    );
    console.log(
      '| messages | first bubble ms app | bare | ratio | bubbles mounted app | bare | ratio | send to reply ms app | bare | ratio | scroll back ms app | bare | ratio | app messages/s | wheel floor ms | app / floor |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(`| ${row} |`);
  } finally {
    await browser?.close();
    await Promise.allSettled([
      app?.stop(),
      bare?.stop(),
      ...against.map(({ server }) => server.stop()),
      backend?.stop(),
    ]);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
