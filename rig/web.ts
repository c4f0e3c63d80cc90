// The exported web app, served on the API's own origin. Unknown paths get index.html (a single-page
// app); paths that try to leave the folder are refused.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fail, type Answer } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.webmanifest': 'application/manifest+json',
};

function file(full: string): Answer {
  return {
    status: 200,
    headers: {
      'Content-Type': TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    },
    body: readFileSync(full),
  };
}

export function serveWeb(root: string, rawPath: string): Answer {
  const realRoot = realpathSync(root);
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes('\\')) return fail(400, 'bad path');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return fail(400, 'bad path');
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\0')))
    return fail(400, 'bad path');
  const full = path.resolve(realRoot, ...segments);
  if (full !== realRoot && full.startsWith(realRoot + path.sep) && existsSync(full)) {
    // A link inside the folder may point out of it: only what really lies inside is served.
    const real = realpathSync(full);
    if (real.startsWith(realRoot + path.sep) && statSync(real).isFile()) return file(real);
  }
  const index = path.join(realRoot, 'index.html');
  if (!existsSync(index))
    return fail(404, 'no web app', { detail: 'the web app is not built into this folder' });
  return file(index);
}
