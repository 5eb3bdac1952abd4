/*
 * Pins where "back" leads: the parent expected for each path, and what `goBack` does with a router
 * that has or lacks history. The router is a small fake that logs its calls, so no real navigation
 * is needed.
 */
import { goBack, parentRoute, type BackRouter } from './back';

describe('parentRoute', () => {
  // A trailing slash or a query must not change the answer. '/sections/analytics' has a parent of
  // its own, unlike its sibling sections, and an unknown path still leads to the start tab.
  it.each([
    ['/objects/3', '/objects'],
    ['/objects/3/', '/objects'],
    ['/tasks/2', '/tasks'],
    ['/tasks', '/profile'],
    ['/calendar', '/profile'],
    ['/profile', '/applications'],
    ['/profile/', '/applications'],
    ['/profile/settings', '/profile'],
    ['/profile/disk', '/profile'],
    ['/sections/guide', '/applications'],
    ['/sections/admin', '/applications'],
    ['/sections/analytics', '/analytics'],
    ['/hrs/15', '/hrs'],
    ['/applications/7', '/applications'],
    ['/hrs/15?tab=comments', '/hrs'],
    ['/something/unknown', '/applications'],
  ])('%s → %s', (path, parent) => {
    expect(parentRoute(path)).toBe(parent);
  });

  // '/objects/' must count as the list itself, not as a detail with an empty id. Missing paths
  // give null too.
  it.each(['/applications', '/hrs', '/agent', '/objects/', '/analytics', '/', '', '/login', null, undefined])('%s has no parent', (path) => {
    expect(parentRoute(path)).toBeNull();
  });
});

describe('goBack', () => {
  // `void` discards the number `push` returns, so the fake methods return nothing.
  function fakeRouter(canGoBack: boolean) {
    const calls: string[] = [];
    const router: BackRouter = {
      canGoBack: () => canGoBack,
      back: () => void calls.push('back'),
      replace: (href) => void calls.push(`replace ${href}`),
    };
    return { router, calls };
  }

  // History wins over the parent: '/hrs' has no parent, yet it steps back when it can. The last
  // column is the returned flag, false only when nothing was done.
  it.each<[string, boolean, string, string[], boolean]>([
    ['steps back when there is history', true, '/objects/3', ['back'], true],
    ['steps back on a tab with history', true, '/hrs', ['back'], true],
    ['replaces a detail opened from a link by its list', false, '/objects/3', ['replace /objects'], true],
    ['replaces the profile opened from a link by the start tab', false, '/profile', ['replace /applications'], true],
    ['does nothing on a tab without history', false, '/objects', [], false],
  ])('%s', (_name, canGoBack, path, expected, went) => {
    const { router, calls } = fakeRouter(canGoBack);
    expect(goBack(router, path)).toBe(went);
    // Comparing the whole log also rules out a second navigation after the first.
    expect(calls).toEqual(expected);
  });
});
