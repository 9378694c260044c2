// A static server for the bench build that makes its pages cross-origin isolated (COOP + COEP),
// which is what gives performance.now() its fine resolution.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves `root` on 127.0.0.1:`port`, and each folder of `mounts` (`{ '/app/': folder }`) under its
 * prefix; resolves to the server once it listens.
 */
export function serve(root, port, mounts = {}) {
  const bases = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix, normalize(dir + sep)])
    .concat([['/', normalize(root + sep)]]);
  const server = createServer(async (req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    };
    try {
      const full = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      const [prefix, base] = bases.find(([p]) => full.startsWith(p));
      const path = '/' + full.slice(prefix.length);
      const file = normalize(join(base, path.endsWith('/') ? path + 'index.html' : path));
      // Nothing outside the build folder is served.
      if (!file.startsWith(base)) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
      const body = await readFile(file);
      res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch (e) {
      res.writeHead(e.code === 'ENOENT' || e.code === 'EISDIR' ? 404 : 500, headers);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
