/**
 * Start-up benchmark (not a test): loads the web build in headless Chromium (390x844) as a
 * first-time user (navigation to the first onboarding page) and as a returning user (navigation
 * to the first chat bubble), with instant answers and with a delay on every API request (a
 * proxy in front of the backend holds each one, CORS preflights included), side by side with a
 * blank Expo web export (e2e/bench/blank) served the same way. Each user is measured twice: with
 * the page on its own origin and the API on another (as `npm run app` runs it), and with both
 * on one origin, the backend serving the page (as `npm run web:serve` does); the preflights the
 * returning user's start-up sent are counted. Prints medians, the floor (the data's rounds x latency + the blank app's boot),
 * the ratio to it, when the handshake left and the last answer came, the JavaScript each first
 * screen loaded against the blank export's, and the returning user's first bubble with a short
 * and a long history.
 * Usage: npm run bench:startup [-- --runs 7 --latencies 0,50 --history 200,20000]
 */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { promises as fs } from 'node:fs';
import os from 'node:os';

import { startBackend, type Backend } from '../../test/support/startBackend';
import { api, control, handshake, launch, PHONE_VIEWPORT, seedChat } from '../harness/browser';
import { startDelayProxy, type DelayProxy } from '../harness/delayProxy';
import { oneOriginCopy } from '../harness/oneOrigin';
import { serveBuild, type StaticServer } from '../harness/staticServer';
import { webBuild } from '../harness/webBuild';
import { exportReferenceApp } from './exportProject';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

const RUNS = Number(argument('runs') ?? 7);
const LATENCIES = (argument('latencies') ?? '0,50').split(',').map(Number);
const HISTORY = (argument('history') ?? '200,20000').split(',').map(Number);

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

type Scenario =
  | 'blank'
  | 'first launch'
  | 'returning user'
  | 'first launch, one origin'
  | 'returning user, one origin';

const SCENARIOS: Scenario[] = [
  'blank',
  'first launch',
  'returning user',
  'first launch, one origin',
  'returning user, one origin',
];

const FIRST = { selector: '[data-testid="onboarding-pager"]', rounds: 2 };
const RETURNING = { selector: '[data-testid="chat-bubble"]', rounds: 3 };

/** What marks each first screen, and how many answers in a row its data needs. */
const MARKS: Record<Scenario, { selector: string; rounds: number }> = {
  blank: { selector: '[data-testid="blank-ready"]', rounds: 0 },
  // handshake -> statics
  'first launch': FIRST,
  'first launch, one origin': FIRST,
  // handshake -> single/chat -> girl/avatar
  'returning user': RETURNING,
  'returning user, one origin': RETURNING,
};

const isReturning = (scenario: Scenario) => scenario.startsWith('returning user');

/** Runs in the page before its scripts: notes when the mark first holds text. */
function installProbe(selector: string): void {
  const probe = { at: null as number | null };
  (window as unknown as { __startup: typeof probe }).__startup = probe;
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (found && (found.textContent ?? '').trim() !== '') {
      probe.at = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Sample {
  ms: number;
  /** Every script the page had requested by the time the mark showed. */
  scripts: string[];
  /** When the handshake was sent, and when the last API answer before the mark had come. */
  handshakeAt: number;
  lastAnswerAt: number;
}

/** A returning user: the device id and the installation secret its first handshake bound. */
interface Returning {
  deviceId: string;
  secret: string;
}

function returning(deviceId: string): Returning {
  return { deviceId, secret: randomBytes(32).toString('base64url') };
}

async function measure(
  browser: Browser,
  scenario: Scenario,
  url: string,
  user?: Returning,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  try {
    if (user !== undefined) {
      await context.addInitScript((known: Returning) => {
        localStorage.setItem('device_id', known.deviceId);
        localStorage.setItem('installation_secret', known.secret);
        localStorage.setItem('onboarding', 'true');
      }, user);
    }
    await context.addInitScript(installProbe, MARKS[scenario].selector);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __startup: { at: number | null } }).__startup.at !== null,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { __startup: { at: number } }).__startup.at;
      const before = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at) as PerformanceResourceTiming[];
      const scripts = before
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name);
      const api = before.filter((entry) => new URL(entry.name).pathname.includes('/v1/'));
      const handshakeAt =
        api.find((entry) => new URL(entry.name).pathname.endsWith('/v1/handshake'))?.startTime ??
        NaN;
      const answered = api.map((entry) => entry.responseEnd).filter((end) => end <= at);
      const lastAnswerAt = answered.length > 0 ? Math.max(...answered) : NaN;
      return { ms: at, scripts, handshakeAt, lastAnswerAt };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

async function scriptBytes(urls: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);
const cell = (value: number, digits = 0) =>
  Number.isFinite(value) ? value.toFixed(digits) : 'n/a';

async function main(): Promise<void> {
  let backend: Backend | undefined;
  let proxy: DelayProxy | undefined;
  let app: StaticServer | undefined;
  let blank: StaticServer | undefined;
  let browser: Browser | undefined;
  let oneOriginDir: string | undefined;
  try {
    log('building the app export and the blank export ...');
    const [appDir, blankDir] = await Promise.all([webBuild(log), exportReferenceApp('blank')]);
    oneOriginDir = await oneOriginCopy(appDir);
    log('starting the backend (serving the page too) and the delaying proxy ...');
    backend = await startBackend({
      replyDelayMs: 0,
      stdio: 'ignore',
      // Picture addresses name the proxy's host, through which the page reached the backend.
      env: { WEB_DIST: oneOriginDir, ALLOWED_HOSTS: '127.0.0.1' },
    });
    process.env.E2E_BACKEND_URL = backend.url;
    proxy = await startDelayProxy(backend.url);
    app = await serveBuild(appDir, `${proxy.url}/v1/`);
    blank = await serveBuild(blankDir, `${proxy.url}/v1/`);
    browser = await launch();

    const returningUser = returning(`bench-startup-${Date.now()}`);
    await seedChat(returningUser.deviceId);
    const urls: Record<Scenario, string> = {
      blank: blank.url,
      'first launch': app.url,
      'returning user': app.url,
      'first launch, one origin': `${proxy.url}/`,
      'returning user, one origin': `${proxy.url}/`,
    };
    const deviceOf = (scenario: Scenario) => (isReturning(scenario) ? returningUser : undefined);
    const scenarios = SCENARIOS;
    /** CORS preflights of each returning user's start-up, per latency. */
    const preflightRows: string[] = [];

    // One page load of each first, unmeasured: the backend and the browser warm up.
    for (const scenario of scenarios) {
      await measure(browser, scenario, urls[scenario], deviceOf(scenario));
    }

    const timeRows: string[] = [];
    // Where a first screen's time goes: before its first request, on the network, after it.
    const phaseRows: string[] = [];
    const scripts: Partial<Record<Scenario, string[]>> = {};
    const loads: number[] = [];
    for (const latency of LATENCIES) {
      proxy.setDelay(latency);
      const samples = Object.fromEntries(SCENARIOS.map((s) => [s, [] as number[]])) as Record<
        Scenario,
        number[]
      >;
      const phases = Object.fromEntries(
        SCENARIOS.map((s) => [s, { handshakeAt: [] as number[], lastAnswerAt: [] as number[] }]),
      ) as Record<Scenario, { handshakeAt: number[]; lastAnswerAt: number[] }>;
      const preflights = Object.fromEntries(SCENARIOS.map((s) => [s, [] as number[]])) as Record<
        Scenario,
        number[]
      >;
      // Alternated, so a slow moment of the machine hits all alike.
      for (let run = 0; run < RUNS; run += 1) {
        loads.push(os.loadavg()[0] ?? NaN);
        for (const scenario of scenarios) {
          proxy.takeCounts();
          const sample = await measure(browser, scenario, urls[scenario], deviceOf(scenario));
          preflights[scenario].push(proxy.takeCounts().OPTIONS ?? 0);
          samples[scenario].push(sample.ms);
          phases[scenario].handshakeAt.push(sample.handshakeAt);
          phases[scenario].lastAnswerAt.push(sample.lastAnswerAt);
          scripts[scenario] ??= sample.scripts;
        }
      }
      log(`latency ${latency} ms: ${JSON.stringify(samples)}`);
      for (const scenario of scenarios.filter(isReturning)) {
        preflightRows.push(
          [scenario, String(latency), cell(median(preflights[scenario]))].join(' | '),
        );
      }
      const blankBoot = median(samples.blank);
      for (const scenario of scenarios.filter((name) => name !== 'blank')) {
        const sent = median(phases[scenario].handshakeAt);
        const last = median(phases[scenario].lastAnswerAt);
        const shown = median(samples[scenario]);
        phaseRows.push(
          [scenario, String(latency), cell(sent), cell(last), cell(shown), cell(shown - last)].join(
            ' | ',
          ),
        );
      }
      for (const scenario of scenarios) {
        const ms = median(samples[scenario]);
        const floor = MARKS[scenario].rounds * latency + blankBoot;
        timeRows.push(
          [
            scenario,
            String(latency),
            cell(ms),
            String(MARKS[scenario].rounds),
            cell(floor),
            cell(ms / floor, 2),
          ].join(' | '),
        );
      }
    }
    proxy.setDelay(0);

    const blankJs = await scriptBytes(scripts.blank ?? []);
    const jsRows = scenarios.map((scenario) => {
      const js = scripts[scenario] ?? [];
      const bytes = scenario === 'blank' ? blankJs : undefined;
      return { scenario, js, bytes };
    });
    const jsLines: string[] = [];
    for (const row of jsRows) {
      const bytes = row.bytes ?? (await scriptBytes(row.js));
      jsLines.push(
        [
          row.scenario,
          String(new Set(row.js).size),
          kb(bytes.raw),
          kb(bytes.gzip),
          cell(bytes.gzip / blankJs.gzip, 2),
        ].join(' | '),
      );
    }

    // The returning user's first bubble as the history grows, and what "single/chat" weighs.
    const historyRows: string[] = [];
    const users: Returning[] = [];
    const singleBytes: number[] = [];
    for (const count of HISTORY) {
      const user = returning(`bench-history-${count}-${Date.now()}`);
      await seedChat(user.deviceId);
      // The chat already holds its greeting.
      if (count > 1) await control('fill-chat', { deviceId: user.deviceId, count: count - 1 });
      const token = await handshake(user.deviceId, user.secret);
      const single = await api<unknown>('single/chat', { token });
      users.push(user);
      singleBytes.push(Buffer.byteLength(JSON.stringify(single)));
    }
    const historySamples: number[][] = HISTORY.map(() => []);
    // Alternated as above.
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, user] of users.entries()) {
        historySamples[i]!.push((await measure(browser, 'returning user', app.url, user)).ms);
      }
    }
    const historyMs = historySamples.map(median);
    for (const [i, count] of HISTORY.entries()) {
      log(`history ${count}: ${JSON.stringify(historySamples[i])}`);
      historyRows.push(
        [
          String(count),
          cell(historyMs[i]!),
          cell(historyMs[i]! / historyMs[0]!, 2),
          kb(singleBytes[i]!),
        ].join(' | '),
      );
    }

    console.log(
      `\nStart-up benchmark, medians of ${RUNS} runs (headless Chromium, 390x844); time from ` +
        'navigation to the first screen\nfloor = rounds x latency + blank boot (the blank ' +
        'export at the same latency)\n',
    );
    console.log('| first screen | latency ms | ms | rounds | floor ms | ratio to floor |');
    console.log('|---|---|---|---|---|---|');
    for (const row of timeRows) console.log(`| ${row} |`);
    console.log('\nWhere the time goes (medians, ms from navigation)\n');
    console.log(
      '| first screen | latency ms | handshake sent | last answer | first screen | after the last answer |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const row of phaseRows) console.log(`| ${row} |`);
    console.log('\nJavaScript loaded before the first screen showed (gzip -9 of each file)\n');
    console.log('| first screen | files | raw KB | gzip KB | ratio to blank |');
    console.log('|---|---|---|---|---|');
    for (const row of jsLines) console.log(`| ${row} |`);
    console.log(
      `\nLoad average (1 min) over the runs: ${cell(Math.min(...loads), 2)}-${cell(Math.max(...loads), 2)}`,
    );
    console.log("\nCORS preflights of the returning user's start-up (median)\n");
    console.log('| first screen | latency ms | preflights |');
    console.log('|---|---|---|');
    for (const row of preflightRows) console.log(`| ${row} |`);
    console.log('\nReturning user by history length (latency 0)\n');
    console.log('| messages | first bubble ms | ratio to first row | "single/chat" KB |');
    console.log('|---|---|---|---|');
    for (const row of historyRows) console.log(`| ${row} |`);
  } finally {
    await browser?.close();
    await Promise.allSettled([app?.stop(), blank?.stop(), proxy?.stop(), backend?.stop()]);
    if (oneOriginDir) await fs.rm(oneOriginDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
