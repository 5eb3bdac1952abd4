/*
 * Drives the QR pass module through the real API client against one scripted HTTP server, started
 * once for all tests here. A test sets the backend's answer, makes the call, then checks the
 * parsed result, the error or the requests the server recorded. Records are cleared before each
 * test but the answer is not, so a test that depends on a body sets its own. The phone, share-link
 * and date groups call plain functions and send nothing.
 */
import { ApiError, createApiClient } from '@/core/api/client';
import { failure, sendJson, startScriptedServer } from '@/testing/scriptedServer';

import { buildEmployeeQrShareTargets, formatQrCreatedAt, normalizeRecipientPhone, qrAttendanceApi } from './qrPass';

type Seen = { method: string; url: string; body: string; contentType: string | undefined; authorization: string | undefined };

/** A backend that answers the QR endpoint with whatever body the test sets, and records each request. */
async function startQrBackend() {
  // Read by the handler at request time, so a new answer applies from the next request without
  // restarting the server.
  let answer: { status: number; body: unknown } = { status: 200, body: { link: null } };
  const server = await startScriptedServer((_hit, res) => sendJson(res, answer.status, answer.body));
  return {
    client: createApiClient({ baseURL: server.baseURL, getToken: () => 'tok' }),
    // Built anew from the server's hits on each read, so read it after awaiting the call. Bodies
    // are decoded to text here, ready for JSON.parse.
    get seen(): Seen[] {
      return server.hits.map((hit) => ({
        method: hit.method,
        url: hit.url,
        body: hit.body.toString('utf8'),
        contentType: hit.headers['content-type'],
        authorization: hit.headers.authorization,
      }));
    },
    // Status falls back to 200 on each call, so a 403 or 502 set by an earlier test does not leak
    // into the next answer(body).
    answer(body: unknown, status = 200) {
      answer = { status, body };
    },
    // Empties the server's own array in place, because `seen` reads that same array; the
    // configured answer stays.
    reset: () => {
      server.hits.length = 0;
    },
    close: server.close,
  };
}

/**
 * Filled in beforeAll, so it is usable inside hooks and test bodies but not in the it.each tables,
 * which are evaluated earlier.
 */
let backend: Awaited<ReturnType<typeof startQrBackend>>;
beforeAll(async () => {
  backend = await startQrBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
});

/**
 * Checks the class before a test reads code, status or message, so an unrelated exception fails
 * here.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiError);
  return error;
}

describe('qrAttendanceApi.get', () => {
  it('asks for the employee by id with the bearer token', async () => {
    backend.answer({ link: null });
    await qrAttendanceApi.get(backend.client, 17);
    // Comparing with a one-element list also proves that a single request went out.
    expect(backend.seen).toEqual([expect.objectContaining({ method: 'GET', url: '/backend/candidates/qr-link.php?id=17', authorization: 'Bearer tok' })]);
  });

  // A creation time that is not a text becomes '' instead of failing the answer, since the link
  // itself is still usable.
  it.each([
    ['a null link is no link', { link: null }, null],
    ['a plain url text', { link: 'https://pass.example/q/abc' }, { url: 'https://pass.example/q/abc', createdAt: '' }],
    ['an object with its creation time', { link: { url: 'https://pass.example/q/1', createdAt: '2024-05-01 10:00:00' } }, { url: 'https://pass.example/q/1', createdAt: '2024-05-01 10:00:00' }],
    ['an object whose createdAt is not a text', { link: { url: 'https://pass.example/q/2', createdAt: 1714557600 } }, { url: 'https://pass.example/q/2', createdAt: '' }],
  ])('%s', async (_name, body, expected) => {
    backend.answer(body);
    await expect(qrAttendanceApi.get(backend.client, 1)).resolves.toEqual(expected);
  });

  // Only an explicit null means "no link"; an empty text is refused. The list fails although its
  // item has a link, because arrays are rejected before the key is looked up.
  it.each([
    ['a body without link', { ok: true }],
    ['an empty link text', { link: '' }],
    ['a numeric link', { link: 5 }],
    ['an object without url', { link: { createdAt: '2024-05-01' } }],
    ['an object with an empty url', { link: { url: '' } }],
    ['a list', [{ link: 'x' }]],
    ['a bare text body', '"https://pass.example/q/abc"'],
    ['a null body', 'null'],
  ])('refuses %s as "Некорректный ответ QR API"', async (_name, body) => {
    backend.answer(body);
    const error = await apiFailure(qrAttendanceApi.get(backend.client, 1));
    expect(error.message).toBe('Некорректный ответ QR API');
  });

  it('passes a backend error through as the client made it', async () => {
    backend.answer({ error: 'Нет доступа' }, 403);
    // The client rejects before parseLinkResponse runs. A malformed answer also has the code
    // 'unknown', so status and message are what tell the two apart.
    const error = await apiFailure(qrAttendanceApi.get(backend.client, 1));
    expect(error).toMatchObject({ code: 'unknown', status: 403, message: 'Нет доступа' });
  });
});

describe('qrAttendanceApi.create', () => {
  it('posts the id as JSON and returns the issued link', async () => {
    backend.answer({ link: { url: 'https://pass.example/q/new', createdAt: '2024-06-02T08:00:00Z' } });
    await expect(qrAttendanceApi.create(backend.client, 23)).resolves.toEqual({ url: 'https://pass.example/q/new', createdAt: '2024-06-02T08:00:00Z' });
    expect(backend.seen).toHaveLength(1);
    expect(backend.seen[0]).toMatchObject({ method: 'POST', url: '/backend/candidates/qr-link.php' });
    // A prefix match leaves room for a charset parameter.
    expect(backend.seen[0].contentType).toMatch(/^application\/json/);
    expect(JSON.parse(backend.seen[0].body)).toEqual({ id: 23 });
  });

  it('treats a create answering a null link as a failure, not as "no link"', async () => {
    // The same body makes get resolve to null; create adds its own check after parsing.
    backend.answer({ link: null });
    const error = await apiFailure(qrAttendanceApi.create(backend.client, 23));
    expect(error.message).toBe('Некорректный ответ QR API');
  });

  // A 502 does not tell whether the link was issued, so a repeated POST could issue another one.
  it('is never repeated after a 502', async () => {
    backend.answer('bad gateway', 502);
    const error = await apiFailure(qrAttendanceApi.create(backend.client, 23));
    expect(error.code).toBe('server_502');
    expect(backend.seen).toHaveLength(1);
  });
});

describe('recipient phone and share links', () => {
  // Eleven digits starting with 8 swap that digit for 7, and ten digits gain a 7 in front. Nine
  // digits, or the twelve of the +44 number, pass through with only the punctuation removed.
  it.each([
    ['+7 (900) 123-45-67', '79001234567'],
    ['8 900 123 45 67', '79001234567'],
    ['900 123 45 67', '79001234567'],
    ['79001234567', '79001234567'],
    ['900 123 45 6', '900123456'],
    ['+44 20 7946 0958', '442079460958'],
    ['', ''],
    [null, ''],
  ])('%p → %p', (phone, expected) => {
    expect(normalizeRecipientPhone(phone)).toBe(expected);
  });

  const origins = { telegram: 'https://tg.example', whatsapp: 'https://wa.example' };
  // The space, ? and & are deliberate: a raw & would end the text parameter and cut the link
  // short.
  const url = 'https://pass.example/q/a b?x=1&y=2';
  // Spelled out instead of computed with encodeURIComponent, so the expectation does not depend on
  // the function under test. Each Cyrillic letter takes two escapes, and a space is %20, not +.
  const encodedMessage =
    '%D0%92%D0%B0%D1%88%20QR-%D0%BF%D1%80%D0%BE%D0%BF%D1%83%D1%81%D0%BA%20%D0%B4%D0%BB%D1%8F%20%D0%BE%D1%82%D0%BC%D0%B5%D1%82%D0%BA%D0%B8%20' +
    '%D0%BF%D0%BE%D1%81%D0%B5%D1%89%D0%B0%D0%B5%D0%BC%D0%BE%D1%81%D1%82%D0%B8%3A%20https%3A%2F%2Fpass.example%2Fq%2Fa%20b%3Fx%3D1%26y%3D2';

  it('builds the three links with the message percent-encoded together with the URL', () => {
    // The message field keeps the raw URL; only the links carry the encoded text. Telegram and SMS
    // put + before the number, WhatsApp does not.
    expect(buildEmployeeQrShareTargets('8 900 123-45-67', url, origins)).toEqual({
      phoneDigits: '79001234567',
      message: `Ваш QR-пропуск для отметки посещаемости: ${url}`,
      telegram: `https://tg.example/+79001234567?text=${encodedMessage}`,
      whatsapp: `https://wa.example/79001234567?text=${encodedMessage}`,
      sms: `sms:+79001234567?body=${encodedMessage}`,
    });
  });

  it("leaves - _ . ! ~ * ' ( ) unescaped", () => {
    const targets = buildEmployeeQrShareTargets('9001234567', "https://p.example/-_.!~*'()", origins);
    expect(targets.sms.endsWith("https%3A%2F%2Fp.example%2F-_.!~*'()")).toBe(true);
  });

  // No minimum length applies here, unlike buildCandidateContactLinks, which gives null below ten
  // digits.
  it('still offers the three links for a nine-digit phone', () => {
    const targets = buildEmployeeQrShareTargets('900123456', 'https://p.example', origins);
    expect(targets.phoneDigits).toBe('900123456');
    expect(targets.sms.startsWith('sms:+900123456?body=')).toBe(true);
  });

  it('offers no links without a phone', () => {
    expect(buildEmployeeQrShareTargets('', 'https://p.example', origins)).toMatchObject({ phoneDigits: '', telegram: '', whatsapp: '', sms: '' });
  });
});

describe('formatQrCreatedAt', () => {
  // The day is cut from the text without any time zone conversion, so 23:30Z stays 2 June even
  // where local time is already 3 June. Text that cannot be parsed as a date is shown unchanged.
  it.each([
    ['', 'сейчас'],
    ['  ', 'сейчас'],
    ['2024-05-01 10:00:00', '01.05.2024'],
    ['2024-06-02T23:30:00Z', '02.06.2024'],
    ['not a date', 'not a date'],
  ])('%p → %p', (value, expected) => {
    expect(formatQrCreatedAt(value)).toBe(expected);
  });
});
