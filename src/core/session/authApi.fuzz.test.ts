/*
 * Sends generated and malformed server answers through the auth calls and checks the types of what
 * comes out. One backend serves the whole run: each test sets its next answer, makes the call
 * through the backend's client and inspects the result. Property tests cover generated answers,
 * and the last group pins single bodies with their exact expected readings.
 */
import * as fc from 'fast-check';

import { expectCleanText, hostileRecord, hostileText, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { authApi } from './authApi';
import { isRecord } from '@/core/api/wire';

const user = hostileRecord({ id: idLike, name: nameLike, username: nameLike, phone: hostileText, dir_img: hostileText, role: nameLike });
const loginBody = hostileRecord({ success: fc.boolean(), token: fc.constantFrom('tok-1', ''), user, error: fc.constantFrom('Неверный логин или пароль', '') });
const updateBody = hostileRecord({ status: fc.constantFrom('success', 'error'), message: fc.constantFrom('Профиль обновлён', 'Ошибка'), dir_img: fc.constantFrom('a.png', '') });


/**
 * Assigned in `beforeAll`, after the test tables have been built, which is why the table of calls
 * holds functions that read it when they run.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());

describe('authApi under hostile answers', () => {
  it('login gives a boolean success, a text token, a user record and a clean error text', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(loginBody), async (answer) => {
        // The answer is set before the call and each run is awaited before the next, so runs
        // cannot take each other's answer on the shared backend.
        backend.answer(answer);
        await settle(answer, () => authApi.login(backend.client, { username: 'u', password: 'p' }), (result) => {
          expect(typeof result.success).toBe('boolean');
          // Optional fields are checked only when present: dropping an unusable value is a valid
          // result, passing it on in another type is not.
          if (result.token !== undefined) expect(typeof result.token === 'string' && result.token !== '').toBe(true);
          if (result.user !== undefined) expect(isRecord(result.user)).toBe(true);
          if (result.error !== undefined) expectCleanText(result.error, 'error');
        });
      }),
      { numRuns: 80 },
    ));

  it('me gives a boolean success and a user record or none', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ success: fc.boolean(), user })), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => authApi.me(backend.client), (result) => {
          expect(typeof result.success).toBe('boolean');
          if (result.user !== undefined) expect(isRecord(result.user)).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));

  // Both calls give a result of the same shape, so one body generator and one set of checks serve
  // them.
  it.each([
    ['updateProfile', () => authApi.updateProfile(backend.client, { name: 'А', username: 'a', phone: '', telegram_chat_id: '' })],
    ['uploadAvatar', () => authApi.uploadAvatar(backend.client, 'data:image/png;base64,AA==')],
  ])('%s gives a text status and clean texts for the notice and the photo', (_name, call) =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(updateBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, call, (result) => {
          expect(typeof result.status).toBe('string');
          if (result.message !== undefined) expectCleanText(result.message, 'message');
          if (result.dir_img !== undefined) expectCleanText(result.dir_img, 'dir_img');
        });
      }),
      { numRuns: 50 },
    ));
});

// Answers that once reached the screens as they came: an object as the login error or as the
// profile notice cannot be drawn as a text, and a text as the user record would be stored as one.
describe('auth answers found by fuzzing', () => {
  // A bad field is dropped on its own and the rest stays: the number 5 as the token goes, while
  // `success` and the user remain. A body that is no object reads as a failed login.
  it.each([
    ['an object as the error', { success: false, error: { code: 1 } }, { success: false }],
    ['a text as the user', { success: true, token: 't', user: 'maria' }, { success: true, token: 't' }],
    ['a number as the token', { success: true, token: 5, user: { id: 1 } }, { success: true, user: { id: 1 } }],
    ['no object at all', 'Bad Gateway', { success: false }],
  ])('login reads %s', async (_name, body, expected) => {
    backend.answer({ body });
    // `toEqual` ignores properties that are undefined, so a dropped field may be either absent or
    // undefined here.
    expect(await authApi.login(backend.client, { username: 'u', password: 'p' })).toEqual(expected);
  });

  it('updateProfile reads an object as the message as none', async () => {
    backend.answer({ body: { status: 'error', message: { text: 'x' } } });
    expect(await authApi.updateProfile(backend.client, { name: 'А', username: 'a', phone: '', telegram_chat_id: '' })).toEqual({ status: 'error' });
  });
});
