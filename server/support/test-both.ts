// npm test -w server: the HTTP tests once on SQLite, then once on a PostgreSQL started here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const files = readdirSync(new URL('../test/', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `test/${f}`);
const only = process.env.TEST_ENGINE;

function suite(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n# ${engine}`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  return res.status === 0;
}

let ok = true;
if (!only || only === 'sqlite') ok = suite('SQLite', { TEST_DATABASE_URL: '' }) && ok;
if (!only || only === 'postgres') {
  // Durability is not under test: without fsync the cluster is quicker to fill.
  const pg = await startPostgres(['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']);
  const stop = () => pg.stop();
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    ok = suite('PostgreSQL', { TEST_DATABASE_URL: pg.url }) && ok;
  } finally {
    stop();
  }
}
process.exitCode = ok ? 0 : 1;
