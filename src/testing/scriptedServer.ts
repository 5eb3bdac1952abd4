import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient, type ApiClient, type ApiError } from '@/core/api/client';

import { recordTransport } from './transport';

// A scripted backend on 127.0.0.1 for the Node tests of the API client and the area APIs: every
// request is recorded once its body has arrived and answered by the test's handler, so each
// operation's wire shape, and precise failures (a 502 then a 200, silence, a dropped socket), can
// be set up exactly.

export type Hit = {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** When the request arrived (ms since the epoch). */
  at: number;
  req: http.IncomingMessage;
};

export type Handler = (hit: Hit, res: http.ServerResponse, index: number) => void;

export async function startScriptedServer(handler: Handler) {
  const hits: Hit[] = [];
  const server = http.createServer((req, res) => {
    const at = Date.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url!, 'http://127.0.0.1');
      const hit: Hit = { method: req.method!, url: req.url!, path: url.pathname, query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks), at, req };
      hits.push(hit);
      handler(hit, res, hits.length - 1);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/backend`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** The ApiError a call fails with; a call that succeeds fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}

export type ScriptedAnswer = { status?: number; body: unknown };

/** A scripted backend answering JSON, with an API client for it (token "tok"). */
export async function startScriptedBackend(answer: (hit: Hit, index: number) => ScriptedAnswer) {
  const server = await startScriptedServer((hit, res, index) => {
    const { status = 200, body } = answer(hit, index);
    sendJson(res, status, body);
  });
  return { ...server, client: createApiClient({ baseURL: server.baseURL, getToken: () => 'tok' }) };
}

/**
 * One scripted backend for a whole file of property tests: each run sets the answer the next
 * requests get (`answer(...)`); until then every request gets an empty object.
 */
export async function startFuzzBackend() {
  let current: ScriptedAnswer = { body: {} };
  const backend = await startScriptedBackend(() => current);
  return {
    ...backend,
    answer(next: ScriptedAnswer) {
      current = next;
    },
  };
}

/**
 * A scripted JSON backend for a file's API tests, started once. Before each test it forgets its hits,
 * answers `{}` with 200 until `answer(...)` sets another reply, and hands out a fresh client (token
 * "tok") whose requests' time-outs are recorded in `timeouts`. Read it inside tests.
 */
export function scriptedApiForFile() {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  let reply: Required<ScriptedAnswer> = { status: 200, body: {} };
  let client: ApiClient | undefined;
  const transport = recordTransport();
  beforeAll(async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, reply.status, reply.body));
  });
  beforeEach(() => {
    server!.hits.length = 0;
    reply = { status: 200, body: {} };
    client = createApiClient({ baseURL: server!.baseURL, getToken: () => 'tok' });
  });
  afterAll(() => server?.close());
  return {
    get hits() {
      return server!.hits;
    },
    get client() {
      return client!;
    },
    get timeouts() {
      return transport.sent.filter((request) => request.baseURL === server!.baseURL).map((request) => request.timeout);
    },
    answer(body: unknown, status = 200) {
      reply = { status, body };
    },
  };
}

/**
 * For tests that each script their own backend: the returned function starts one for the running
 * test, with a client for it (token "tok"), and it is closed after that test.
 */
export function scriptedBackendPerTest() {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  afterEach(async () => {
    await scripted?.close();
    scripted = undefined;
  });
  return async function scriptedBackend(handler: Handler) {
    scripted = await startScriptedServer(handler);
    return { hits: scripted.hits, client: createApiClient({ baseURL: scripted.baseURL, getToken: () => 'tok' }) };
  };
}
