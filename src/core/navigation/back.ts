import { getPrimaryTabFromPath } from './tabs';

/** The first tab, where a signed-in start lands and where a screen without a parent of its own closes to. */
export const START_ROUTE = '/applications';

// The screen that each signed-in route is opened from, for when it was opened with nothing behind
// it (a link, a notification, a reload). The first matching pattern wins.
const PARENTS: readonly (readonly [RegExp, string])[] = [
  [/^\/applications\/[^/]+$/, '/applications'],
  [/^\/hrs\/[^/]+$/, '/hrs'],
  [/^\/objects\/[^/]+$/, '/objects'],
  [/^\/tasks\/[^/]+$/, '/tasks'],
  // The task list, the calendar, the disk and the settings are opened from the profile.
  [/^\/tasks$/, '/profile'],
  [/^\/calendar$/, '/profile'],
  [/^\/profile\/.+$/, '/profile'],
  [/^\/sections\/analytics$/, '/analytics'],
];

function normalize(pathname: string): string {
  const path = pathname.split(/[?#]/)[0].replace(/\/+$/, '');
  return path || '/';
}

/**
 * Where the back control of a screen leads when there is no history to step back into. A tab has
 * no parent (null), nor have the start and the login routes; any other signed-in path has one.
 */
export function parentRoute(pathname: string | null | undefined): string | null {
  const path = normalize(pathname ?? '');
  if (path === '/' || path === '/login' || getPrimaryTabFromPath(path)) return null;
  for (const [pattern, parent] of PARENTS) if (pattern.test(path)) return parent;
  return START_ROUTE;
}

/** The part of the router that a back control needs. */
export type BackRouter = {
  canGoBack(): boolean;
  back(): void;
  replace(href: string): void;
};

/**
 * A step back, or, with nothing to step back into, the screen's parent in place of the screen
 * (replaced, so the dead entry is not kept). Returns whether it went anywhere.
 */
export function goBack(router: BackRouter, pathname: string | null | undefined): boolean {
  if (router.canGoBack()) {
    router.back();
    return true;
  }
  const parent = parentRoute(pathname);
  if (!parent) return false;
  router.replace(parent);
  return true;
}
