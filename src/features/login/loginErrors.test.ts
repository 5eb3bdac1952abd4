/*
 * Checks the two login rules as plain functions, without rendering: which line a failure shows,
 * and when the form may be sent.
 */
import { ApiError } from '@/core/api/client';

import { canSubmitLogin, getLoginErrorMessage } from './loginErrors';

describe('getLoginErrorMessage', () => {
  // The 401 row carries a message of its own that differs from the expected line, so the code
  // picks the text and the error's message is not shown.
  it.each([
    ['a 401', new ApiError('unauthorized', 'Необходима авторизация', 401), 'Неверный логин или пароль'],
    ['a time-out', new ApiError('timeout', 'Сервер не ответил вовремя'), 'Не удалось войти. Проверьте сервер и интернет.'],
    ['a 502', new ApiError('server_502', 'x', 502), 'Не удалось войти. Проверьте сервер и интернет.'],
    ['a storage failure', new Error('keychain'), 'Не удалось войти. Проверьте сервер и интернет.'],
    ['nothing at all', undefined, 'Не удалось войти. Проверьте сервер и интернет.'],
  ])('%s', (_name, failure, message) => {
    expect(getLoginErrorMessage(failure)).toBe(message);
  });
});

// One row passes and the others must fail. In the last, the username ' ' counts as filled, so only
// the empty password blocks it.
it.each([
  [{ submitting: false, origin: 'https://a', username: 'u', password: 'p' }, true],
  [{ submitting: true, origin: 'https://a', username: 'u', password: 'p' }, false],
  [{ submitting: false, origin: undefined, username: 'u', password: 'p' }, false],
  [{ submitting: false, origin: 'https://a', username: '', password: 'p' }, false],
  [{ submitting: false, origin: 'https://a', username: ' ', password: '' }, false],
])('canSubmitLogin %#', (state, expected) => {
  expect(canSubmitLogin(state)).toBe(expected);
});
