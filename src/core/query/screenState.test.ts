/*
 * Checks the order in which a screen's state is decided, as a table of cases run through one pure
 * function. Each row changes a few fields of a ready screen and gives the exact result, so rows
 * that set several conditions at once show which one wins.
 */
import { ApiError } from '@/core/api/client';

import { decideScreenState, type ScreenStateInput } from './screenState';

/**
 * The two failures differ in kind: a lost connection is recoverable and keeps shown data under the
 * banner, while a 500 is not and leaves the content without one.
 */
const offline = new ApiError('offline', 'Нет соединения с сервером', 0);
const refused = new ApiError('unknown', 'Ошибка сервера', 500);
/**
 * Unchanged, this gives plain content with no banner, so any other result comes from a row's
 * overrides.
 */
const ready: ScreenStateInput = { sessionLoading: false, sessionComplete: true, hasData: true, loading: false };

describe('decideScreenState', () => {
  // Where conditions collide, the earlier check wins. With no data, an error and a running load,
  // the error is shown, so a retry does not hide the message behind a spinner. An `offline` error
  // over data gives `banner: true`; adding `frameBanner` turns that off but still passes
  // `updatedAt` on.
  it.each<[string, Partial<ScreenStateInput>, ReturnType<typeof decideScreenState>]>([
    ['session still loading wins over everything', { sessionLoading: true, sessionComplete: false, invalidId: true, error: refused }, { kind: 'session-loading' }],
    ['an incomplete session redirects', { sessionComplete: false, invalidId: true }, { kind: 'redirect' }],
    ['an invalid id is an error without a request', { invalidId: true, hasData: false, loading: true }, { kind: 'invalid-id' }],
    ['first load without data', { hasData: false, loading: true }, { kind: 'loading', inline: false }],
    ['first load under a search stays in the frame', { hasData: false, loading: true, keepFrame: true }, { kind: 'loading', inline: true }],
    ['failure without data', { hasData: false, error: refused }, { kind: 'error', inline: false, message: 'Ошибка сервера' }],
    ['failure without data while a retry runs', { hasData: false, loading: true, error: offline }, { kind: 'error', inline: false, message: 'Нет соединения с сервером' }],
    ['failure under a filter stays in the frame', { hasData: false, error: offline, keepFrame: true }, { kind: 'error', inline: true, message: 'Нет соединения с сервером' }],
    ['content', {}, { kind: 'content', banner: false }],
    ['cached content under a recoverable failure shows the banner', { error: offline }, { kind: 'content', banner: true }],
    ['a refused request keeps the content without a banner', { error: refused }, { kind: 'content', banner: false }],
    ['no second banner under the frame’s own', { error: offline, frameBanner: true }, { kind: 'content', banner: false }],
    ['under the frame’s banner the stored data still tells its time', { error: offline, frameBanner: true, updatedAt: 1700000000000 }, { kind: 'content', banner: false, updatedAt: 1700000000000 }],
    ['the banner carries the shown data’s time', { error: offline, updatedAt: 1700000000000 }, { kind: 'content', banner: true, updatedAt: 1700000000000 }],
    ['no time without a banner', { updatedAt: 1700000000000 }, { kind: 'content', banner: false }],
    ['any failure shows its own message', { hasData: false, error: new Error('x') }, { kind: 'error', inline: false, message: 'x' }],
  ])('%s', (_name, overrides, expected) => {
    // The whole object is compared, so an unexpected `updatedAt` or banner value fails the row
    // too.
    expect(decideScreenState({ ...ready, ...overrides })).toEqual(expected);
  });
});
