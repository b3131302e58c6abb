/*
 * Starts the server process: reads its settings from environment variables, builds the app, hooks
 * up shutdown signals and then listens. The helpers turn raw strings into checked values and throw
 * on bad ones, so a wrong setting stops the process before it accepts a connection.
 */
import pretty from 'pino-pretty';

import { buildServer } from './app.ts';
import { DEFAULT_DATABASE, REQUEST_TIMEOUT_MS, type ForceVersions } from './options.ts';

const env = process.env;

/**
 * Number does the parsing, so 1e3 reads as 1000, while 1.5, -1 and abc throw. Zero passes; callers
 * that cannot take it use atLeastOne or their own fallback.
 */
function int(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/**
 * Blank counts as unset, which lets callers supply defaults with ??.
 */
function text(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  return v ? v : undefined;
}

function atLeastOne(raw: string | undefined, name: string, fallback: number): number {
  const n = int(raw, name, fallback);
  if (n < 1) throw new Error(`${name} must be at least 1`);
  return n;
}

/** LOG_FORMAT=human or json; unset, a terminal gets human lines. */
function humanLog(format: string | undefined, terminal: boolean | undefined): boolean {
  if (format === 'human') return true;
  // isTTY is undefined when output is piped, hence the strict comparison.
  if (format === undefined || format === '') return terminal === true;
  if (format === 'json') return false;
  throw new Error('LOG_FORMAT must be human or json');
}

/** DATABASE_URL selects PostgreSQL; anything but a postgres:// address is a mistake. */
function postgresUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  // The error leaves the value out, since a database address can carry a password.
  if (!/^postgres(ql)?:\/\//.test(raw))
    throw new Error('DATABASE_URL must be a postgres:// address');
  return raw;
}

/**
 * A platform without a setting gets no key at all, rather than one holding undefined.
 */
const force: ForceVersions = {};
const android = text(env.FORCE_ANDROID);
const ios = text(env.FORCE_IOS);
const web = text(env.FORCE_WEB);
if (android) force.android = android;
if (ios) force.ios = ios;
if (web) force.web = web;

/** APNs needs all four settings; some but not all of them is a mistake worth stopping for. */
function apnsSettings() {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'] as const;
  // The destructuring relies on the order of names. APNS_BASE_URL stays outside the all-or-none
  // check because it is optional.
  const [keyFile, keyId, teamId, bundleId] = names.map((n) => text(env[n]));
  if (!keyFile && !keyId && !teamId && !bundleId) return null;
  if (!keyFile || !keyId || !teamId || !bundleId) {
    throw new Error(`APNs needs all of ${names.join(', ')}`);
  }
  return { keyFile, keyId, teamId, bundleId, baseUrl: text(env.APNS_BASE_URL) };
}

const llmUrl = text(env.COMPANION_LLM_URL);
/**
 * The nudge settings go through int because zero has a meaning there, such as turning nudges off;
 * the per-minute limits and request timeout must be at least 1. A pool size of 0 falls back to 10.
 */
const app = await buildServer({
  databasePath: text(env.DATABASE) ?? DEFAULT_DATABASE,
  databaseUrl: postgresUrl(text(env.DATABASE_URL)),
  databasePoolSize: int(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 10) || 10,
  replyDelayMs: int(env.REPLY_DELAY_MS, 'REPLY_DELAY_MS', 1200),
  devControls: env.SERVER_DEV_CONTROLS === '1',
  llm: llmUrl
    ? {
        url: llmUrl,
        model: text(env.COMPANION_LLM_MODEL) ?? 'default',
        key: text(env.COMPANION_LLM_KEY),
        timeoutMs: int(env.COMPANION_LLM_TIMEOUT_MS, 'COMPANION_LLM_TIMEOUT_MS', 15_000),
      }
    : null,
  corsOrigins:
    text(env.CORS_ORIGINS)
      ?.split(',')
      .map((o) => o.trim()) ?? null,
  publicUrl: text(env.PUBLIC_URL) ?? null,
  webDist: text(env.WEB_DIST) ?? null,
  allowedHosts:
    text(env.ALLOWED_HOSTS)
      ?.split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '') ?? [],
  handshakeLimitPerMinute: atLeastOne(
    env.HANDSHAKE_LIMIT_PER_MINUTE,
    'HANDSHAKE_LIMIT_PER_MINUTE',
    30,
  ),
  pushLimitPerMinute: atLeastOne(env.PUSH_LIMIT_PER_MINUTE, 'PUSH_LIMIT_PER_MINUTE', 60),
  requestTimeoutMs: atLeastOne(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS),
  force,
  nudge: {
    afterHours: int(env.NUDGE_AFTER_HOURS, 'NUDGE_AFTER_HOURS', 20),
    maxUnanswered: int(env.NUDGE_MAX_UNANSWERED, 'NUDGE_MAX_UNANSWERED', 2),
    checkSeconds: int(env.NUDGE_CHECK_SECONDS, 'NUDGE_CHECK_SECONDS', 60),
  },
  push: {
    fcmServiceAccountFile: text(env.FCM_SERVICE_ACCOUNT_FILE) ?? null,
    fcmBaseUrl: text(env.FCM_BASE_URL) ?? null,
    apns: apnsSettings(),
  },
  logger: true,
  // One short line per request for a person at a terminal; JSON lines for anything else.
  logStream: humanLog(env.LOG_FORMAT, process.stdout.isTTY)
    ? pretty({
        colorize: process.stdout.isTTY,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId',
        singleLine: true,
        sync: true,
      })
    : undefined,
});

/**
 * Shared by both handlers: once covers a repeat of one signal, but SIGINT followed by SIGTERM
 * would otherwise close the app twice.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Exits explicitly once closing settles, with code 1 on failure so a supervisor can tell the
    // two apart.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

// Without HOST only this machine can connect. PORT=0 passes int and asks the system for any free
// port.
await app.listen({ host: text(env.HOST) ?? '127.0.0.1', port: int(env.PORT, 'PORT', 8787) });
