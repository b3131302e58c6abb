import { after, before, beforeEach, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

/** The served web build, e.g. http://127.0.0.1:40123 (no trailing slash). */
export function appUrl(): string {
  return required('E2E_APP_URL', process.env.E2E_APP_URL).replace(/\/$/, '');
}

/** The reference backend's origin, e.g. http://127.0.0.1:40111 (its API is under /v1/). */
export function backendUrl(): string {
  return required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL).replace(/\/$/, '');
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Debian's Chromium, never a downloaded one. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Registers a test file's hooks: one browser launched before its tests and closed after them,
 * and a reset backend before each test. Returns the browser (only valid inside tests and hooks).
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetBackend();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet: call it inside a test');
    return browser;
  };
}

export interface PageOptions {
  /** Acts as a returning user: "device_id" and "onboarding" are in storage before the app loads. */
  returningUser?: { deviceId: string };
  /** Defaults to a 390x844 phone with touch. */
  viewport?: { width: number; height: number };
  /** Defaults to the browser's own. */
  userAgent?: string;
  /** A desktop browser (no touch, no mobile viewport) instead of a phone. */
  desktop?: boolean;
  /** The browser's language and region (navigator.language, Intl's default), e.g. "de-DE". */
  locale?: string;
  /** The browser's time zone, e.g. "Etc/GMT-5"; defaults to the machine's. */
  timezoneId?: string;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Errors thrown in the page so far; any of them fails the test when it ends. */
  pageErrors: Error[];
  /** The page's console output so far, printed when E2E_DEBUG=1. */
  consoleLines: string[];
}

/**
 * A page in a fresh context (empty storage) at a phone viewport. When the test ends the context
 * is closed and the test fails if the page threw.
 */
export async function newPage(
  browser: Browser,
  t: TestContext,
  options: PageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    deviceScaleFactor: 2,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.returningUser) {
    await context.addInitScript((deviceId: string) => {
      // Only when absent, so what the app writes later survives a reload.
      if (localStorage.getItem('device_id') === null) localStorage.setItem('device_id', deviceId);
      if (localStorage.getItem('onboarding') === null) localStorage.setItem('onboarding', 'true');
    }, options.returningUser.deviceId);
  }
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  t.after(async () => {
    if (process.env.E2E_DEBUG === '1' && consoleLines.length) {
      console.log(`--- browser console (${t.name}) ---\n${consoleLines.join('\n')}`);
    }
    await context.close();
    if (pageErrors.length) {
      throw new Error(
        `the page threw ${pageErrors.length} error(s):\n` +
          pageErrors.map((e) => e.stack ?? e.message).join('\n'),
      );
    }
  });
  return { page, context, pageErrors, consoleLines };
}

/** Calls a dev control of the backend, e.g. control('fail', { path: 'statics', status: 500, times: 1 }). */
export async function control(path: string, body: object = {}): Promise<unknown> {
  const response = await fetch(`${backendUrl()}/dev/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`/dev/${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Wipes the backend's database and every dev control. */
export async function resetBackend(): Promise<void> {
  await control('reset', {});
}

/** Calls the backend's API directly (as the app would), e.g. to prepare a returning user's chat. */
export async function api<T = unknown>(
  path: string,
  options: { body?: object; method?: string; token?: string } = {},
): Promise<T> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${backendUrl()}/v1/${path.replace(/^\//, '')}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The installation secret the browser build keeps in its storage. */
export async function installationSecret(page: Page): Promise<string> {
  const secret = await page.evaluate(() => localStorage.getItem('installation_secret'));
  if (secret === null) throw new Error('the page holds no installation secret');
  return secret;
}

/**
 * Handshakes as the browser build of that device would and returns the token. A device whose
 * app has handshaken holds an installation secret: pass it (see `installationSecret`).
 */
export async function handshake(deviceId: string, deviceSecret?: string): Promise<string> {
  const answer = await api<{ token?: unknown }>('handshake', {
    body: {
      ...(deviceSecret === undefined ? {} : { deviceSecret }),
      deviceId,
      deviceName: 'Browser',
      deviceModel: 'Browser',
      platform: 'web',
      platformVersion: '1',
      appVersion: '1.0.0',
      country: 'US',
      language: 'en-US',
    },
  });
  if (typeof answer.token !== 'string') throw new Error('handshake answered no token');
  return answer.token;
}

/**
 * Gives that device a single chat with the avatar at `avatarIndex` of the catalogue (as if it
 * had picked one earlier) and returns its ids.
 */
export async function seedChat(
  deviceId: string,
  avatarIndex = 0,
): Promise<{ token: string; chatId: string; girlId: string; avatarName: string }> {
  const token = await handshake(deviceId);
  const catalogue = await api<{ avatars?: { _id: string; avatarName: string }[] }>(
    'single/avatars',
    { token },
  );
  const avatar = catalogue.avatars?.[avatarIndex];
  if (!avatar) throw new Error(`the catalogue has no avatar at ${avatarIndex}`);
  const created = await api<{ data?: { chatId?: string; girlId?: string } }>('single/create/chat', {
    body: { avatarId: avatar._id },
    method: 'POST',
    token,
  });
  const { chatId, girlId } = created.data ?? {};
  if (!chatId || !girlId) throw new Error('single/create/chat answered no ids');
  return { token, chatId, girlId, avatarName: avatar.avatarName };
}
