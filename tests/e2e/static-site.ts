/*
 * Runs a loopback HTTP server that maps each request path to a file under a root folder. The root
 * is a variable shared by the request handler and `use`, so swapping it changes the content while
 * the origin stays the same, and with it the browser storage and service worker bound to that
 * origin. The caller closes the server.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

// One origin that serves one build folder at a time, as a deployment (or an app update) would swap them.

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface StaticSite {
  server: Server;
  origin: string;
  /** Serves `root` from the next request on. */
  use(root: string): void;
}

export function serve(first: string): Promise<StaticSite> {
  let root = first;
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    // A path ending in a slash gets its index page: "/" becomes "/index.html" under the current
    // root.
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    readFile(file).then(
      (body) => {
        // With no-cache the browser must ask again before reusing a stored copy, so a swapped root
        // shows on the next request.
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  return new Promise((done) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // promise resolves in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}`, use: (r) => (root = r) });
    });
  });
}
