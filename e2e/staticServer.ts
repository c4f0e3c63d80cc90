// Serves an exported web build on loopback the way the browser needs it: cross-origin isolation
// headers (for SQLite's synchronous web API), wasm with its type, single-page fallback.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Looked up by the extension exactly as path.extname gives it, dot included; an extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.map': 'application/json',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * Gives null for a malformed escape, a path outside root or no matching file; serveStatic answers
 * all three with index.html.
 */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // The query is cut before decoding, so an escaped question mark (%3F) stays part of the file
    // name.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // Normalizing from a leading slash stops ".." at the top: "/../a.js" becomes "/a.js". The added
  // dot keeps path.resolve from taking it as an absolute path.
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it, a sibling folder such as "web-e2e-old" would pass as inside
  // "web-e2e".
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  // For "/setup" this tries setup, setup/index.html, then setup.html; a folder fails isFile and
  // the search moves on.
  for (const candidate of [resolved, path.join(resolved, 'index.html'), resolved + '.html']) {
    const stat = await fs.stat(candidate).catch(() => null);
    if (stat?.isFile()) return candidate;
  }
  return null;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveStatic(rootDir: string): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  const server = http.createServer(async (req, res) => {
    const found = (await fileFor(root, req.url ?? '/')) ?? path.join(root, 'index.html');
    const type = TYPES[path.extname(found)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, ...ISOLATION_HEADERS });
    createReadStream(found).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
