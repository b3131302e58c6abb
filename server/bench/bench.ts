// Throughput of "chat/push" next to a trivial route, on SQLite and on PostgreSQL, with one server
// and with two sharing the database (npm run bench:server). Each server is its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPostgres, type TempPostgres } from '../support/postgres.ts';

/**
 * Also the number of devices made, so that each connection can have its own. run splits it evenly
 * between the servers, so it has to divide by every server count used: 100 over two servers is 50
 * each.
 */
const CONNECTIONS = 100;
/**
 * Seconds per route in total, not per turn: with the defaults each of the 5 turns lasts 10 / 5 = 2
 * s.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
// The routes take turns, so a change in the machine's load falls on both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * databaseOf treats every name but "sqlite" as PostgreSQL, while the closing figures look rows up
 * by the exact names "sqlite" and "postgres".
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const serverDir = fileURLToPath(new URL('..', import.meta.url));

const dir = mkdtempSync(join(tmpdir(), 'amorly-bench-'));
const children: ChildProcess[] = [];
/**
 * Filled by databaseOf the first time an engine needs PostgreSQL and shared by the later
 * configurations; the finally block at the end stops it.
 */
const cluster: { pg: TempPostgres | null } = { pg: null };

/** Starts a server (bench/serve.ts) and answers its address once it listens. */
async function server(database: Record<string, string>): Promise<string> {
  // BENCH_PROFILE=dir writes each server's CPU profile there, to be read in DevTools.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/serve.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listed before it listens, so a server that fails during start-up is still covered by
  // stopServers.
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    // This listener stays after the address is known. By then the promise is settled, so the exit
    // that stopServers brings about rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
  });
}

async function post(base: string, path: string, body: object, token?: string) {
  const res = await fetch(`${base}/v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** One device, with its own chat, per connection. */
async function devices(base: string): Promise<{ token: string; girlId: string }[]> {
  const out = [];
  // The devices are made one after another through a single server. run then uses the same tokens
  // on every server, which relies on the servers sharing one database.
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const { token } = (await post(base, 'handshake', {
      deviceId: `bench-${i}`,
      deviceName: 'bench',
      deviceModel: 'bench',
      platform: 'android',
      platformVersion: '14',
      appVersion: '1.0.0',
      country: 'US',
      language: 'en-US',
    })) as { token: string };
    const { data } = (await post(base, 'single/create/chat', { avatarId: 'mira' }, token)) as {
      data: { girlId: string };
    };
    out.push({ token, girlId: data.girlId });
  }
  return out;
}

interface Figures {
  rps: number;
  failures: number;
  p99: number;
}

/** Loads every server at once, the connections split between them, and sums the rates. */
async function run(
  bases: string[],
  path: string,
  method: 'GET' | 'POST',
  list: { token: string; girlId: string }[],
  seconds: number,
): Promise<Figures> {
  const share = CONNECTIONS / bases.length;
  const results = await Promise.all(
    bases.map((base, b) => {
      // Each server's clients start at their own offset in the device list: with two servers, the
      // first takes devices 0 to 49 and the second 50 to 99, so no two connections share a chat.
      let next = b * share;
      return autocannon({
        url: `${base}/v1/${path}`,
        method,
        connections: share,
        duration: seconds,
        setupClient: (client) => {
          const d = list[next % list.length];
          if (!d) throw new Error('no devices');
          next += 1;
          const headers = {
            authorization: `Bearer ${d.token}`,
            'content-type': 'application/json',
          };
          if (method === 'POST') {
            // Like the app, every message has its own id.
            const body = () =>
              JSON.stringify({
                message: 'How was your day?',
                girlId: d.girlId,
                clientMessageId: randomUUID(),
              });
            client.setHeadersAndBody(headers, body());
            // The client would otherwise repeat its first body; replacing it after each response
            // gives the next push a fresh id.
            client.on('response', () => client.setBody(body()));
          } else {
            client.setHeaders(headers);
          }
        },
      });
    }),
  );
  // The servers ran at the same time, so their rates add up. Percentiles cannot be added or
  // averaged that way, so the slowest server's p99 stands for all.
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    failures: results.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** Turns of equal length: their mean rate, every failure, the worst p99. */
function combined(turns: Figures[]): Figures {
  return {
    rps: turns.reduce((n, t) => n + t.rps, 0) / turns.length,
    failures: turns.reduce((n, t) => n + t.failures, 0),
    p99: Math.max(...turns.map((t) => t.p99)),
  };
}

/**
 * Answers the environment variables that point a server at a database of its own for this
 * configuration: a file in the temporary folder for SQLite, a new schema in the shared cluster for
 * PostgreSQL.
 */
async function databaseOf(engine: string, name: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') return { DATABASE: join(dir, `${name}.db`), DATABASE_URL: '' };
  cluster.pg ??= await startPostgres();
  const c = new pg.Client(cluster.pg.url);
  await c.connect();
  await c.query(`CREATE SCHEMA ${name}`);
  await c.end();
  // The search_path travels in the connection address, so each connection a server opens with it
  // lands in this schema. The option holds a space and an equals sign, hence the encoding.
  return {
    DATABASE_URL: `${cluster.pg.url}?options=${encodeURIComponent(`-c search_path=${name}`)}`,
  };
}

/** Stops the servers and waits for them, so none loses its database while it closes. */
async function stopServers(): Promise<void> {
  // Takes the children out of the shared list, so the second call, from the finally block, only
  // meets servers started since the first.
  const running = children.splice(0);
  await Promise.all(
    running.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A process that has already ended emits no further exit event, and waiting for one
          // would hang. One ended by a signal has a null exitCode, so signalCode is checked as
          // well.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

const line = (title: string, f: Figures) =>
  console.log(
    `  ${title.padEnd(16)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${f.p99} ms  failures ${f.failures}`,
  );

const table: { engine: string; servers: number; trivial: Figures; pushes: Figures }[] = [];
try {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per route in ${ROUNDS} turns alternating with the other route, reply delay 0; SQLite file in WAL mode, PostgreSQL in a temporary cluster`,
  );
  for (const engine of ENGINES) {
    for (const count of [1, 2]) {
      const database = await databaseOf(engine, `bench_${engine}_${count}`);
      const bases: string[] = [];
      // Each server is awaited before the next starts, so two servers never start up on the same
      // new database at once.
      for (let i = 0; i < count; i += 1) bases.push(await server(database));
      const list = await devices(bases[0] ?? '');
      console.log(`${engine}, ${count} server${count > 1 ? 's' : ''}:`);
      const turns: { trivial: Figures; pushes: Figures }[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const seconds = DURATION_S / ROUNDS;
        // The awaits run in the order written, so the two routes are never loaded together.
        turns.push({
          trivial: await run(bases, 'girl/all', 'GET', list, seconds),
          pushes: await run(bases, 'chat/push', 'POST', list, seconds),
        });
      }
      const trivial = combined(turns.map((t) => t.trivial));
      line('GET girl/all', trivial);
      const pushes = combined(turns.map((t) => t.pushes));
      line('POST chat/push', pushes);
      console.log(`  ratio chat/push / girl/all: ${(pushes.rps / trivial.rps).toFixed(2)}`);
      table.push({ engine, servers: count, trivial, pushes });
      // Stopped before the next configuration, so that idle servers take nothing from its figures.
      await stopServers();
    }
  }
  console.log('\nratios');
  for (const engine of ENGINES) {
    const [one, two] = [1, 2].map((n) => table.find((t) => t.engine === engine && t.servers === n));
    if (!one || !two) continue;
    console.log(
      `  ${engine}: two servers / one: girl/all ${(two.trivial.rps / one.trivial.rps).toFixed(2)}, chat/push ${(two.pushes.rps / one.pushes.rps).toFixed(2)}`,
    );
  }
  // An engine left out of BENCH_ENGINES has no row here, and the comparisons below pass over it.
  const [lite, post1] = ['sqlite', 'postgres'].map((e) =>
    table.find((t) => t.engine === e && t.servers === 1),
  );
  if (lite && post1) {
    console.log(
      `  postgres / sqlite, one server: girl/all ${(post1.trivial.rps / lite.trivial.rps).toFixed(2)}, chat/push ${(post1.pushes.rps / lite.pushes.rps).toFixed(2)}`,
    );
  }
  // Failures count over every configuration, two servers included, whereas the rate goal looks at
  // one server only. For example, 300 pushes against 1200 trivial requests per second is 0.25,
  // which falls short of 0.3.
  const failures = table.reduce((n, t) => n + t.trivial.failures + t.pushes.failures, 0);
  // The goal holds on each engine with one server.
  const short = [lite, post1].filter(
    (t): t is NonNullable<typeof t> => t !== undefined && t.pushes.rps / t.trivial.rps < 0.3,
  );
  console.log(
    `failures: ${failures}; one server chat/push / girl/all ` +
      [lite, post1]
        .flatMap((t) => (t ? [`${t.engine} ${(t.pushes.rps / t.trivial.rps).toFixed(2)}`] : []))
        .join(', ') +
      ' (goal >= 0.30 on each)',
  );
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block cleans up.
  process.exitCode = short.length === 0 && failures === 0 ? 0 : 1;
} finally {
  // The order matters: the servers close first, then the cluster they were connected to, then the
  // folder with the SQLite files.
  await stopServers();
  cluster.pg?.stop();
  rmSync(dir, { recursive: true, force: true });
}
