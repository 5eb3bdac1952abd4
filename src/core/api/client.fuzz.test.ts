/*
 * Feeds generated junk to the error path and checks that what comes out is an ApiError with a
 * clean message. The first property calls normalizeApiError directly; the second sends similar
 * bodies through a real server and client. Fixed cases at the end pin the exact text for three
 * bodies.
 */
import * as fc from 'fast-check';

import { expectCleanText, hostileText, hostileValue } from '@/testing/arbitraries';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { isApiError, normalizeApiError } from './client';

/**
 * Repeats the ApiErrorCode union as values, since a type cannot be checked at run time; a new code
 * there has to be added here.
 */
const CODES = ['unauthorized', 'server_502', 'timeout', 'offline', 'unknown'];
/**
 * With no required keys, either field or both may be absent; the second alternative also yields
 * bodies that are not such records.
 */
const errorBody = fc.oneof(fc.record({ error: fc.oneof(hostileText, hostileValue), message: fc.oneof(hostileText, hostileValue) }, { requiredKeys: [] }), hostileValue);
const rawError = fc.oneof(
  hostileValue,
  fc.record(
    {
      response: fc.oneof(fc.record({ status: fc.oneof(fc.constantFrom(400, 401, 404, 422, 500, 502), hostileValue), data: errorBody }, { requiredKeys: [] }), hostileValue),
      code: fc.oneof(fc.constantFrom('ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ERR_BAD_RESPONSE'), hostileValue),
      message: fc.oneof(fc.constantFrom('Network Error', 'timeout of 8000ms exceeded', 'Failed to fetch'), hostileText, hostileValue),
    },
    { requiredKeys: [] },
  ),
);

describe('failures over hostile transport errors and error bodies', () => {
  it('normalizeApiError gives an ApiError with a known code and a clean message', () =>
    fc.assert(
      fc.property(rawError, (raw) => {
        const error = normalizeApiError(raw);
        expect(isApiError(error)).toBe(true);
        expect(CODES).toContain(error.code);
        expectCleanText(error.message, 'message');
      }),
      { numRuns: 1000 },
    ));

  describe('over real HTTP', () => {
    let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
    // One server and client serve all 80 runs; each run replaces the scripted answer before it
    // sends its request.
    beforeAll(async () => {
      backend = await startFuzzBackend();
    });
    afterAll(() => backend.close());

    // 502 is left out of the statuses: the client repeats a GET after it, which would add 500 ms
    // to a run.
    it('a failed request rejects with an ApiError whose message is clean', () =>
      fc.assert(
        fc.asyncProperty(fc.constantFrom(400, 401, 403, 404, 409, 422, 500), errorBody, async (status, body) => {
          backend.answer({ status, body });
          // Success becomes null, so a request that wrongly resolves fails the isApiError check
          // instead of passing unnoticed.
          const error = await backend.client.get('/any.php').then(
            () => null,
            (failure: unknown) => failure,
          );
          expect(isApiError(error)).toBe(true);
          expectCleanText((error as Error).message, 'message');
        }),
        { numRuns: 80 },
      ));
  });
});

describe('error bodies found by fuzzing', () => {
  // The error field is tried before message, and a value counts if it is a string or a finite
  // number. So { code: 7 } is passed over for the message, two lists leave the fallback, and 404
  // is shown as "404".
  it.each([
    ['an object as the error', { error: { code: 7 }, message: 'Нет доступа' }, 'Нет доступа'],
    ['lists in both fields', { error: ['x'], message: [] }, 'Неизвестная ошибка'],
    ['a number as the error', { error: 404 }, '404'],
  ])('%s', (_name, data, expected) => {
    expect(normalizeApiError({ response: { status: 400, data } }).message).toBe(expected);
  });
});
