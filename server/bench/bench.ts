// Throughput of "chat/push" next to a trivial route of the same server (npm run bench:server).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.ts';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);

const dir = mkdtempSync(join(tmpdir(), 'amorly-bench-'));
const app = await buildServer({
  databasePath: join(dir, 'bench.db'),
  replyDelayMs: 0,
  // The bench measures the work of a push, not the limits.
  handshakeLimitPerMinute: 1_000_000,
  pushLimitPerMinute: 1_000_000_000,
});
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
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

// One device, with its own chat, per connection.
const devices: { token: string; girlId: string }[] = [];
for (let i = 0; i < CONNECTIONS; i += 1) {
  const { token } = (await post('handshake', {
    deviceId: `bench-${i}`,
    deviceName: 'bench',
    deviceModel: 'bench',
    platform: 'android',
    platformVersion: '14',
    appVersion: '1.0.0',
    country: 'US',
    language: 'en-US',
  })) as { token: string };
  const { data } = (await post('single/create/chat', { avatarId: 'mira' }, token)) as {
    data: { girlId: string };
  };
  devices.push({ token, girlId: data.girlId });
}

interface Figures {
  rps: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  p99: number;
}

async function run(title: string, path: string, method: 'GET' | 'POST'): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url: `${base}/v1/${path}`,
    method,
    connections: CONNECTIONS,
    duration: DURATION_S,
    setupClient: (client) => {
      const d = devices[next % devices.length];
      if (!d) throw new Error('no devices');
      next += 1;
      const headers = { authorization: `Bearer ${d.token}`, 'content-type': 'application/json' };
      if (method === 'POST') {
        // Like the app, every message has its own id.
        const body = () =>
          JSON.stringify({
            message: 'How was your day?',
            girlId: d.girlId,
            clientMessageId: randomUUID(),
          });
        client.setHeadersAndBody(headers, body());
        client.on('response', () => client.setBody(body()));
      } else {
        client.setHeaders(headers);
      }
    },
  });
  const f = {
    rps: result.requests.average,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
    p99: result.latency.p99,
  };
  console.log(
    `${title.padEnd(16)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${f.p99} ms  errors ${f.errors}  non-2xx ${f.non2xx}  timeouts ${f.timeouts}`,
  );
  return f;
}

try {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, file database in WAL mode, reply delay 0`,
  );
  const trivial = await run('GET girl/all', 'girl/all', 'GET');
  const pushes = await run('POST chat/push', 'chat/push', 'POST');
  const ratio = pushes.rps / trivial.rps;
  const failures = [trivial, pushes].reduce((n, f) => n + f.errors + f.non2xx + f.timeouts, 0);
  console.log(
    `ratio chat/push / girl/all: ${ratio.toFixed(2)} (goal >= 0.30), failures: ${failures}`,
  );
  process.exitCode = ratio >= 0.3 && failures === 0 ? 0 : 1;
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
