/*
 * Pins which app route opens for the route and action in an agent's answer, and which page the app
 * reports back to the agent. Each row passes through the pure functions, with no router involved,
 * and is compared with a complete route string, so path, parameter order and encoding are all
 * checked at once. The route is normalised first and then serves as the base that an action may
 * replace or keep. Page context uses the same normalisation for the chat but skips it for voice
 * commands.
 */
import { buildAgentNavigationTarget, encodeAgentComponent, normalizeAgentRoute, pageContextFromPath, pageContextFromRoute } from './navigation';
import type { AgentAction } from './chat';

/**
 * Without a second argument the payload is undefined, which stands for an action that arrived with
 * its kind only.
 */
const action = (kind: string, payload?: unknown): AgentAction => ({ kind, payload });

describe('route normalisation', () => {
  // An unusable route becomes "/agent" instead of an error, so callers get a path for any input.
  // The foreign check runs before a slash is added: otherwise "tel:…" would turn into "/tel:…" and
  // pass as a path. For "/object/7" the first eight characters are cut off and "7" is put behind
  // "/objects/"; "/object" lacks the closing slash and stays.
  it.each<[string, unknown, string]>([
    ['absent', undefined, '/agent'],
    ['empty', '', '/agent'],
    ['blank', '   ', '/agent'],
    ['the root is the profile', '/', '/profile'],
    ['a leading slash is added', 'objects/7', '/objects/7'],
    ['the singular object path', '/object/7', '/objects/7'],
    ['the singular form alone stays', '/object', '/object'],
    ['a path of ours stays', '/tasks', '/tasks'],
    ['a path with parameters stays', '/hrs?agentFilter=%7B%7D', '/hrs?agentFilter=%7B%7D'],
    // Routes that would leave the app count as none.
    ['another host', '//evil.example/x', '/agent'],
    ['another host written with backslashes', '/\\evil.example', '/agent'],
    ['an https address', 'https://evil.example', '/agent'],
    ['a script', 'javascript:alert(1)', '/agent'],
    ['an upper-case scheme', 'JavaScript:alert(1)', '/agent'],
    ['an Android intent', 'intent://scan#Intent;end', '/agent'],
    ['a telephone link', 'tel:+79990001122', '/agent'],
    ['not a text', 42, '/agent'],
  ])('%s', (_name, route, expected) => {
    expect(normalizeAgentRoute(route)).toBe(expected);
    // With no action the target is just the normalised route, so both functions must agree on
    // every row.
    expect(buildAgentNavigationTarget(route)).toBe(expected);
  });
});

describe('buildAgentNavigationTarget', () => {
  // Filters keep "/applications" only on an exact match; "/applications/5" falls to "/hrs".
  // Analytics tabs are tried in the order objects, hr, hours, so "HR по объектам" gives objects
  // although "hr" matches too. Search results are tried as a single object, then the first name of
  // several objects, then a single candidate, then the base route. A rejected id does not end the
  // search: object id 0 is passed over and candidate 9 gives "/hrs/9". Two objects whose first has
  // no name fall through to the base, even though the second has one.
  it.each<[string, unknown, AgentAction | undefined, string]>([
    ['no action opens the route', '/tasks', undefined, '/tasks'],
    ['an unknown kind opens the route', 'objects/3', action('something_new', { route: '/x' }), '/objects/3'],
    ['navigate uses the route given', '/objects', action('navigate', { route: '/objects' }), '/objects'],
    // The candidate filter.
    ['filter to the applications', '/applications', action('hrs_filter_applied', { status: [2] }), '/applications?agentFilter=%7B%22status%22%3A%5B2%5D%7D'],
    ['filter from a deeper applications path goes to the HR list', '/applications/5', action('hrs_filter_applied', { status: [2] }), '/hrs?agentFilter=%7B%22status%22%3A%5B2%5D%7D'],
    ['filter on the HR list', '/hrs', action('hrs_filter_applied', { status: [2] }), '/hrs?agentFilter=%7B%22status%22%3A%5B2%5D%7D'],
    ['filter without a route', undefined, action('hrs_filter_applied', { status: [2] }), '/hrs?agentFilter=%7B%22status%22%3A%5B2%5D%7D'],
    ['filter without a payload', '/hrs', action('hrs_filter_applied'), '/hrs?agentFilter=%7B%7D'],
    [
      'filter members keep their order and Cyrillic is UTF-8',
      '/hrs',
      action('hrs_filter_applied', { object_query: 'Склад', mine: true }),
      '/hrs?agentFilter=%7B%22object_query%22%3A%22%D0%A1%D0%BA%D0%BB%D0%B0%D0%B4%22%2C%22mine%22%3Atrue%7D',
    ],
    ['reset from anywhere', '/applications', action('hrs_filter_reset'), '/hrs?resetFilters=1'],
    ['reset without a route', undefined, action('hrs_filter_reset', {}), '/hrs?resetFilters=1'],
    // Analytics tabs by the words of the request; the route is not used.
    ['analytics: staffing', '/objects', action('analytics', { text: 'Сколько не хватает людей на объектах' }), '/analytics?tab=objects'],
    ['analytics: HR funnel', undefined, action('analytics', { text: 'Покажи HR-воронку' }), '/analytics?tab=hr'],
    ['analytics: the timesheet', undefined, action('analytics', { text: 'табель за неделю' }), '/analytics?tab=hours'],
    ['analytics: hours inside a longer word', undefined, action('analytics', { text: 'Часы за смену' }), '/analytics?tab=hours'],
    ['analytics: a general summary', '/tasks', action('analytics', { text: 'Общая сводка' }), '/analytics'],
    ['analytics: «hrs» is not the word hr', undefined, action('analytics', { text: 'hrs' }), '/analytics'],
    ['analytics: hr_ is no word boundary', undefined, action('analytics', { text: 'hr_report' }), '/analytics'],
    ['analytics: objects win over hr', undefined, action('analytics', { text: 'HR по объектам' }), '/analytics?tab=objects'],
    ['analytics: a text that is not a text', undefined, action('analytics', { text: 5 }), '/analytics'],
    ['analytics: no payload', undefined, action('analytics'), '/analytics'],
    // Search results.
    ['one object opens it', '/hrs', action('qa_results', { objects: [{ id: 12, name: 'Склад Север' }] }), '/objects/12'],
    ['one object with an id in digits', '/hrs', action('qa_results', { objects: [{ id: '12' }] }), '/objects/12'],
    [
      'two objects open the list searched by the first name',
      '/hrs',
      action('qa_results', { objects: [{ id: 1, name: 'Склад Север' }, { id: 2, name: 'Склад Юг' }] }),
      '/objects?q=%D0%A1%D0%BA%D0%BB%D0%B0%D0%B4%20%D0%A1%D0%B5%D0%B2%D0%B5%D1%80',
    ],
    ['two objects, the first without a name', '/tasks', action('qa_results', { objects: [{ id: 1 }, { id: 2, name: 'Б' }] }), '/tasks'],
    ['one candidate opens the card', '/hrs', action('qa_results', { objects: [], candidates: [{ id: 40, full_name: 'Иванов' }] }), '/hrs/40'],
    ['two candidates open the route', '/hrs?agentFilter=%7B%7D', action('qa_results', { candidates: [{ id: 1 }, { id: 2 }] }), '/hrs?agentFilter=%7B%7D'],
    ['nothing found opens the route', '/hrs', action('qa_results', {}), '/hrs'],
    ['tasks and users found do not choose the target', '/tasks', action('qa_results', { tasks: [{ id: 3, title: 'А' }], users: [{ id: 2, name: 'Б' }] }), '/tasks'],
    ['lists that are not lists count as none', '/hrs', action('qa_results', { objects: 'Склад', candidates: { id: 4 } }), '/hrs'],
    // Ids go into paths unencoded: only positive whole numbers count.
    ['an object id with a path in it', '/hrs', action('qa_results', { objects: [{ id: '../profile/settings' }] }), '/hrs'],
    ['an object id that is zero', '/hrs', action('qa_results', { objects: [{ id: 0 }], candidates: [{ id: 9 }] }), '/hrs/9'],
    ['a fractional object id', '/hrs', action('qa_results', { objects: [{ id: 1.5 }] }), '/hrs'],
    ['a negative candidate id', '/hrs', action('qa_results', { candidates: [{ id: -4 }] }), '/hrs'],
    ['a candidate id with a query', '/hrs', action('qa_results', { candidates: [{ id: '4?x=1' }] }), '/hrs'],
    ['a foreign route with nothing found', 'https://evil.example', action('qa_results', {}), '/agent'],
    ['a foreign route with a filter', '//evil.example', action('hrs_filter_applied', {}), '/hrs?agentFilter=%7B%7D'],
  ])('%s', (_name, route, given, expected) => {
    expect(buildAgentNavigationTarget(route, given)).toBe(expected);
  });
});

describe('encodeAgentComponent', () => {
  // Plain encodeURIComponent throws a URIError on a lone surrogate, so the half pair is replaced
  // by U+FFFD beforehand, whose UTF-8 bytes are EF BF BD. The emoji row guards the other side of
  // that replacement: a complete pair must survive it and come out as four bytes. A space is
  // "%20", not "+".
  it.each([
    ['the unreserved characters stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['reserved characters use upper-case hex', ' /?#&=+:,;@$', '%20%2F%3F%23%26%3D%2B%3A%2C%3B%40%24'],
    ['Cyrillic as UTF-8', 'ё', '%D1%91'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate is the replacement character', '\uD83D', '%EF%BF%BD'],
  ])('%s', (_name, value, expected) => {
    expect(encodeAgentComponent(value)).toBe(expected);
  });
});

describe('page context', () => {
  // Pages are found by prefix, so "/hrs/12" counts as "hrs". The columns part where normalisation
  // changes the path: "/object/5" becomes "/objects/5" for the chat, while the raw path does not
  // start with "/objects" and is "other" for voice. A missing path is "/agent" for the chat and
  // the empty text for voice, and neither has a prefix in the table.
  it.each<[unknown, string, string]>([
    ['/hrs', 'hrs', 'hrs'],
    ['/hrs/12', 'hrs', 'hrs'],
    ['/applications', 'applications', 'applications'],
    ['/objects/5', 'objects', 'objects'],
    ['/analytics', 'other', 'other'],
    ['/profile/settings', 'profile', 'profile'],
    ['/agent', 'other', 'other'],
    ['/tasks', 'other', 'other'],
    // Normalisation makes the chat and the voice command differ.
    ['/', 'profile', 'other'],
    ['/object/5', 'objects', 'other'],
    ['hrs', 'hrs', 'other'],
    [undefined, 'other', 'other'],
  ])('%s: chat %s, voice %s', (path, chat, voice) => {
    // Only the page varies; the filters, visible tasks and total stay at their empty defaults
    // whatever the path.
    expect(pageContextFromRoute(path)).toEqual({ page: chat, filters: {}, visible_tasks: [], total_visible: 0 });
    expect(pageContextFromPath(path)).toEqual({ page: voice, filters: {}, visible_tasks: [], total_visible: 0 });
  });
});
