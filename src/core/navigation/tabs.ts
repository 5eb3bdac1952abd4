export type TabKey = 'applications' | 'hrs' | 'agent' | 'objects' | 'analytics';

export type PrimaryTab = { name: TabKey; label: string; href: `/${TabKey}` };

/** The five primary tabs in display order; the centre one is the agent. */
export const PRIMARY_TABS: readonly PrimaryTab[] = [
  { name: 'applications', label: 'Заявки', href: '/applications' },
  { name: 'hrs', label: 'HR', href: '/hrs' },
  { name: 'agent', label: 'Orvane', href: '/agent' },
  { name: 'objects', label: 'Объекты', href: '/objects' },
  { name: 'analytics', label: 'Аналитика', href: '/analytics' },
];

const TAB_BY_PATH = new Map<string, TabKey>(PRIMARY_TABS.map((tab) => [tab.href, tab.name]));

function stripTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '') || '/';
}

/** Only the bare tab paths are tabs; deeper segments and query strings are not. */
export function getPrimaryTabFromPath(path: string | null | undefined): TabKey | undefined {
  return TAB_BY_PATH.get(stripTrailingSlashes(path ?? ''));
}

export function retainPrimaryTab(previous: TabKey, path: string | null | undefined): TabKey {
  return getPrimaryTabFromPath(path) ?? previous;
}

const CANDIDATE_DETAIL_PATH = /^\/(hrs|applications)\/\d+\/?$/;

/** The candidate sheet: a transparent modal over the list it was opened from. */
export function isCandidateSheetPath(path: string | null | undefined): boolean {
  return CANDIDATE_DETAIL_PATH.test(path ?? '');
}

/** The candidate sheet and the profile screens cover the whole screen, so the tab bar steps aside. */
export function isTabBarHiddenPath(path: string | null | undefined): boolean {
  const value = path ?? '';
  return isCandidateSheetPath(value) || value === '/profile' || value.startsWith('/profile/');
}

export function isProfilePath(path: string | null | undefined): boolean {
  return (path ?? '').startsWith('/profile');
}

/** A route parameter given more than once counts by its first value. */
export function firstParam(value: string | string[] | undefined | null): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value ?? undefined;
}
