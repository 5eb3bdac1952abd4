// The local workspace server: every backend endpoint of the app under /backend, uploaded media under
// /uploads, optionally the exported web app at /, all from one origin, on SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError } from 'fastify';

import type { ServerContext, SpeechRecognizer } from './context';
import { isEmpty, seedDatabase, type SeedOptions, type SeedSummary } from './db/seed';
import { openDatabase } from './db/schema';
import { type FaultControl, type FaultRule, createFaults } from './faults';
import { HttpError, UPLOAD_LIMIT_BYTES } from './http';
import { registerAgentRoutes } from './routes/agent';
import { registerAnalyticsRoutes } from './routes/analytics';
import { LOGIN_PATH, authenticate, registerAuthRoutes } from './routes/auth';
import { registerCandidateRoutes } from './routes/candidates';
import { registerFileRoutes } from './routes/files';
import { registerNotificationRoutes } from './routes/notifications';
import { registerObjectRoutes } from './routes/objects';
import { registerProfileRoutes } from './routes/profile';
import { registerSpeechRoutes } from './routes/speech';
import { registerTaskRoutes } from './routes/tasks';
import { UploadStore } from './storage';
import { createWebApp } from './webApp';

export type { FaultRule, FaultControl, SeedOptions, SpeechRecognizer };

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
  /** Speech-to-text; without it the endpoint answers that recognition is not configured. */
  recognizeSpeech?: SpeechRecognizer;
  logger?: boolean;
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

  const ctx: ServerContext = { db, uploads, recognizeSpeech: options.recognizeSpeech };
  const faults = createFaults(faultMode);

  const app = Fastify({
    logger: options.logger ?? false,
    // JSON bodies carry photos as data URLs: a 20 MB image is about 27 MB of Base64.
    bodyLimit: Math.ceil(UPLOAD_LIMIT_BYTES * 1.4),
    forceCloseConnections: true,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
  const rawBody = (_request: unknown, body: string | Buffer, done: (error: Error | null, body?: unknown) => void) => done(null, body);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, rawBody);
  app.addContentTypeParser(/^audio\//, { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, rawBody);
  app.decorateRequest('user', null);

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
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  }

  faults.install(app);

  // Every backend path but the login needs a valid bearer token, unknown paths included,
  // so nobody learns from the answers which endpoints exist.
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (!urlPath.startsWith('/backend') || request.method === 'OPTIONS') return;
    if (urlPath === LOGIN_PATH) return;
    request.user = authenticate(ctx, request.headers.authorization);
    if (!request.user) return reply.code(401).send({ success: false, error: 'Необходима авторизация' });
  });

  registerAuthRoutes(app, ctx);
  registerCandidateRoutes(app, ctx);
  registerObjectRoutes(app, ctx);
  registerAnalyticsRoutes(app, ctx);
  registerTaskRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerAgentRoutes(app, ctx);
  registerSpeechRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerFileRoutes(app, ctx);

  const webApp = options.webRoot ? createWebApp(path.resolve(options.webRoot)) : null;

  app.setNotFoundHandler((request, reply) => {
    if (webApp?.tryServe(request.url.split('?')[0], request.method, reply)) return reply;
    return reply.code(404).send({ success: false, error: 'Не найдено' });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ success: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ success: false, error: 'Слишком большой запрос' });
    if (status === 415) return reply.code(415).send({ success: false, error: 'Неподдерживаемый тип данных запроса' });
    if (status >= 400 && status < 500) return reply.code(status).send({ success: false, error: 'Некорректный запрос' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Внутренняя ошибка сервера' });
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
