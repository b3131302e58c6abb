import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PLACEHOLDER_API_BASE_URL } from './webBuild';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/** Copies the build, with the run's backend address written into its scripts and page (see webBuild). */
export async function prepareCopy(dir: string, apiBaseUrl: string): Promise<string> {
  const copy = await fs.mkdtemp(path.join(os.tmpdir(), 'amorly-web-'));
  await fs.cp(dir, copy, { recursive: true });
  async function rewrite(folder: string): Promise<void> {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await rewrite(full);
      } else if (/\.(js|html)$/.test(entry.name)) {
        const text = await fs.readFile(full, 'utf8');
        if (text.includes(PLACEHOLDER_API_BASE_URL)) {
          await fs.writeFile(full, text.split(PLACEHOLDER_API_BASE_URL).join(apiBaseUrl));
        }
      }
    }
  }
  await rewrite(copy);
  return copy;
}

/**
 * Serves a web export on loopback, with a fallback to index.html for app paths. Small enough
 * to write here rather than add a package. It serves a private copy (removed on stop), so a
 * build that another run replaces meanwhile changes nothing here.
 */
export async function serveBuild(dir: string, apiBaseUrl: string, port = 0): Promise<StaticServer> {
  const root = await prepareCopy(path.resolve(dir), apiBaseUrl);
  const server = http.createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.resolve(root, '.' + pathname);
      if (!file.startsWith(root + path.sep) && file !== root) {
        res.writeHead(403).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        // A path with an extension is a missing file; anything else is an app route.
        if (path.extname(pathname)) {
          res.writeHead(404).end();
          return;
        }
        file = path.join(root, 'index.html');
      }
      const ext = path.extname(file);
      const body = await fs.readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    })().catch((error: unknown) => {
      res.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    stop: async () => {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}
