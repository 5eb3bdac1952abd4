import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ageStoredCache, shot, signIn, type Harness } from './harness';

// The signed-in screens as the fault suites visit them: where each lives, what shows that its data
// is on screen, and which stored query it reads. Every screen gets a browser context of its own, so
// that their query caches (one stored copy per origin and context) cannot overwrite each other.

const QUERY_CACHE_STORAGE_KEY = 'crm-mobile-query-cache';
const SERVER_BANNER_TEXT = 'Сервер временно недоступен. Показываем сохранённые данные.';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export type ScreenCase = {
  name: string;
  path: string;
  /** Root of the screen's query key in the stored cache; null where it reads nothing of its own. */
  root: string | null;
  /** Visible while the screen shows its data. */
  ready: (page: Page) => Locator;
  /**
   * Whether a failed refresh over stored data adds the server banner (the dashboard keeps its data
   * for the same filters without one).
   */
  bannerOverData?: boolean;
  /** Steps after the route has loaded, before `ready` (opening a panel). */
  open?: (page: Page) => Promise<void>;
};

export type SeedIds = { candidateId: number; objectId: number; taskId: number };

export function seedIds(harness: Harness): SeedIds {
  const db = harness.server.admin.db;
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  return {
    candidateId: one('SELECT id FROM candidates ORDER BY date_add DESC, id DESC LIMIT 1'),
    objectId: one("SELECT object_id AS id FROM hours WHERE date >= date('now', '-6 days') GROUP BY object_id ORDER BY COUNT(*) DESC LIMIT 1"),
    taskId: one('SELECT id FROM tasks ORDER BY id LIMIT 1'),
  };
}

const card = (prefix: string) => (page: Page) => page.locator(`[data-testid^="${prefix}"]`).first();
const byTest = (id: string) => (page: Page) => page.getByTestId(id).first();

export function screenCases(ids: SeedIds): ScreenCase[] {
  return [
    { name: 'заявки', path: '/applications', root: 'hr-candidates', ready: card('candidate-card-') },
    { name: 'кандидаты HR', path: '/hrs', root: 'hr-candidates', ready: card('candidate-card-') },
    { name: 'карточка кандидата', path: `/hrs/${ids.candidateId}`, root: 'candidate', ready: (page) => page.getByLabel('ФИО', { exact: true }) },
    { name: 'объекты', path: '/objects', root: 'objects', ready: byTest('object-card') },
    { name: 'объект', path: `/objects/${ids.objectId}`, root: 'object-detail', ready: byTest('object-hero') },
    {
      name: 'часы объекта',
      path: `/objects/${ids.objectId}`,
      root: 'object-hours',
      open: async (page) => {
        await page.getByTestId('object-hours-link').click();
      },
      ready: card('employee-hours-'),
    },
    { name: 'задачи', path: '/tasks', root: 'tasks', ready: card('task-card-') },
    { name: 'задача', path: `/tasks/${ids.taskId}`, root: 'task', ready: byTest('task-detail') },
    { name: 'профиль', path: '/profile', root: 'profile', ready: byTest('profile-tile-tasks-value') },
    { name: 'настройки', path: '/profile/settings', root: null, ready: (page) => page.getByLabel('ФИО', { exact: true }) },
    { name: 'диск', path: '/profile/disk', root: 'profile-disk', ready: (page) => page.getByText(/^\d+ папок · \d+ файлов$/).first() },
    { name: 'аналитика', path: '/analytics', root: 'analytics-mobile', ready: byTest('analytics-section-overview'), bannerOverData: false },
    { name: 'календарь', path: '/calendar', root: 'profile', ready: (page) => page.getByTestId('calendar-list').getByText(/^\d{4}-\d{2}-\d{2}|^Без срока$/).first() },
    { name: 'раздел аналитики', path: '/sections/analytics', root: 'analytics-mobile', ready: byTest('analytics-section-overview'), bannerOverData: false },
    { name: 'раздел инструкции', path: '/sections/guide', root: null, ready: (page) => page.getByText('Инструкция', { exact: true }).first() },
    { name: 'агент', path: '/agent', root: null, ready: (page) => page.getByText('Орванес', { exact: true }).first() },
  ];
}

/** Signs in once and returns the browser storage of that session, to start other contexts from. */
export async function signedInState(harness: Harness): Promise<StorageState> {
  const context = await harness.browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await signIn(page, harness);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * The stored session without the query cache (nothing seen yet on this device), with a user record
 * refreshed just now, so that only the screen's own reads go to the server.
 */
export function withoutCache(state: StorageState): StorageState {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage
        .filter((item) => item.name !== QUERY_CACHE_STORAGE_KEY)
        .map((item) => (item.name === 'crm.lastRefreshAt' ? { ...item, value: String(Date.now()) } : item)),
    })),
  };
}

const traffic = new WeakMap<Page, { inFlight: number; lastChange: number }>();

/** Counts the page's backend requests in flight, for `waitForQuiet`. */
function trackBackend(page: Page) {
  const state = { inFlight: 0, lastChange: Date.now() };
  traffic.set(page, state);
  const backend = (url: string) => new URL(url).pathname.startsWith('/backend/');
  const done = (request: { url(): string }) => {
    if (!backend(request.url())) return;
    state.inFlight -= 1;
    state.lastChange = Date.now();
  };
  page.on('request', (request) => {
    if (!backend(request.url())) return;
    state.inFlight += 1;
    state.lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until no backend request has been in flight for `quietMs` (longer than the client's and the
 * cache's pauses between repeated reads), so that every failure has reached the screen.
 */
export async function waitForQuiet(page: Page, quietMs = 1500, timeoutMs = 30000) {
  const state = traffic.get(page);
  if (!state) throw new Error('page is not tracked');
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (state.inFlight <= 0 && Date.now() - state.lastChange >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('backend requests did not settle');
}

export async function pageFrom(harness: Harness, state: StorageState): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU', deviceScaleFactor: 1, storageState: state });
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  trackBackend(page);
  return page;
}

export async function openScreen(page: Page, url: string, screen: ScreenCase) {
  await page.goto(`${url}${screen.path}`);
  await screen.open?.(page);
  await screen.ready(page).waitFor();
}

/**
 * Makes everything stored older than its freshness (the screen's queries and the user record), so
 * that the next start asks the server again.
 */
export async function ageEverything(page: Page, screen: ScreenCase) {
  if (screen.root) await ageStoredCache(page, screen.root);
  // A later write of the persister (the screen's other queries settling) would store fresh times
  // again: age until a write period has passed with everything still old.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForTimeout(3500);
    const fresh = await page.evaluate((key) => {
      const queries: { state: { dataUpdatedAt: number } }[] = JSON.parse(localStorage.getItem(key) ?? '{}').clientState?.queries ?? [];
      return queries.some((query) => query.state.dataUpdatedAt > Date.now() - 4 * 60 * 1000);
    }, QUERY_CACHE_STORAGE_KEY);
    if (!fresh) break;
    await page.evaluate((key) => {
      const stored = JSON.parse(localStorage.getItem(key)!);
      for (const query of stored.clientState.queries) query.state.dataUpdatedAt = Math.min(query.state.dataUpdatedAt, Date.now() - 5 * 60 * 1000);
      localStorage.setItem(key, JSON.stringify(stored));
    }, QUERY_CACHE_STORAGE_KEY);
  }
  await page.evaluate(() => localStorage.setItem('crm.lastRefreshAt', String(Date.now() - 5 * 60 * 1000)));
}

export const banner = (page: Page) => page.getByText(SERVER_BANNER_TEXT, { exact: true });
export const retryButton = (page: Page) => page.getByRole('button', { name: 'Повторить' }).first();

/** Runs one step for every screen at once and names the screens whose step failed. */
export async function eachScreen<T>(screens: T[], name: (screen: T) => string, step: (screen: T) => Promise<void>, onFailure?: (screen: T) => Promise<void>) {
  const results = await Promise.allSettled(
    screens.map((screen) =>
      step(screen).catch(async (error) => {
        await onFailure?.(screen).catch(() => undefined);
        throw error;
      }),
    ),
  );
  const failed = results
    .map((result, index) => (result.status === 'rejected' ? `${name(screens[index])}: ${String((result.reason as Error)?.message ?? result.reason).split('\n')[0]}` : null))
    .filter(Boolean);
  if (failed.length) throw new Error(`failed on:\n${failed.join('\n')}`);
}

/** The number of server banners drawn on the page (the frame's and the screen's together). */
export const bannerCount = (page: Page) => banner(page).count();

/** The browser tells the app that it is in front again: stale and failed queries are asked again. */
export async function returnToApp(page: Page) {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Every read fails; the user record's refresh still answers, so that the screen's own banner is the one that shows. */
export const screenReadsFail = (fault: { status?: number; drop?: boolean; hang?: boolean }) => [
  { prefix: '/backend', ...fault },
  { prefix: '/backend/auth', latencyMs: 0 },
];

export const readsData = (screen: ScreenCase) => screen.root !== null;
export const bannerOverData = (screen: ScreenCase) => readsData(screen) && screen.bannerOverData !== false;

export type FaultSuite = {
  harness: Harness;
  /** The signed-in browser storage every page starts from. */
  state: StorageState;
  screens: ScreenCase[];
  slug(screen: ScreenCase): string;
  /** A page in a context of its own, closed after the test; a failing step leaves its screenshot. */
  newPage(screen: ScreenCase, from: StorageState): Promise<Page>;
  /** Every screen's step at once; a failing screen leaves a screenshot of what it showed. */
  each(list: ScreenCase[], step: (screen: ScreenCase) => Promise<void>): Promise<void>;
  /** Opens every screen in a page of its own and leaves its stored data older than its freshness. */
  openAllWithStoredData(list: ScreenCase[]): Promise<Map<ScreenCase, Page>>;
  signInAgain(): Promise<void>;
};

/** One workspace and browser for a test file, with the screens and a signed-in storage state. */
export function faultSuite(start: () => Promise<Harness>): FaultSuite {
  const pages: Page[] = [];
  const shown = new Map<ScreenCase, Page>();
  const suite = { screens: [] as ScreenCase[] } as unknown as FaultSuite;
  beforeAll(async () => {
    suite.harness = await start();
    suite.state = await signedInState(suite.harness);
    suite.screens = screenCases(seedIds(suite.harness));
  });
  afterEach(async () => {
    suite.harness.server.faults.clear();
    shown.clear();
    await Promise.all(pages.splice(0).map((page) => page.context().close().catch(() => undefined)));
  });
  afterAll(async () => {
    await suite.harness?.close();
  });
  suite.slug = (screen) => `${suite.screens.indexOf(screen)}${screen.path.replace(/\/\d+/g, '-id').replace(/\W+/g, '-')}`;
  suite.newPage = async (screen, from) => {
    const page = await pageFrom(suite.harness, from);
    pages.push(page);
    shown.set(screen, page);
    return page;
  };
  suite.each = (list, step) =>
    eachScreen(list, (screen) => screen.name, step, async (screen) => {
      const page = shown.get(screen);
      if (page) await shot(page, `faults-failed-${suite.slug(screen)}`);
    });
  suite.openAllWithStoredData = async (list) => {
    const opened = new Map<ScreenCase, Page>();
    await suite.each(list, async (screen) => {
      const page = await suite.newPage(screen, suite.state);
      await openScreen(page, suite.harness.url, screen);
      await ageEverything(page, screen);
      opened.set(screen, page);
    });
    return opened;
  };
  suite.signInAgain = async () => {
    suite.state = await signedInState(suite.harness);
  };
  return suite;
}
