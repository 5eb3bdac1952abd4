/*
 * Runs the API client against a scripted local HTTP server and checks both what the caller gets
 * and what reached the wire. Each test assigns the shared server first, then builds a client on
 * its address, and afterEach closes it. The server's recorded hits show repetitions, headers and
 * bodies. The normalizeApiError tables need no server and call the function directly.
 */
import { CancelledError, QueryClient } from '@tanstack/react-query';

import { failure, sendJson, startScriptedServer } from '@/testing/scriptedServer';

import { ApiError, createApiClient, isApiError, isRecoverableApiError, normalizeApiError, serializeParams } from './client';
import { IDEMPOTENCY_HEADER, withIdempotencyKey } from './idempotency';

let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
// The optional call covers tests that start no server; clearing the variable keeps the next test
// from reaching a closed one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Reads the server's address when called, so the server must be started first. A token option that
 * returns undefined still replaces the default 'tok' and gives a request without authorization.
 */
function client(options: { token?: () => string | undefined; onUnauthorized?: (token?: string) => void } = {}) {
  return createApiClient({ baseURL: server!.baseURL, getToken: options.token ?? (() => 'tok'), onUnauthorized: options.onUnauthorized });
}

describe('repetition of transient failures', () => {
  it('repeats a GET answered 502 once, about 500 ms later, with the token current at that time', async () => {
    let token = 'first';
    // The token changes while the first answer is on its way, whatever the machine's speed.
    server = await startScriptedServer((_hit, res, n) => {
      // The hit index starts at 0, so the first request falls through to the 502 and the
      // repetition gets the 200.
      if (n > 0) return sendJson(res, 200, { ok: true });
      token = 'second';
      sendJson(res, 502, {});
    });
    const api = client({ token: () => token });
    const pending = api.get('/auth/me.php');
    const response = await pending;
    expect(response.data).toEqual({ ok: true });
    expect(server.hits.map((h) => h.url)).toEqual(['/backend/auth/me.php', '/backend/auth/me.php']);
    // Two different tokens prove that the headers are rebuilt for the repetition rather than
    // reused from the first attempt.
    expect(server.hits.map((h) => h.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
    // The gap is measured between arrivals at the server, so it holds the 500 ms wait plus the
    // travel of the first answer; the bounds leave room for timer and machine jitter.
    const gap = server.hits[1].at - server.hits[0].at;
    expect(gap).toBeGreaterThanOrEqual(450);
    expect(gap).toBeLessThan(2000);
  });

  // A time-out is a recoverable failure, so the GET runs 150 ms, waits 500 ms and runs 150 ms
  // again before it rejects.
  it('gives up on a GET after two time-outs and never repeats a POST', async () => {
    server = await startScriptedServer(() => undefined /* never answers */);
    const api = client();
    const get = await failure(api.get('/slow', { timeout: 150 }));
    expect(get).toMatchObject({ code: 'timeout', message: 'Сервер не ответил вовремя' });
    expect(server.hits).toHaveLength(2);

    const post = await failure(api.post('/slow', { a: 1 }, { timeout: 150 }));
    expect(post.code).toBe('timeout');
    // Hits add up over the whole test: two from the GET and one from the POST.
    expect(server.hits).toHaveLength(3);
  });

  // The error field wins over message when both hold text. A 500 becomes 'unknown', which is not
  // among the recoverable codes, so even a GET is not repeated.
  it('fails at once on a 500 with the backend message', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 500, { error: 'Нет доступа', message: 'другое' }));
    const error = await failure(client().get('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'unknown', status: 500, message: 'Нет доступа' });
    expect(server.hits).toHaveLength(1);
  });

  // Both failures carry codes that would make a GET repeat, so the single hit shows that the
  // method alone stops it: a write may have taken effect before its answer was lost.
  it.each([
    ['answered 502', (res: import('node:http').ServerResponse) => sendJson(res, 502, {}), 'server_502'],
    ['dropped', (res: import('node:http').ServerResponse) => res.socket?.destroy(), 'offline'],
  ])('sends a POST %s only once', async (_name, answer, code) => {
    server = await startScriptedServer((_hit, res) => answer(res));
    const error = await failure(client().post('/candidates/index.php', { name: 'Иван' }));
    expect(error.code).toBe(code);
    // The call settles only after a repetition would have been sent, so the count is final here.
    expect(server.hits).toHaveLength(1);
  });

  it('treats a dropped connection on a GET as offline and repeats it', async () => {
    server = await startScriptedServer((hit) => hit.req.socket.destroy());
    const error = await failure(client().get('/x'));
    expect(isRecoverableApiError(error)).toBe(true);
    expect(error).toMatchObject({ code: 'offline', message: 'Нет соединения с сервером' });
    expect(server.hits).toHaveLength(2);
  });
});

describe('401', () => {
  // The 401 message is fixed, so the backend's "bad token" is not shown.
  it('signs out and fails with "Необходима авторизация", unless the request opts out', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 401, { error: 'bad token' }));
    const onUnauthorized = jest.fn();
    const api = client({ onUnauthorized });

    const error = await failure(api.get('/auth/me.php'));
    expect(error).toMatchObject({ code: 'unauthorized', status: 401, message: 'Необходима авторизация' });
    // Sign-out starts in a promise callback apart from the failing call; one turn of the event
    // loop lets it run before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);

    await failure(api.post('/auth/login.php', {}, { skipUnauthorizedLogout: true }));
    await new Promise((resolve) => setImmediate(resolve));
    // Still one call, from the first request: skipUnauthorizedLogout suppresses the callback but
    // the 401 itself still rejects.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(server.hits).toHaveLength(2);
  });

  // The failed token is cut from the Authorization header that was sent. Asking getToken again
  // would give 'new' here and could end a session that had nothing to do with the failure.
  it('names the token the failed request carried, even when a newer one is current by the answer', async () => {
    let token = 'old';
    server = await startScriptedServer((_hit, res) => {
      token = 'new';
      sendJson(res, 401, {});
    });
    const onUnauthorized = jest.fn();
    await failure(client({ token: () => token, onUnauthorized }).get('/orvanes/chat.php'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(onUnauthorized).toHaveBeenCalledWith('old');
  });
});

describe('idempotency keys', () => {
  // The third group must start with the version digit 4 and the fourth with the variant digit 8,
  // 9, a or b.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // Node lower-cases incoming header names, so the constant has to be lower-cased for the lookup.
  const keyOf = (n: number) => server!.hits[n].headers[IDEMPOTENCY_HEADER.toLowerCase()];

  // The first two posts are identical yet must get different keys: a key belongs to the call, not
  // to its content, so creating two equal tasks on purpose stays possible.
  it('gives every write without a key a fresh UUID, keeps the key a write carries, and sends none with a read', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
    const api = client();
    await api.post('/tasks/index.php', { title: 'a' });
    await api.post('/tasks/index.php', { title: 'a' });
    await api.post('/tasks/index.php', { title: 'a' }, withIdempotencyKey({ timeout: 5000 }, { idempotencyKey: 'repeat-1' }));
    await api.get('/tasks/index.php');
    expect(keyOf(0)).toMatch(UUID_V4);
    expect(keyOf(1)).toMatch(UUID_V4);
    expect(keyOf(0)).not.toBe(keyOf(1));
    expect(keyOf(2)).toBe('repeat-1');
    expect(keyOf(3)).toBeUndefined();
  });

  // The key is added while a request is prepared, which happens again for the repetition, so both
  // attempts are checked.
  it('sends a repeated GET without a key', async () => {
    server = await startScriptedServer((_hit, res, n) => sendJson(res, n === 0 ? 502 : 200, {}));
    await client().get('/x');
    expect([keyOf(0), keyOf(1)]).toEqual([undefined, undefined]);
  });
});

it('sends lists as name[]=a&name[]=b and omits absent values', async () => {
  server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
  await client({ token: () => undefined }).get('/candidates/index.php', {
    params: { page: 1, 'status': [1, 5], q: 'Иван', skip: undefined },
  });
  // The brackets stay literal because they are appended after the name is encoded, while the
  // Cyrillic value is percent-encoded as UTF-8. The undefined parameter leaves no trace.
  expect(server.hits[0].url).toBe('/backend/candidates/index.php?page=1&status[]=1&status[]=5&q=%D0%98%D0%B2%D0%B0%D0%BD');
  expect(server.hits[0].headers.authorization).toBeUndefined();
  // An empty list adds no pairs, so the backend cannot tell it from a parameter that was left out.
  expect(serializeParams({ hr: [] })).toBe('');
});

// The missing base is caught while the request is prepared, before the transport runs. No request
// object exists then, so there is no repetition either.
it('fails every request of a client without a workspace, sending nothing', async () => {
  const api = createApiClient({ baseURL: '', getToken: () => 'tok' });
  const error = await failure(api.get('/auth/me.php'));
  expect(error).toBeInstanceOf(ApiError);
  expect(error.code).toBe('unknown');
});

describe('normalizeApiError', () => {
  // The order of checks decides these rows: 401 and 502 first, then time-outs, then the body's
  // text or a lost connection. An error text counts even without characters, whereas null is
  // passed over for message. The last row contains "failed", which would mean offline without a
  // response; having one makes it 'unknown'.
  it.each([
    ['401', { response: { status: 401, data: {} } }, { code: 'unauthorized', status: 401, message: 'Необходима авторизация' }],
    ['502', { response: { status: 502 } }, { code: 'server_502', status: 502, message: 'Сервер временно недоступен' }],
    ['the client’s time-out code', { code: 'ECONNABORTED', message: 'aborted' }, { code: 'timeout', message: 'Сервер не ответил вовремя' }],
    ['time-out in the message', { message: 'Request TIMEOUT exceeded' }, { code: 'timeout' }],
    ['network error', { message: 'Network Error' }, { code: 'offline', message: 'Нет соединения с сервером' }],
    ['failed fetch', { message: 'Failed to fetch' }, { code: 'offline' }],
    ['other message without response', { message: 'boom' }, { code: 'unknown', message: 'boom' }],
    ['body message field', { response: { status: 400, data: { message: 'Неверный запрос' } } }, { code: 'unknown', status: 400, message: 'Неверный запрос' }],
    ['empty error text is taken', { response: { status: 422, data: { error: '', message: 'x' } } }, { message: '' }],
    ['null error falls through', { response: { status: 422, data: { error: null, message: 'x' } } }, { message: 'x' }],
    ['nothing at all', { response: { status: 418 } }, { code: 'unknown', status: 418, message: 'Неизвестная ошибка' }],
    ['the transport’s English words are not shown', { message: 'Request failed with status code 500', response: { status: 500, data: {} } }, { code: 'unknown', status: 500, message: 'Неизвестная ошибка' }],
  ])('%s', (_name, raw, expected) => {
    // A partial match, so a row lists just the fields it is about.
    expect(normalizeApiError(raw)).toMatchObject(expected);
  });

  it('leaves no status on errors without a response', () => {
    expect(normalizeApiError({ message: 'Network Error' }).status).toBeUndefined();
  });
});

describe('bodies on the wire', () => {
  const form = () => {
    const data = new FormData();
    data.append('action', 'upload_file');
    data.append('file', new Blob(['файл'], { type: 'text/plain' }), 'заметка.txt');
    return data;
  };
  // Each row gives the data, the caller's headers, the expected type and the body read as UTF-8.
  // Byte 255 is not valid UTF-8 and so reads as U+FFFD. In the last row the caller's JSON type is
  // removed because there is no body for it to describe.
  it.each([
    ['a plain object as JSON', { name: 'Иван', ids: [1, 2] }, {}, /^application\/json$/, '{"name":"Иван","ids":[1,2]}'],
    ['a list as JSON', [1, 'a'], {}, /^application\/json$/, '[1,"a"]'],
    ['an object with its own JSON type unchanged', { a: 1 }, { 'Content-Type': 'application/json' }, /^application\/json$/, '{"a":1}'],
    ['URL parameters as a form', new URLSearchParams({ a: '1', b: 'д' }), {}, /^application\/x-www-form-urlencoded;charset=utf-8$/, 'a=1&b=%D0%B4'],
    ['bytes as they are', Uint8Array.from([0, 255, 7]).buffer, { 'Content-Type': 'application/octet-stream' }, /^application\/octet-stream$/, '\u0000\uFFFD\u0007'],
    ['no body without a type', undefined, { 'Content-Type': 'application/json' }, undefined, ''],
  ])('sends %s', async (_name, data, headers, type, body) => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
    await client().post('/x', data, { headers });
    const [hit] = server.hits;
    if (type) expect(hit.headers['content-type']).toMatch(type);
    else expect(hit.headers['content-type']).toBeUndefined();
    expect(hit.body.toString('utf8')).toBe(body);
    expect(hit.headers.accept).toBe('application/json, text/plain, */*');
  });

  // The caller's bare multipart type has no boundary, and a server could not split the parts with
  // it, so the client drops it and lets the platform write its own.
  it('sends a form as multipart with the boundary the platform writes, whatever type the caller set', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
    await client().post('/profile/disk.php', form(), { headers: { 'Content-Type': 'multipart/form-data' } });
    const [hit] = server.hits;
    // The boundary differs from run to run, so it is taken from the header and then looked for in
    // the body, which proves that the two agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(hit.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    const text = hit.body.toString('utf8');
    expect(text).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nupload_file\r\n`);
    // Accepts the file name either as raw UTF-8 or percent-encoded, since form encoders differ in
    // this.
    expect(text).toMatch(/Content-Disposition: form-data; name="file"; filename="(заметка|%D0%B7%D0%B0%D0%BC%D0%B5%D1%82%D0%BA%D0%B0)\.txt"\r\nContent-Type: text\/plain\r\n\r\nфайл\r\n/);
    // The closing delimiter has two more hyphens after the boundary; trimming first removes a line
    // break that may follow it.
    expect(text.trimEnd().endsWith(`--${boundary}--`)).toBe(true);
  });

  // Without a method the request is a GET. Its data is discarded before encoding, and the JSON
  // type set by the caller goes with it.
  it('sends a GET without a body and without a key', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
    await client().request({ url: '/x', data: { a: 1 }, headers: { 'Content-Type': 'application/json' } });
    expect(server.hits[0]).toMatchObject({ method: 'GET', body: Buffer.alloc(0) });
    expect(server.hits[0].headers['content-type']).toBeUndefined();
  });
});

describe('answers', () => {
  // Builds a handler that gives one fixed answer. An undefined type sends no Content-Type at all,
  // and X-Trace is there to check that headers reach the caller.
  const answer = (status: number, type: string | undefined, body: string | Buffer) => (_hit: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(status, type ? { 'Content-Type': type, 'X-Trace': 'abc' } : { 'X-Trace': 'abc' });
    res.end(body);
  };
  // Decoding goes by whether the text parses, not by its declared type: the padded object sent as
  // text/plain becomes { ok: 1 }, while the HTML fails to parse and is returned as it came.
  it.each([
    ['JSON', 200, 'application/json', '{"ok":true}', { ok: true }],
    ['JSON declared as text', 200, 'text/plain', ' {"ok":1} ', { ok: 1 }],
    ['JSON without a type', 200, undefined, '[1,2]', [1, 2]],
    ['a text that is not JSON', 200, 'text/html', '<b>OK</b>', '<b>OK</b>'],
    ['an empty 204', 204, undefined, '', ''],
    ['an empty 200', 200, 'application/json', '', ''],
  ])('reads %s', async (_name, status, type, body, data) => {
    server = await startScriptedServer(answer(status, type, body));
    const response = await client().get('/x');
    // Status and data must match exactly; the headers are matched in part because Node adds its
    // own, such as the date. The lower-case name shows how callers must look headers up.
    expect(response).toEqual({ status, data, headers: expect.objectContaining({ 'x-trace': 'abc' }) });
  });

  // The bytes 255 and 128 would be replaced if the body passed through text decoding, so equality
  // shows that it did not.
  it('gives bytes back unchanged when asked for them', async () => {
    const bytes = Buffer.from([0x49, 0x44, 0x33, 0, 255, 128]);
    server = await startScriptedServer(answer(200, 'audio/mpeg', bytes));
    const { data } = await client().post('/orvanes/tts.php', { text: 'a' }, { responseType: 'arraybuffer' });
    expect(data).toBeInstanceOf(ArrayBuffer);
    expect(Buffer.from(data as ArrayBuffer).equals(bytes)).toBe(true);
  });

  // An error status makes the client try the bytes as JSON. "ID3" does not parse, so the data
  // stays bytes without an error field and the fallback text is used.
  it.each([
    ['a JSON error in bytes', 'application/json', '{"error":"Синтез речи не настроен"}', 'Синтез речи не настроен'],
    ['bytes that are not JSON', 'audio/mpeg', 'ID3', 'Неизвестная ошибка'],
  ])('reads %s of a refused request for bytes', async (_name, type, body, message) => {
    server = await startScriptedServer(answer(501, type, body));
    const error = await failure(client().post('/orvanes/tts.php', { text: 'a' }, { responseType: 'arraybuffer' }));
    expect(error).toMatchObject({ code: 'unknown', status: 501, message });
  });

  // The second body does parse, but to a plain string. Messages are read from fields of an object,
  // so that string is ignored just like the HTML.
  it.each([
    ['an HTML page', 'text/html', '<h1>Ошибка</h1>'],
    ['a JSON text', 'text/plain', '"Ошибка"'],
  ])('shows the Russian fallback, not the body, for an error status answered with %s', async (_name, type, body) => {
    server = await startScriptedServer(answer(500, type, body));
    expect(await failure(client().get('/x'))).toMatchObject({ code: 'unknown', status: 500, message: 'Неизвестная ошибка' });
  });
});

describe('requests without an answer', () => {
  it('counts a refused connection as offline, for a GET after its one repetition', async () => {
    // Starting and closing a server yields an address on which nothing listens any more, so
    // connections to it are refused.
    const closed = await startScriptedServer(() => undefined);
    const baseURL = closed.baseURL;
    await closed.close();
    const api = createApiClient({ baseURL, getToken: () => 'tok' });
    expect(await failure(api.get('/x'))).toMatchObject({ code: 'offline', message: 'Нет соединения с сервером' });
    expect(await failure(api.post('/x', {}))).toMatchObject({ code: 'offline' });
  });

  // The status and headers arrive in time but the JSON never closes, so the time-out has to cover
  // reading the body as well as waiting for the answer.
  it('times out a body that starts and never ends, and repeats the GET once', async () => {
    server = await startScriptedServer((_hit, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"rows":[');
    });
    const error = await failure(client().get('/x', { timeout: 150 }));
    expect(error).toMatchObject({ code: 'timeout', message: 'Сервер не ответил вовремя' });
    expect(server.hits).toHaveLength(2);
  });
});

describe("the caller's cancellation", () => {
  // Checks the name because a plain controller.abort() gives a DOMException called AbortError, not
  // an ApiError.
  const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

  // The first handler aborts without answering; the second aborts right after sending a 502, which
  // would otherwise lead to a repetition. The client checks the signal at the start of an attempt
  // and again before it treats a failure as the backend's.
  it.each([
    ['while the answer is awaited', (_res: import('node:http').ServerResponse, abort: () => void) => abort()],
    ['while a repetition is awaited', (res: import('node:http').ServerResponse, abort: () => void) => {
      sendJson(res, 502, {});
      abort();
    }],
  ])('rejects with the signal’s reason %s, and nothing is repeated or signed out', async (_name, onRequest) => {
    const controller = new AbortController();
    server = await startScriptedServer((_hit, res) => onRequest(res, () => controller.abort()));
    const onUnauthorized = jest.fn();
    const error = await client({ onUnauthorized }).get('/x', { signal: controller.signal }).catch((reason: unknown) => reason);
    expect(isAbort(error)).toBe(true);
    expect(isApiError(error)).toBe(false);
    // The call has settled, so a repetition would have been sent by now.
    expect(server.hits).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The signal is checked before the request is prepared, so even a write leaves nothing on the
  // server.
  it('sends nothing for a signal aborted already', async () => {
    server = await startScriptedServer((_hit, res) => sendJson(res, 200, {}));
    const controller = new AbortController();
    controller.abort();
    const error = await client().post('/x', { a: 1 }, { signal: controller.signal }).catch((reason: unknown) => reason);
    expect(isAbort(error)).toBe(true);
    expect(server.hits).toHaveLength(0);
  });

  it('lets a cancelled query go back to where it was, with no error and no second request', async () => {
    // Query retries are off, so a second hit could come from the API client alone.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let call: Promise<unknown> | undefined;
    // Cancels once the request has reached the server and never answers it, so the query is surely
    // in flight at that moment.
    server = await startScriptedServer(() => void queryClient.cancelQueries({ queryKey: ['rows'] }));
    const api = client();
    // Taking the signal from the query's context ties the request to the query's cancellation. The
    // client's own promise is kept in call, because the query rejects with its own error instead.
    const fetching = queryClient.fetchQuery({ queryKey: ['rows'], queryFn: ({ signal }) => (call = api.get('/x', { signal })) }).catch((reason: unknown) => reason);
    expect(await fetching).toBeInstanceOf(CancelledError);
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // Cancelling returns the query to its state before the fetch: no data yet, nothing running,
    // and no error for a screen to show.
    expect(queryClient.getQueryState(['rows'])).toMatchObject({ status: 'pending', fetchStatus: 'idle', error: null });
    expect(server.hits).toHaveLength(1);
  });
});
