// One server of the benchmark, in a process of its own: main.ts without its request log (the
// figures are of the server's work, not of writing log lines), limits out of the way.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.ts';

const url = process.env.DATABASE_URL;
const app = await buildServer({
  ...(url ? { databaseUrl: url } : { databasePath: process.env.DATABASE ?? ':memory:' }),
  replyDelayMs: 0,
  handshakeLimitPerMinute: 1_000_000,
  pushLimitPerMinute: 1_000_000_000,
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`listening at http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
