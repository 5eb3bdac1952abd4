// The local workspace server: every backend endpoint of the app under /backend, uploaded media under
// /uploads, optionally the exported web app at /, all from one origin, on SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';

import { BACKEND_PREFIX, answerUnknownBackendPath, backend, isBackendPath } from './backend';
import type { ServerContext, SpeechProvider, SpeechRecognizer, SpeechSynthesizer } from './context';
import { espeakSynthesizer } from './routes/speech';
import { isEmpty, seedDatabase, type SeedOptions, type SeedSummary } from './db/seed';
import { openDatabase } from './db/schema';
import { type FaultControl, type FaultRule, createFaults } from './faults';
import { HttpError, JSON_BODY_LIMIT, UPLOAD_LIMIT_BYTES, decodedPath } from './http';
import type { LoginLimits } from './routes/auth';
import { fileRoutes } from './routes/files';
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

export async function startWorkspaceServer(options: WorkspaceServerOptions = {}): Promise<WorkspaceServer> {
  const { port = 0, host = '127.0.0.1', dbPath = ':memory:', seed = true, faultMode = false } = options;
  const inMemory = dbPath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const ownTempUploads = !options.uploadsDir && inMemory;
  const uploadsDir = path.resolve(
    options.uploadsDir ?? (inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-uploads-')) : path.join(path.dirname(path.resolve(dbPath)), 'uploads')),
  );

  const db = openDatabase(Database, dbPath);
  const uploads = new UploadStore(uploadsDir, db);
  let seeded: SeedSummary | null = null;
  if (seed && isEmpty(db)) seeded = await seedDatabase(db, uploads, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, options.seedOptions);

  const speech: SpeechProvider = {
    recognize: options.speech?.recognize ?? options.recognizeSpeech,
    synthesize: options.speech?.synthesize ?? espeakSynthesizer,
  };
  const ctx: ServerContext = { db, uploads, speech, now: options.clock ?? systemClock };
  const faults = createFaults(faultMode);

  const app = Fastify({
    logger: options.logger ?? false,
    // JSON bodies are forms and short lists; the avatar's data URL has a limit of its own on its route,
    // and files come as multipart or raw bytes, limited by the upload limit.
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();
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

  const webApp = options.webRoot ? createWebApp(path.resolve(options.webRoot)) : null;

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
      db.close();
      if (ownTempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
