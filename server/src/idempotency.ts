// Repeats of a write: the app sends every write with an "Idempotency-Key" header (a UUID per
// attempted write, reused when it sends the same write again after its answer was lost). The first
// successful answer is kept with the key, per user, for 24 hours; a repeat with the same key and the
// same request gets that answer again without writing anything, and the same key with another
// request is refused. Only successful answers are kept: a refused or failed write changed nothing,
// so its repeat runs again.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { type RequestForm, UPLOAD_LIMIT_BYTES, readForm } from './http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAY_HEADER = 'Idempotent-Replay';
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export const KEY_REUSED_MESSAGE = 'Этот ключ повтора уже использован для другого запроса';
export const KEY_IN_PROGRESS_MESSAGE = 'Этот запрос ещё выполняется, повторите позже';
export const KEY_INVALID_MESSAGE = 'Некорректный ключ повтора запроса';

const KEY_RE = /^[\w-]{1,200}$/;
// A repeat is read whole to be compared; nothing the routes accept is longer than an upload.
const MAX_HASHED_BYTES = UPLOAD_LIMIT_BYTES + 1024 * 1024;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type Claim = { userId: number; key: string; hash: string; stored: boolean };

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: { key: string; hash: string; claim?: Claim };
  }
}

type StoredRow = { request_hash: string; status: number | null; content_type: string | null; body: string | null; created_at: number };

/** What makes two requests the same write: method, path with query, content type and body bytes. */
function requestHash(request: FastifyRequest, body: Buffer): string {
  const contentType = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return createHash('sha256').update(`${request.method} ${request.url}\n${contentType}\n`).update(body).digest('hex');
}

/**
 * A multipart form is compared by its parts, not its bytes: the transport picks a new boundary for
 * every send of the same form.
 */
function formHash(request: FastifyRequest, form: RequestForm): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\nmultipart/form-data\n`).update(JSON.stringify(Object.entries(form.fields)));
  if (form.file) {
    const { fieldname, filename, mimetype, buffer } = form.file;
    hash.update(JSON.stringify([fieldname, filename, mimetype])).update(buffer);
  }
  return hash.digest('hex');
}

async function readWhole(payload: NodeJS.ReadableStream): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    if (size > MAX_HASHED_BYTES) return null;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

const send = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ success: false, error });

type Answer = { status: number; contentType: string | null; body: string };

/**
 * The key's stored row, or, when the user has none under it, a new claim (a row without an answer
 * that marks the write as under way). Keys older than a day are dropped first. One step on the
 * connection that writes, so two sends of the same write cannot both claim it.
 */
export function claimIdempotencyKey(db: Database.Database, userId: number, key: string, hash: string, now: number): StoredRow | null {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS);
  const row = db.prepare<[number, string], StoredRow>('SELECT request_hash, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?').get(userId, key);
  if (row) return row;
  db.prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES (?, ?, ?, ?)').run(userId, key, hash, now);
  return null;
}

/** Keeps a successful answer with its claim; without one the claim is dropped, so a repeat runs again. */
export function settleIdempotencyKey(db: Database.Database, userId: number, key: string, answer: Answer | null): void {
  if (answer) db.prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?').run(answer.status, answer.contentType, answer.body, userId, key);
  else db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(userId, key);
}

/** Drops a claim that got no answer (the connection dropped mid-way); a kept answer stays. */
export function releaseIdempotencyKey(db: Database.Database, userId: number, key: string): void {
  db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(userId, key);
}

/**
 * Hooks of the backend plugin; they run after the bearer token has signed the request in. The keys
 * are written where the busiest writes are (the writer thread, when there is one), so their commits
 * do not hold the request thread either.
 */
export function installIdempotency(app: FastifyInstance, ctx: ServerContext) {
  const { writes } = ctx;

  const keyed = (request: FastifyRequest) => (WRITE_METHODS.has(request.method) && request.user ? request.headers[IDEMPOTENCY_HEADER] : undefined);

  // A body is read here, before any parser, so that it can be compared byte for byte; the route
  // then parses the same bytes. A multipart form is read whole before the route instead (below).
  app.addHook('preParsing', async (request, reply, payload) => {
    const key = keyed(request);
    if (key === undefined) return payload;
    if (typeof key !== 'string' || !KEY_RE.test(key)) {
      await send(reply, 400, KEY_INVALID_MESSAGE);
      return payload;
    }
    // Not `isMultipart()`: the multipart parser has not looked at the request yet.
    if (/^multipart\//i.test(String(request.headers['content-type'] ?? ''))) {
      request.idempotency = { key, hash: '' };
      return payload;
    }
    const body = await readWhole(payload);
    if (!body) {
      await send(reply, 413, 'Слишком большой запрос');
      return payload;
    }
    request.idempotency = { key, hash: requestHash(request, body) };
    const again = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    again.receivedEncodedLength = body.length;
    return again;
  });

  app.addHook('preHandler', async (request, reply) => {
    const keyInfo = request.idempotency;
    const user = request.user;
    if (!keyInfo || !user) return;
    if (!keyInfo.hash) keyInfo.hash = formHash(request, await readForm(request));
    const row = await writes.run('claimIdempotencyKey', user.id, keyInfo.key, keyInfo.hash, ctx.now());
    if (row && row.request_hash !== keyInfo.hash) return send(reply, 422, KEY_REUSED_MESSAGE);
    if (row && row.status === null) return send(reply, 409, KEY_IN_PROGRESS_MESSAGE);
    if (row) {
      reply.code(row.status!).header(REPLAY_HEADER, 'true');
      if (row.content_type) reply.header('Content-Type', row.content_type);
      return reply.send(row.body ?? '');
    }
    keyInfo.claim = { userId: user.id, key: keyInfo.key, hash: keyInfo.hash, stored: false };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotency?.claim;
    if (!claim || claim.stored) return payload;
    claim.stored = true;
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    // JSON answers are kept; bytes (spoken replies) and streams are not writes worth replaying.
    const contentType = reply.getHeader('content-type');
    const answer = ok && typeof payload === 'string' ? { status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : null, body: payload } : null;
    await writes.run('settleIdempotencyKey', claim.userId, claim.key, answer);
    return payload;
  });

  // A request that ends without an answer (the connection dropped mid-way) leaves no claim behind.
  const releaseUnanswered = async (request: FastifyRequest) => {
    const claim = request.idempotency?.claim;
    if (claim && !claim.stored) await writes.run('releaseIdempotencyKey', claim.userId, claim.key);
  };
  app.addHook('onResponse', releaseUnanswered);
  app.addHook('onRequestAbort', releaseUnanswered);
}
