/*
 * Checks how the server hosts the built web app, compresses answers and handles cross-origin
 * requests, then how its fault mode makes chosen requests fail. The first group builds a small web
 * root in a temporary directory, starts one server on it and reads both files and API answers from
 * there. The second group starts servers of its own, one with faults off and one with faults on,
 * and sets faults through the server object rather than over HTTP. Raw http requests replace fetch
 * where the exact encoding on the wire matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startWorkspaceServer, type WorkspaceServer } from '../src/index';
import { appContentSecurityPolicy } from '../src/webApp';
import { signIn } from './harness';

/**
 * Two thousand nearly identical lines compress very well, which makes the size check further down
 * reliable. The same string is written to disk and compared with the decoded answer.
 */
const BIG_BUNDLE = Array.from({ length: 2000 }, (_, index) => `export const value${index} = ${index};`).join('\n');

describe('web app hosting and CORS', () => {
  const DEV_ORIGIN = 'http://localhost:8081';
  let server: WorkspaceServer;
  let base: string;

  beforeAll(async () => {
    // The web root is the dist folder inside this directory, not the directory itself. That leaves
    // room for secret.txt one level above the root, where a path that climbs out would find it.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    const webRoot = path.join(base, 'dist');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-0123456789abcdef.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'big-0123456789abcdef.js'), BIG_BUNDLE);
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the web root');
    server = await startWorkspaceServer({ webRoot, corsOrigin: DEV_ORIGIN });
  });
  // The server is closed before its web root is deleted, so it does not serve from a folder that
  // is disappearing.
  afterAll(async () => {
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // None of these paths exists as a file apart from the root page, so the server must answer with
  // index.html and let the app route the address itself.
  it.each(['/', '/hrs', '/hrs/12', '/objects/3?tab=files', '/profile/disk'])('answers the app for %s', async (route) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('id="root"');
  });

  it('serves the bundles as files with a long cache', async () => {
    const response = await fetch(`${server.url}/_expo/static/js/app-0123456789abcdef.js`);
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(await response.text()).toBe('console.log(1)');
  });

  // A weight of q=0 means "not acceptable", so the third row must fall back to gzip even though br
  // is named in the header.
  it.each<[string, string | undefined, string | null]>([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip', 'gzip'],
    ['brotli refused by its weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['nothing for a client that asks for nothing', undefined, null],
  ])('sends the bundle compressed: %s', async (_case, accept, encoding) => {
    // Uses http.get because fetch adds its own Accept-Encoding and decompresses the body, which
    // would hide both the case without a header and the compressed size.
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const request = http.get(`${server.url}/_expo/static/js/big-0123456789abcdef.js`, { headers: accept ? { 'Accept-Encoding': accept } : {} }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    // Expected on the uncompressed answer as well. Without it, a shared cache could hand a stored
    // brotli copy to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toContain('immutable');
    const body = encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toBe(BIG_BUNDLE);
    // The bundle is plain ASCII, so its string length equals its size in bytes and the two numbers
    // can be compared directly.
    if (encoding) expect(answer.body.length).toBeLessThan(BIG_BUNDLE.length / 4);
  });

  // These two prefixes must stay outside the app fallback. An API client would otherwise get an
  // HTML page with status 200 in place of a JSON error.
  it.each([
    ['a backend path', '/backend/unknown/path', 401],
    ['an uploads path', '/uploads/profile/none', 404],
  ])('does not answer the app for %s', async (_case, route, status) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
  });

  // Only real files of the build are files; any other path is the app, which reads the address itself.
  it.each([
    ['a route whose last segment holds a dot', '/objects/2.5'],
    ['another such route', '/hrs/12.5'],
    ['a missing script', '/_expo/static/js/missing.js'],
    ['a path that climbs out of the web root', '/..%2fsecret.txt'],
    ['an encoded climb', '/%2e%2e/%2e%2e/secret.txt'],
  ])('answers the app, never a file outside the build, for %s', async (_case, route) => {
    // In /..%2fsecret.txt the encoded slash keeps fetch from resolving the two dots itself, so the
    // climb reaches the server as written.
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const page = await response.text();
    expect(page).toContain('id="root"');
    // Looks for the content of secret.txt, so the test fails even if the file were sent with the
    // expected status and type.
    expect(page).not.toContain('outside the web root');
  });

  it('lets the app page load and connect to its own origin only', async () => {
    const policy = (await fetch(`${server.url}/hrs`)).headers.get('content-security-policy') ?? '';
    // Turns the policy into a map from directive name to its list of values, so "default-src
    // 'self'" becomes default-src with one value. The checks then do not depend on the order of
    // the directives.
    const directives = new Map(policy.split(';').map((part) => { const [name, ...values] = part.trim().split(/\s+/); return [name, values] as const; }));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*|https?:/);
  });

  it('adds the workspace origins it is told the app may call, and only well-formed ones', () => {
    // The expected text ends with the semicolon, so nothing may follow the two added origins. A
    // wildcard is accepted in the port.
    expect(appContentSecurityPolicy(['https://crm.example.ru', 'http://127.0.0.1:*'])).toContain("connect-src 'self' blob: data: https://crm.example.ru http://127.0.0.1:*;");
    // A semicolon inside an origin would end connect-src and begin another directive, so such a
    // value must throw instead of being written into the policy.
    expect(() => appContentSecurityPolicy(["https://a.example; script-src 'unsafe-inline'"])).toThrow(/APP_CONNECT_SRC/);
  });

  it('compresses JSON answers for a client that takes it, and only then', async () => {
    const demo = await signIn(server.url);
    const get = (accept: string | undefined) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const request = http.get(`${server.url}/backend/candidates/index.php?per_page=100`, { headers: { Authorization: `Bearer ${demo.token}`, ...(accept ? { 'Accept-Encoding': accept } : {}) } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        });
        request.on('error', reject);
      });
    // With no Accept-Encoding the answer must be plain. Its size and rows are the reference for
    // both compressed answers below.
    const plain = await get(undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const rows = JSON.parse(plain.body.toString()).rows;
    // Makes sure the answer is large enough for the size comparison to mean something.
    expect(rows.length).toBeGreaterThan(20);
    const gzip = await get('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(zlib.gunzipSync(gzip.body).toString()).rows).toEqual(rows);
    const br = await get('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(br.body).toString()).rows).toEqual(rows);
  });

  it('answers the preflight of the dev origin and marks its answers', async () => {
    // A browser sends the preflight without the Authorization header, so it must be answered
    // before the token check. A 401 here would block the real request.
    const preflight = await fetch(`${server.url}/backend/candidates/index.php`, {
      method: 'OPTIONS',
      headers: { Origin: DEV_ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Idempotency-Key');
    // The refusal carries the CORS header as well. Without it, the browser would hide the 401 from
    // the app, which would see a plain network error.
    const denied = await fetch(`${server.url}/backend/auth/me.php`, { headers: { Origin: DEV_ORIGIN } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN);
    // An origin that is not configured gets no allow header, and that is what makes a browser keep
    // the answer from the page.
    const stranger = await fetch(`${server.url}/backend/auth/me.php`, { headers: { Origin: 'http://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The two routes are compressed in different places, and both must add to Vary instead of
  // replacing it. If Origin were lost, a cache could reuse an answer marked for one origin for
  // another.
  it.each([
    ['the candidate list, compressed where it is read', '/backend/candidates/index.php?per_page=100'],
    ['the analytics, compressed by the plugin', '/backend/analytics/index.php?action=hr'],
  ])('keeps the origin in Vary beside the encoding: %s', async (_case, route) => {
    const demo = await signIn(server.url);
    const response = await fetch(`${server.url}${route}`, { headers: { Origin: DEV_ORIGIN, Authorization: `Bearer ${demo.token}`, 'Accept-Encoding': 'br' } });
    expect(response.status).toBe(200);
    expect({ vary: response.headers.get('vary'), encoding: response.headers.get('content-encoding') }).toEqual({ vary: 'Origin, accept-encoding', encoding: 'br' });
  });
});

describe('fault mode', () => {
  // Both controls throw at once when the mode is off, so a test that forgets faultMode fails
  // loudly instead of running without faults.
  it('is off by default: the controls refuse and nothing over HTTP switches it on', async () => {
    const server = await startWorkspaceServer({ seedOptions: { candidates: 5 } });
    try {
      expect(() => server.faults.set({ prefix: '/backend', status: 502 })).toThrow(/Fault mode is off/);
      expect(() => server.faults.clear()).toThrow(/Fault mode is off/);
      const demo = await signIn(server.url);
      // The client puts /backend before these paths. It is signed in, so a 404 means that no such
      // route exists, not that the token was refused.
      for (const route of ['/faults', '/fault', '/admin/faults']) expect((await demo.post(route, { prefix: '/backend', status: 502 })).status).toBe(404);
      expect((await demo.get('/refs/index.php')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  describe('when on', () => {
    let server: WorkspaceServer;
    beforeAll(async () => {
      server = await startWorkspaceServer({ faultMode: true, seedOptions: { candidates: 30 } });
    });
    // Faults live on the shared server. One left on /backend would also hit the sign-in at the
    // start of the next test.
    afterEach(() => server.faults.clear());
    afterAll(() => server.close());

    it('answers the chosen status for the longest matching prefix only', async () => {
      // The sign-in has to come before the faults are set, because the /backend prefix covers the
      // login route too.
      const demo = await signIn(server.url);
      server.faults.set([
        { prefix: '/backend', status: 500 },
        { prefix: '/backend/candidates', status: 502 },
      ]);
      const failing = await demo.get('/candidates/index.php', { page: 1 });
      expect(failing).toMatchObject({ status: 502, body: { success: false, error: 'Сервер временно недоступен' } });
      // The candidates path matches both prefixes and takes 502 from the longer one, while this
      // path matches /backend alone and gets 500.
      expect((await demo.get('/refs/index.php')).status).toBe(500);
      server.faults.clear();
      expect((await demo.get('/candidates/index.php', { page: 1 })).status).toBe(200);
    });

    it('delays answers under the prefix, so a later request elsewhere finishes first', async () => {
      const demo = await signIn(server.url);
      server.faults.set({ prefix: '/backend/objects', latencyMs: 400 });
      // Filled as answers arrive. The delayed request is sent first, so the expected order can
      // come about only if the delay holds back its own prefix and not the whole server.
      const order: string[] = [];
      const slow = demo.get('/objects/stats.php').then((r) => order.push(`slow ${r.status}`));
      const fast = demo.get('/refs/index.php').then((r) => order.push(`fast ${r.status}`));
      await Promise.all([slow, fast]);
      expect(order).toEqual(['fast 200', 'slow 200']);
    });

    it('can leave a request without an answer and drop a connection', async () => {
      const demo = await signIn(server.url);
      server.faults.set([
        { prefix: '/backend/tasks', hang: true },
        { prefix: '/backend/objects', drop: true },
      ]);
      const controller = new AbortController();
      const hanging = fetch(`${server.url}/backend/tasks/index.php?action=list`, { headers: { Authorization: `Bearer ${demo.token}` }, signal: controller.signal });
      // A hanging request cannot be awaited directly, so it races against an ordinary one. The
      // ordinary one winning shows that the first is still open and does not block others.
      const answered = await Promise.race([hanging.then(() => 'answered'), demo.get('/refs/index.php').then(() => 'other request done')]);
      expect(answered).toBe('other request done');
      // Ends the hanging request from the client's side. Without the abort its promise would stay
      // pending and the next line would wait until the test timed out.
      controller.abort();
      await expect(hanging).rejects.toThrow();
      // A dropped connection gives no status at all, so fetch itself rejects, unlike the 500 and
      // 502 faults, which arrive as normal answers.
      await expect(fetch(`${server.url}/backend/objects/stats.php`, { headers: { Authorization: `Bearer ${demo.token}` } })).rejects.toThrow();
    });
  });
});
