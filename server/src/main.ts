import { buildServer } from './app.ts';
import { DEFAULT_DATABASE, type ForceVersions } from './options.ts';

function int(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function text(name: string): string | undefined {
  const v = process.env[name]?.trim();
  return v ? v : undefined;
}

const force: ForceVersions = {};
const android = text('FORCE_ANDROID');
const ios = text('FORCE_IOS');
const web = text('FORCE_WEB');
if (android) force.android = android;
if (ios) force.ios = ios;
if (web) force.web = web;

const llmUrl = text('COMPANION_LLM_URL');
const app = await buildServer({
  databasePath: text('DATABASE') ?? DEFAULT_DATABASE,
  replyDelayMs: int('REPLY_DELAY_MS', 1200),
  devControls: process.env.SERVER_DEV_CONTROLS === '1',
  llm: llmUrl
    ? {
        url: llmUrl,
        model: text('COMPANION_LLM_MODEL') ?? 'default',
        key: text('COMPANION_LLM_KEY'),
        timeoutMs: int('COMPANION_LLM_TIMEOUT_MS', 15_000),
      }
    : null,
  corsOrigins: text('CORS_ORIGINS')?.split(',').map((o) => o.trim()) ?? null,
  publicUrl: text('PUBLIC_URL') ?? null,
  force,
  logger: true,
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: text('HOST') ?? '127.0.0.1', port: int('PORT', 8787) });
