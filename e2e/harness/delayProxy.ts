import http from 'node:http';

export interface DelayProxy {
  url: string;
  /** Every request from now on waits this long before it goes on; preflights too. */
  setDelay(ms: number): void;
  /** How many requests of each method have come since the last call, and starts again. */
  takeCounts(): Record<string, number>;
  stop(): Promise<void>;
}

/**
 * An HTTP proxy in front of the backend that holds each request of the API (`/v1/`) for the
 * delay set, CORS preflights included, as a network's round trip would; the page, its scripts
 * and pictures pass at once. A latency inside the server would come after the preflight.
 */
export async function startDelayProxy(target: string): Promise<DelayProxy> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let delay = 0;
  let counts: Record<string, number> = {};
  const server = http.createServer((req, res) => {
    const api = (req.url ?? '/').startsWith('/v1/');
    if (api) counts[req.method ?? 'GET'] = (counts[req.method ?? 'GET'] ?? 0) + 1;
    const forward = () => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
    };
    if (api && delay > 0) setTimeout(forward, delay);
    else forward();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    setDelay(ms) {
      delay = ms;
    },
    takeCounts() {
      const taken = counts;
      counts = {};
      return taken;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
