// The local workspace server: every backend endpoint of the app under /backend, uploaded media under
// /uploads, optionally the exported web app at /, all from one origin, on SQLite.
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';

import { BACKEND_PREFIX, answerUnknownBackendPath, backend, isBackendPath } from './backend';
import type { ServerContext, SpeechProvider, SpeechRecognizer, SpeechSynthesizer } from './context';
import { espeakSynthesizer } from './routes/speech';
import { isEmpty, seedDatabase, type SeedOptions, type SeedSummary } from './db/seed';
import { startCheckpointer } from './db/checkpoints';
import { openDatabase } from './db/schema';
import { type FaultControl, type FaultRule, createFaults } from './faults';
import { HttpError, JSON_BODY_LIMIT, UPLOAD_LIMIT_BYTES, decodedPath } from './http';
import type { LoginLimits } from './routes/auth';
import { fileRoutes } from './routes/files';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, ENCODINGS } from './reads/body';
import { candidateMemory } from './candidates/memoryIndex';
import { defaultReadThreads, inlineReads, startReadPool } from './reads/pool';
import { inlineWrites, startWritePool } from './writes/pool';
import { UploadStore } from './storage';
import { systemClock } from './time';
import { AJV_OPTIONS, schemaErrorFormatter } from './validation';
import { createWebApp } from './webApp';

export type { FaultRule, FaultControl, LoginLimits, SeedOptions, SpeechProvider, SpeechRecognizer, SpeechSynthesizer };

export type WorkspaceServerOptions = {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default) for a database that lives as long as the server. */
  dbPath?: string;
  /** Fill an empty database with the demo workspace (default true). */
  seed?: boolean;
  /** Folder of the exported web app, served at "/" with a fallback to index.html for client routes. */
  webRoot?: string;
  /**
   * Other workspace servers the served app may call ("https://crm.example.ru", "http://127.0.0.1:*"):
   * its page may connect to its own origin only, unless more are named here.
   */
  appConnectSources?: string[];
  /** Where uploads are stored; default: "uploads" next to the database, or a temporary folder for ":memory:". */
  uploadsDir?: string;
  /** Origin(s) of a separately served dev web app allowed to call this server ("*" for any). */
  corsOrigin?: string | string[];
  /** Enables `faults` for tests and benchmarks; off by default. */
  faultMode?: boolean;
  /** Password of the demo accounts "demo" and "hr" (default "demo"). */
  demoPassword?: string;
  seedOptions?: SeedOptions;
  /**
   * Speech services: `recognize` (speech-to-text; without it the endpoint answers that recognition
   * is not configured) and `synthesize` (text-to-speech; espeak-ng with lame or ffmpeg by default).
   */
  speech?: Partial<SpeechProvider>;
  /** Shorthand for `speech.recognize`. */
  recognizeSpeech?: SpeechRecognizer;
  /** Failed sign-ins allowed per login name and per address within a window (default 10 and 30 in 5 minutes). */
  loginLimits?: LoginLimits;
  /** Off by default; `true` or Fastify logger options (level, transport). */
  logger?: FastifyServerOptions['logger'];
  /** The clock of expiries (kept idempotency keys), in milliseconds; the system's by default. */
  clock?: () => number;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For), as
   * Fastify takes it: `true` for any, a number of hops, or addresses and CIDR ranges. Off by default, so a
   * client cannot pick its own address; behind a reverse proxy, without it every user has the proxy's
   * address and the sign-in limit per address counts them all together.
   */
  trustProxy?: boolean | number | string | string[];
  /**
   * Threads for the long reads, each with its own connection to a database file (default: one per
   * spare core, at most four; 0 runs them on the request thread, as always for ":memory:"). The writer
   * thread (candidates, comments, disk uploads) runs exactly when read threads do.
   */
  readThreads?: number;
};

export type WorkspaceServer = {
  /** Origin to type on the app's login screen, e.g. "http://127.0.0.1:8787". */
  url: string;
  close(): Promise<void>;
  faults: FaultControl;
  admin: {
    /** Deletes the stored tokens (of one user, or of everybody), so their next request answers 401. */
    revokeTokens(username?: string): number;
    db: Database.Database;
    uploadsDir: string;
    seeded: SeedSummary | null;
    /** Every route the server answers, as "METHOD /path" (the router's own table, HEAD left out). */
    routes: string[];
  };
};

const DEFAULT_DEMO_PASSWORD = 'demo';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Слишком длинный адрес или заголовки запроса'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Запрос не пришёл целиком вовремя'],
};

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a query string over the header size
 * limit, a malformed request line) with the same JSON error shape as every other answer.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Некорректный запрос'];
  const body = JSON.stringify({ success: false, error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function startWorkspaceServer(options: WorkspaceServerOptions = {}): Promise<WorkspaceServer> {
  const { port = 0, host = '127.0.0.1', dbPath = ':memory:', seed = true, faultMode = false } = options;
  const inMemory = dbPath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const ownTempUploads = !options.uploadsDir && inMemory;
  const uploadsDir = path.resolve(
    options.uploadsDir ?? (inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-uploads-')) : path.join(path.dirname(path.resolve(dbPath)), 'uploads')),
  );

  const db = openDatabase(Database, dbPath);
  // Files next to a database that lives in memory are as throwaway as it is: they are not synced.
  const uploads = new UploadStore(uploadsDir, db, { durable: !inMemory });
  let seeded: SeedSummary | null = null;
  if (seed && isEmpty(db)) seeded = await seedDatabase(db, uploads, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, options.seedOptions);

  const speech: SpeechProvider = {
    recognize: options.speech?.recognize ?? options.recognizeSpeech,
    synthesize: options.speech?.synthesize ?? espeakSynthesizer,
  };
  const readThreads = inMemory ? 0 : (options.readThreads ?? defaultReadThreads());
  const reads = readThreads > 0 ? startReadPool(db, dbPath, readThreads) : inlineReads(db);
  // Without read threads the request thread answers the searches: its copy of the list is made before
  // the server listens, as a read thread's is, not inside the first search.
  if (readThreads === 0) candidateMemory(db).prepare();
  // Candidate writes commit on a thread of their own: the request thread does not wait for the log's sync.
  const writes = readThreads > 0 ? startWritePool(db, dbPath) : inlineWrites(db);
  // The log is copied into the database file on a thread of its own, not inside a request's commit.
  const checkpoints = inMemory ? null : startCheckpointer(db, dbPath);
  await Promise.all([checkpoints?.ready, reads.ready, writes.ready]);
  const ctx: ServerContext = { db, uploads, speech, reads, writes, now: options.clock ?? systemClock };
  const faults = createFaults(faultMode);

  const app = Fastify({
    logger: options.logger ?? false,
    // JSON bodies are forms and short lists; the avatar's data URL has a limit of its own on its route,
    // and files come as multipart or raw bytes, limited by the upload limit.
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
    // The validators of the answers' alternatives (anyOf, oneOf) are compiled with the routes, before the
    // server listens; left lazy, the first answer of each route compiles them while every request waits.
    serializerOpts: { compileValidators: true },
    schemaErrorFormatter,
    // Fastify also takes a number of hops, which its types leave out.
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // JSON answers (and any other text without an encoding of its own) are compressed when the client takes it.
  // The candidate list's answers come compressed from the read threads, in the same encodings and levels.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
  // Only the login uses it, through its own limiters; no route is limited by default.
  await app.register(fastifyRateLimit, { global: false });
  const rawBody = (_request: unknown, body: string | Buffer, done: (error: Error | null, body?: unknown) => void) => done(null, body);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, rawBody);
  app.addContentTypeParser(/^audio\//, { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, rawBody);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenDigest', '');

  // CORS first, so that even injected faults and 401s reach a dev web app as readable answers.
  if (options.corsOrigin) {
    const allowed = Array.isArray(options.corsOrigin) ? options.corsOrigin : [options.corsOrigin];
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !(allowed.includes('*') || allowed.includes(origin))) return;
      reply.header('Access-Control-Allow-Origin', allowed.includes('*') ? '*' : origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  }

  faults.install(app);

  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });

  // Set before the plugins are registered: each plugin keeps the handler it was registered under.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ success: false, error: error.message });
    if (error.validation) return reply.code(400).send({ success: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ success: false, error: 'Слишком большой запрос' });
    if (status === 415) return reply.code(415).send({ success: false, error: 'Неподдерживаемый тип данных запроса' });
    if (status >= 400 && status < 500) return reply.code(status).send({ success: false, error: 'Некорректный запрос' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Внутренняя ошибка сервера' });
  });

  await app.register(backend, { prefix: BACKEND_PREFIX, ctx, loginLimits: options.loginLimits });
  await app.register(fileRoutes, { ctx });

  const webApp = options.webRoot ? createWebApp(path.resolve(options.webRoot), { connectSources: options.appConnectSources }) : null;

  app.setNotFoundHandler((request, reply) => {
    const rawPath = request.url.split('?')[0];
    // A backend path the router did not take, such as "/backend%2F...", is still a backend path.
    if (isBackendPath(decodedPath(rawPath) ?? rawPath)) return answerUnknownBackendPath(ctx, request, reply);
    if (webApp?.tryServe(rawPath, request.method, reply, request.headers['accept-encoding'])) return reply;
    return reply.code(404).send({ success: false, error: 'Не найдено' });
  });

  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    await reads.close();
    await writes.close();
    await checkpoints?.close();
    db.close();
    if (ownTempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${actualPort}`,
    faults: { set: faults.set, clear: faults.clear, get rules() { return faults.rules; } },
    admin: {
      revokeTokens(username?: string) {
        const info = username
          ? db.prepare('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE username = ?)').run(username)
          : db.prepare('DELETE FROM tokens').run();
        return info.changes;
      },
      db,
      uploadsDir,
      seeded,
      routes,
    },
    async close() {
      if (closed) return;
      closed = true;
      faults.releaseAll();
      await app.close();
      await reads.close();
      await writes.close();
      await checkpoints?.close();
      db.close();
      if (ownTempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
