/**
 * First-launch benchmark with Lighthouse (not a test): mobile, simulated throttling, the app's
 * production web export served by the backend beside its API (precompressed, as
 * `npm run web:serve` serves it) against the blank Expo export served the same way, alternated,
 * several runs each. Prints medians (and ranges) of First Contentful Paint, Largest Contentful
 * Paint, time to interactive and the bytes transferred before the page was interactive, with
 * the ratio to the blank export's.
 * Usage: npm run bench:lighthouse [-- --runs 5]
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';

import { finishWebExport } from '../../scripts/webExport';
import { startBackend, type Backend } from '../../test/support/startBackend';
import { oneOriginCopy } from '../harness/oneOrigin';
import { prepareCopy } from '../harness/staticServer';
import { webBuild } from '../harness/webBuild';
import { exportReferenceApp } from './exportProject';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

const RUNS = Number(argument('runs') ?? 5);
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';

function log(line: string): void {
  console.log(`[lighthouse] ${line}`);
}

interface Figures {
  fcp: number;
  lcp: number;
  tti: number;
  /** Bytes over the wire of every request that ended before the page was interactive. */
  bytes: number;
  /** The heaviest of those requests. */
  heaviest: { url: string; bytes: number }[];
}

interface NetworkItem {
  url?: string;
  transferSize?: number;
  networkEndTime?: number;
}

// Lighthouse is an ES module; this file runs as CommonJS.
type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  { lhr: { audits: Record<string, { numericValue?: number; details?: unknown }> } } | undefined
>;

async function measure(run: LighthouseRun, port: number, url: string): Promise<Figures> {
  const result = await run(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const tti = value('interactive');
  // The observed timeline: requests that ended by the (observed) time the page was interactive.
  const observedTti = (audits['metrics']?.details as { items?: { observedInteractive?: number }[] })
    ?.items?.[0]?.observedInteractive;
  const items = (audits['network-requests']?.details as { items?: NetworkItem[] })?.items ?? [];
  const before = items.filter(
    (item) => observedTti === undefined || (item.networkEndTime ?? 0) <= observedTti,
  );
  const bytes = before.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  const heaviest = before
    .map((item) => ({ url: new URL(item.url ?? '', url).pathname, bytes: item.transferSize ?? 0 }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 8);
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti,
    bytes,
    heaviest,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

async function main(): Promise<void> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: LighthouseRun;
  };
  const chromeLauncher = (await import('chrome-launcher')) as {
    launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{
      port: number;
      kill(): void;
    }>;
  };
  const folders: string[] = [];
  const backends: Backend[] = [];
  let chrome: { port: number; kill(): void } | undefined;
  try {
    log('building the app export and the blank export ...');
    const [appDir, blankDir] = await Promise.all([webBuild(log), exportReferenceApp('blank')]);
    const appCopy = await oneOriginCopy(appDir);
    const blankCopy = await prepareCopy(blankDir, '/v1/');
    await finishWebExport(blankCopy, []);
    folders.push(appCopy, blankCopy);
    const [app, blank] = await Promise.all(
      [appCopy, blankCopy].map((dist) =>
        startBackend({ replyDelayMs: 0, stdio: 'ignore', env: { WEB_DIST: dist } }),
      ),
    );
    backends.push(app!, blank!);
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    const urls = { app: `${app!.url}/`, blank: `${blank!.url}/` };
    // One unmeasured load of each: the backend and the browser warm up.
    for (const url of Object.values(urls)) await measure(lighthouse, chrome.port, url);
    const samples: Record<'app' | 'blank', Figures[]> = { app: [], blank: [] };
    // Alternated, so a slow moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const name of ['blank', 'app'] as const) {
        samples[name].push(await measure(lighthouse, chrome.port, urls[name]));
      }
    }
    const row = (
      label: string,
      key: 'fcp' | 'lcp' | 'tti' | 'bytes',
      unit: (n: number) => string,
    ) => {
      const app = samples.app.map((s) => s[key]);
      const blank = samples.blank.map((s) => s[key]);
      const ratio = median(app) / median(blank);
      return `| ${label} | ${unit(median(app))} (${unit(Math.min(...app))}-${unit(Math.max(...app))}) | ${unit(median(blank))} | ${ratio.toFixed(2)}x |`;
    };
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const bytes = (n: number) => n.toLocaleString('en-US');
    console.log(
      `\nLighthouse, first launch, mobile with simulated throttling, medians of ${RUNS} runs ` +
        `(load: ${os
          .loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')})\n`,
    );
    console.log('| first launch | app | blank | ratio |');
    console.log('|---|---|---|---|');
    console.log(row('First Contentful Paint', 'fcp', seconds));
    console.log(row('Largest Contentful Paint', 'lcp', seconds));
    console.log(row('Time to Interactive', 'tti', seconds));
    console.log(row('bytes transferred before interactive', 'bytes', bytes));
    console.log('\nThe heaviest requests of the last run of the app before it was interactive\n');
    console.log('| path | bytes |');
    console.log('|---|---|');
    for (const item of samples.app.at(-1)?.heaviest ?? []) {
      console.log(`| ${item.url} | ${bytes(item.bytes)} |`);
    }
  } finally {
    chrome?.kill();
    await Promise.allSettled(backends.map((backend) => backend.stop()));
    await Promise.allSettled(folders.map((dir) => fs.rm(dir, { recursive: true, force: true })));
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
