// Serves the exported web app from one folder: its files as they are, and index.html for every client
// route, so a reload on /hrs/12 opens the app there. A request path only reaches the disk after it has
// been decoded, normalised and checked to stay inside the folder.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { decodedPath } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Resolves a URL path to a file inside root, or null when it names nothing there (or tries to leave). */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = path.posix.normalize(decoded).replace(/^\/+/, '');
  if (relative.split('/').includes('..')) return null;
  const candidate = path.join(root, relative || 'index.html');
  const target = fs.existsSync(candidate) && fs.statSync(candidate).isDirectory() ? path.join(candidate, 'index.html') : candidate;
  let real: string;
  try {
    real = fs.realpathSync(target);
  } catch {
    return null;
  }
  if (real !== root && !real.startsWith(root + path.sep)) return null;
  return fs.statSync(real).isFile() ? real : null;
}

export function createWebApp(webRoot: string) {
  const root = fs.realpathSync(webRoot);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`webRoot has no index.html: ${webRoot}`);

  const send = (reply: FastifyReply, file: string) => {
    const ext = path.extname(file).toLowerCase();
    // Bundles carry a content hash in their names and never change; the page itself must be re-checked.
    const immutable = /[/\\]_expo[/\\]static[/\\]/.test(file) || /[.-][0-9a-f]{16,}\./.test(path.basename(file));
    reply
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', String(fs.statSync(file).size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', ext === '.html' ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
    // Node drops the body of a HEAD answer by itself.
    return reply.send(fs.createReadStream(file));
  };

  return {
    /** Answers a GET/HEAD that no route took: a file of the app, or index.html for a client route. */
    tryServe(urlPath: string, method: string, reply: FastifyReply): boolean {
      if (method !== 'GET' && method !== 'HEAD') return false;
      if (/^\/(backend|uploads|pass)(\/|$)/.test(decodedPath(urlPath) ?? urlPath)) return false;
      const file = resolveInside(root, urlPath);
      if (file) {
        void send(reply, file);
        return true;
      }
      // Client routes have no file extension; a missing script or image stays a 404.
      if (/\.[A-Za-z0-9]{1,8}$/.test(urlPath)) return false;
      void send(reply, path.join(root, 'index.html'));
      return true;
    },
  };
}
