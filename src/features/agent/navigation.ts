import { isRecord, readId, readText } from '@/core/api/wire';

import { defaultAgentPageContext, type AgentAction, type AgentPage, type AgentPageContext } from './chat';

// The agent names screens by route paths; these rules turn its route and action into the route of
// the app that is opened (with the parameters the target screens read) and tell the agent which page
// the user is on. Pure: no React Native or router import, so the tables run in plain Node.


// A route that starts with two slashes (or backslashes, which browsers read as slashes) names another
// host, and one that starts with a scheme ("https:", "javascript:", "intent:") leaves the app or runs
// code. Neither is a screen of ours: such a route counts as no route at all.
const FOREIGN_ROUTE = /^(?:[a-z][a-z0-9+.-]*:|[\\/]{2})/i;

/** A route that would leave the app; the chat opens nothing for it. */
export function isForeignRoute(route: unknown): boolean {
  return typeof route === 'string' && FOREIGN_ROUTE.test(route.trim());
}

/** The agent's route as a path of the app: absent → "/agent", "/" → "/profile", "object/7" → "/objects/7". */
export function normalizeAgentRoute(route: unknown): string {
  const text = typeof route === 'string' ? route.trim() : '';
  if (!text || FOREIGN_ROUTE.test(text)) return '/agent';
  if (text === '/') return '/profile';
  const path = text.startsWith('/') ? text : `/${text}`;
  // Only "/object/…" is the agent's old singular form; "/object" alone is left as it is.
  return path.startsWith('/object/') ? `/objects/${path.slice('/object/'.length)}` : path;
}

/**
 * A URI component: UTF-8, every byte but the letters, digits and - _ . ! ~ * ' ( ) as "%XX" with
 * upper-case hex. A lone half of a surrogate pair (which cannot be written as UTF-8) becomes U+FFFD.
 */
export function encodeAgentComponent(value: string): string {
  const wellFormed = value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
  return encodeURIComponent(wellFormed);
}

/** A path with its parameters; empty values are left out. */
export function withParams(path: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${encodeAgentComponent(key)}=${encodeAgentComponent(value)}`)
    .join('&');
  if (!query) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

export type AnalyticsTab = 'objects' | 'hr' | 'hours';

// The tabs in the order they are tried; fragments match anywhere inside words.
const ANALYTICS_TABS: readonly [AnalyticsTab, (text: string) => boolean][] = [
  ['objects', (text) => ['объект', 'укомплект', 'персонал', 'не хватает', 'заполн'].some((part) => text.includes(part))],
  // "hr" as a word of its own ("hr-воронка" counts, "hrs" does not); Cyrillic letters around it are no part of it.
  ['hr', (text) => /(?:^|[^a-z0-9_])hr(?:$|[^a-z0-9_])/.test(text) || ['кандидат', 'заявк', 'воронк', 'статус'].some((part) => text.includes(part))],
  ['hours', (text) => ['табел', 'час', 'смен'].some((part) => text.includes(part))],
];

/** The dashboard tab that the text of an analytics request asks for, if any. */
export function analyticsTabFromText(text: unknown): AnalyticsTab | null {
  const lower = (typeof text === 'string' ? text : '').toLowerCase();
  return ANALYTICS_TABS.find(([, matches]) => matches(lower))?.[0] ?? null;
}

/** The JSON text of the payload as received; "{}" when there is none. */
function payloadJson(payload: unknown): string {
  if (payload === undefined || payload === null) return '{}';
  try {
    return JSON.stringify(payload) ?? '{}';
  } catch {
    return '{}';
  }
}

function searchResultTarget(payload: Record<string, unknown>, base: string): string {
  const objects = Array.isArray(payload.objects) ? payload.objects : [];
  const candidates = Array.isArray(payload.candidates) ? payload.candidates : [];
  const first = (list: unknown[]) => (isRecord(list[0]) ? list[0] : {});
  // Ids go into the path unencoded, so only a positive whole number (or a text of digits) is an id.
  const objectId = objects.length === 1 ? readId(first(objects).id) : null;
  if (objectId !== null) return `/objects/${objectId}`;
  const objectName = objects.length > 1 ? readText(first(objects).name) : '';
  if (objectName) return withParams('/objects', { q: objectName });
  const candidateId = candidates.length === 1 ? readId(first(candidates).id) : null;
  if (candidateId !== null) return `/hrs/${candidateId}`;
  return base;
}

/** The route of the app that the agent's route and action open. */
export function buildAgentNavigationTarget(route?: unknown, action?: AgentAction | null): string {
  const base = normalizeAgentRoute(route);
  switch (action?.kind) {
    case 'hrs_filter_applied':
      return withParams(base === '/applications' ? '/applications' : '/hrs', { agentFilter: payloadJson(action.payload) });
    case 'hrs_filter_reset':
      return '/hrs?resetFilters=1';
    case 'analytics': {
      const tab = analyticsTabFromText(isRecord(action.payload) ? action.payload.text : undefined);
      return tab ? withParams('/analytics', { tab }) : '/analytics';
    }
    case 'qa_results':
      return searchResultTarget(isRecord(action.payload) ? action.payload : {}, base);
    default:
      return base;
  }
}

const PAGE_PREFIXES: readonly [string, AgentPage][] = [
  ['/hrs', 'hrs'],
  ['/applications', 'applications'],
  ['/objects', 'objects'],
  ['/analytics', 'other'],
  ['/profile', 'profile'],
];

function pageOf(path: string): AgentPage {
  return PAGE_PREFIXES.find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'other';
}

/** The page context the chat reports: the route normalised first ("/" is the profile). */
export function pageContextFromRoute(path: unknown): AgentPageContext {
  return { ...defaultAgentPageContext, filters: {}, visible_tasks: [], page: pageOf(normalizeAgentRoute(path)) };
}

/** The page context a voice command reports: the path as it is. */
export function pageContextFromPath(path: unknown): AgentPageContext {
  return { ...defaultAgentPageContext, filters: {}, visible_tasks: [], page: pageOf(typeof path === 'string' ? path : '') };
}
