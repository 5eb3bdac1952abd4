// Serves the exported web app from one folder: its files as they are, and index.html for every other
// path, so a reload on /hrs/12 opens the app there. A request path only reaches the disk after it has
// been decoded, normalised and checked to stay inside the folder.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/**
 * The app page may load and connect only to its own origin. Styles are also inline (react-native-web
 * writes its style sheets at run time), images and fonts may be data: URLs, and recorded or played
 * voice audio and picked files are blob: URLs, also read back with fetch(). No other site can add a script to the page, frame it or receive a form.
 */
const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  // The app reads picked files and its own recordings back through fetch() of their blob: or data: URL.
  "connect-src 'self' blob: data:{more}",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The policy of the app page; `connectSources` are further workspace origins the page may call. */
export function appContentSecurityPolicy(connectSources: string[] = []): string {
  for (const source of connectSources) {
    if (!/^(https?|wss?):\/\/[^\s;,'"]+$/i.test(source)) throw new Error(`APP_CONNECT_SRC: "${source}" — ожидается адрес вида https://crm.example.ru`);
  }
  return APP_CONTENT_SECURITY_POLICY.replace('{more}', connectSources.map((source) => ` ${source}`).join(''));
}

/** Types worth compressing: text. Images, fonts and media are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm']);

type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

export function createWebApp(webRoot: string, options: { connectSources?: string[] } = {}) {
  const policy = appContentSecurityPolicy(options.connectSources);
  const root = fs.realpathSync(webRoot);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`webRoot has no index.html: ${webRoot}`);

  // Compressed copies, made once per file version: the bundle is compressed at the first request only.
  const compressed = new Map<string, { mtimeMs: number; body: Buffer }>();
  const compressedBody = (file: string, encoding: Encoding, mtimeMs: number) => {
    const key = `${encoding}:${file}`;
    const cached = compressed.get(key);
    if (cached && cached.mtimeMs === mtimeMs) return cached.body;
    const raw = fs.readFileSync(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : zlib.gzipSync(raw, { level: 9 });
    compressed.set(key, { mtimeMs, body });
    return body;
  };

  const send = (reply: FastifyReply, file: string, acceptEncoding: string | undefined) => {
    const ext = path.extname(file).toLowerCase();
    const stat = fs.statSync(file);
    // Bundles carry a content hash in their names and never change; the page itself must be re-checked.
    const immutable = /[/\\]_expo[/\\]static[/\\]/.test(file) || /[.-][0-9a-f]{16,}\./.test(path.basename(file));
    reply
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', ext === '.html' ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
    const encoding = COMPRESSIBLE.has(ext) && stat.size > 1024 ? pickEncoding(acceptEncoding) : null;
    if (COMPRESSIBLE.has(ext)) reply.header('Vary', 'Accept-Encoding');
    if (ext === '.html') reply.header('Content-Security-Policy', policy);
    if (encoding) {
      const body = compressedBody(file, encoding, stat.mtimeMs);
      return reply.header('Content-Encoding', encoding).header('Content-Length', String(body.length)).send(body);
    }
    // Node drops the body of a HEAD answer by itself.
    return reply.header('Content-Length', String(stat.size)).send(fs.createReadStream(file));
  };

  return {
    /** Answers a GET/HEAD that no route took: a file of the app, or index.html for a client route. */
    tryServe(urlPath: string, method: string, reply: FastifyReply, acceptEncoding?: string): boolean {
      if (method !== 'GET' && method !== 'HEAD') return false;
      if (/^\/(backend|uploads|pass)(\/|$)/.test(decodedPath(urlPath) ?? urlPath)) return false;
      const file = resolveInside(root, urlPath);
      if (file) {
        void send(reply, file, acceptEncoding);
        return true;
      }
      // Every other path is a client route, also one whose last segment holds a dot (/objects/2.5): the
      // app opens there and says what is wrong with the address.
      void send(reply, path.join(root, 'index.html'), acceptEncoding);
      return true;
    },
  };
}
