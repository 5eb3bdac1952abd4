/*
 * Drives the dashboard in a browser and compares what is drawn with the analytics queries the page
 * sends. A recorder attached before sign-in keeps the parameters of these queries in the order
 * they were sent, and the expected dates come from the app's own periodRange, so the tests hold no
 * fixed dates. Requests and redraws finish in their own time, so the tests first wait for a
 * summary text, a section or a logged query, and only then assert. The helpers sign in, open the
 * tab and take the screenshots.
 */
import type { Page } from 'playwright-core';

import { periodRange } from '../src/features/analytics/figures';
import { shot, signIn, themedPage as openThemedPage, type Theme, THEMES, harnessForFile } from './support/harness';

// The analytics dashboard in the browser against the seeded workspace: the month's overview, a
// preset and an object filter reloading it, every section, the `tab` parameter, the HR user's
// narrower tab row, and the section pages.

const harness = harnessForFile();

/**
 * The dashboard is shown at the width of a phone. Tests that call harness.newPage() directly don't
 * get this viewport.
 */
const themedPage = (theme: Theme) => openThemedPage(harness, theme, { viewport: { width: 412, height: 892 } });

/**
 * Matches the whole test id. Inside the quoted attribute value a dot is plain text, which the
 * calendar's day ids such as "calendar.day_2025-03-15" depend on.
 */
const byTest = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Records the analytics actions the page requests, with their query parameters. */
function recordAnalytics(page: Page) {
  // Filled in the order of sending. The recorder has to be attached before the dashboard opens, or
  // the first queries are missing from it.
  const requests: URLSearchParams[] = [];
  // The event fires when a request goes out, not when it is answered, so an entry here doesn't
  // mean that its data is on the screen yet.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The analytics queries share this one path and differ by their action parameter, which the
    // methods below select by.
    if (url.pathname.endsWith('/backend/analytics/index.php')) requests.push(url.searchParams);
  });
  return {
    actions: () => requests.map((q) => q.get('action')),
    // Gives undefined as long as the action has not been requested, hence the optional chaining in
    // the callers.
    last: (action: string) => requests.filter((q) => q.get('action') === action).at(-1),
    count: (action: string) => requests.filter((q) => q.get('action') === action).length,
  };
}

/**
 * Returns once the overview section is drawn, so the first load is over and a test can count
 * requests from there. Without credentials the choice of user is left to signIn.
 */
async function openAnalyticsTab(page: Page, credentials?: { username: string; password: string }) {
  await signIn(page, harness, credentials);
  await page.getByRole('tab', { name: 'Аналитика' }).click();
  await page.waitForURL((url) => url.pathname === '/analytics');
  await page.getByText('Показатели CRM').waitFor();
  await byTest(page, 'analytics-section-overview').waitFor();
}

/** Screenshots of the whole dashboard: the top, then one screenful further down at a time. */
async function shotAll(page: Page, name: string) {
  await settle(page);
  await shot(page, name);
  const screen = byTest(page, 'analytics-screen');
  const extent = await screen.evaluate((node) => ({ full: node.scrollHeight, view: node.clientHeight }));
  // With 2500 px of content in an 800 px view, 1700 px remain below: 1700 / 650 rounds up to 3
  // further pictures, at 650, 1300 and 1950, the last of which the browser limits to 1700. Content
  // that fits gives 0 and so no further picture; a very long page stops at 5.
  const parts = Math.min(5, Math.ceil((extent.full - extent.view) / 650));
  for (let part = 1; part <= parts; part++) {
    // The function runs inside the page and can't see this file's variables, so the offset is
    // passed in as an argument.
    await screen.evaluate((node, top) => {
      node.scrollTop = top;
    }, part * 650);
    await page.waitForTimeout(250);
    await shot(page, `${name}-${part}`);
  }
}

/** Scrolls the dashboard to the top and lets fades settle before a screenshot. */
async function settle(page: Page) {
  await byTest(page, 'analytics-screen').evaluate((node) => node.scrollTo(0, 0));
  await page.waitForTimeout(400);
}

describe('analytics dashboard', () => {
  it.each(THEMES)('shows the month, every section and the open filter panel (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    const log = recordAnalytics(page);
    await openAnalyticsTab(page);
    // Worked out at run time, so the check holds in any month. It compares the dates sent with the
    // function's result and doesn't test the function itself.
    const month = periodRange('month');
    expect(log.last('dashboard')?.get('date_from')).toBe(month.date_from);
    expect(log.last('dashboard')?.get('date_to')).toBe(month.date_to);
    await expect(byTest(page, 'analytics-filter-summary').textContent()).resolves.toBe('Месяц');
    for (const title of ['Укомплектованность', 'HR-статусы', 'Динамика выходов', 'Объекты требуют внимания']) await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByText('Новые кандидаты', { exact: true }).waitFor();
    await shotAll(page, `analytics-overview-${theme}`);

    const sections: [string, string][] = [
      ['hr', 'Мои выходы HR'],
      ['objects', 'Закрытие потребности по объектам'],
      ['hours', 'Часы по дням'],
    ];
    // Taken after the overview has loaded; the comparison after the loop shows whether opening the
    // sections added a request.
    const before = log.actions().length;
    for (const [tab, title] of sections) {
      await byTest(page, `analytics-tab-${tab}`).click();
      await byTest(page, `analytics-section-${tab}`).waitFor();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await shotAll(page, `analytics-${tab}-${theme}`);
    }
    // Every section came with the one query: switching tabs asks the server nothing.
    expect(log.actions().length).toBe(before);

    await byTest(page, 'analytics-tab-overview').click();
    await byTest(page, 'analytics-filters-toggle').click();
    await byTest(page, 'analytics-filters-panel').waitFor();
    await page.getByText('Сбросить фильтры').waitFor();
    // Opening the panel may leave the screen scrolled or still fading, so it is brought back to
    // the top first.
    await settle(page);
    await shot(page, `analytics-filters-${theme}`);
    await page.context().close();
  });

  it('a preset reloads the dashboard for its period, and an object narrows every part', async () => {
    const page = await harness.newPage();
    const log = recordAnalytics(page);
    await openAnalyticsTab(page);
    await byTest(page, 'analytics-filters-toggle').click();

    // Counted before the click, so that a higher number later can only come from a query sent
    // after it.
    const dashboards = log.count('dashboard');
    await byTest(page, 'analytics-preset-quarter').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="analytics-filter-summary"]')?.textContent === 'Квартал');
    await byTest(page, 'analytics-section-overview').waitFor();
    const quarter = periodRange('quarter');
    // The summary can change before the new query goes out. Without this wait, last() could still
    // return the month's query and the dates below would be compared with the wrong one.
    await waitUntil(() => log.count('dashboard') > dashboards);
    expect(log.last('dashboard')?.get('date_from')).toBe(quarter.date_from);
    expect(log.last('dashboard')?.get('date_to')).toBe(quarter.date_to);

    const [first] = harness.server.admin.db.prepare('SELECT id, name FROM objects ORDER BY name LIMIT 1').all() as { id: number; name: string }[];
    await byTest(page, 'analytics-object').click();
    await byTest(page, `analytics-object-option-${first.id}`).click();
    // The summary names the period and counts the object as one more filter.
    await page.waitForFunction(() => document.querySelector('[data-testid="analytics-filter-summary"]')?.textContent === 'Квартал, еще 1');
    // Only the hours query is waited for. The next two lines read the log at once, so they rely on
    // the dashboard and hr queries for this object having been sent no later than that one.
    await waitUntil(() => log.last('hours')?.get('object_id') === String(first.id));
    expect(log.last('dashboard')?.get('object_id')).toBe(String(first.id));
    expect(log.last('hr')?.get('object_id')).toBe(String(first.id));
    await byTest(page, 'analytics-section-overview').waitFor();
    await byTest(page, 'analytics-tab-objects').click();
    // Only the chosen site is listed in the objects section.
    await byTest(page, 'analytics-section-objects').waitFor();
    await expect(byTest(page, 'analytics-object-row').count()).resolves.toBe(1);
    // The name may be drawn in more than one place, and waiting on several matches is an error in
    // Playwright, hence first().
    await page.getByText(first.name).first().waitFor();
    await shot(page, 'analytics-filtered-objects');
  });

  it('a start date picked in the Russian calendar narrows the period; clearing it sends no date_from', async () => {
    const page = await harness.newPage();
    const log = recordAnalytics(page);
    await openAnalyticsTab(page);
    await byTest(page, 'analytics-filters-toggle').click();
    const month = periodRange('month');
    // Keeps the year and month and replaces the day: "2025-03-01" is cut to "2025-03-" and becomes
    // "2025-03-15". The 15th exists in every month.
    const fifteenth = `${month.date_from.slice(0, 8)}15`;
    await byTest(page, 'analytics-date_from').click();
    const dialog = page.getByRole('dialog', { name: 'Выбор даты' });
    await dialog.waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'analytics-filters-calendar');
    await byTest(page, `analytics-date_from-picker-calendar.day_${fifteenth}`).click();
    // Waits until the dialog has left the page, so that it doesn't cover what is used next.
    await dialog.waitFor({ state: 'detached' });
    const [y, m] = fifteenth.split('-');
    // For a start of 2025-03-15 and an end of 2025-03-31 this gives "15.03.2025 - 31.03.2025". The
    // end borrows the month and year of the start, which holds because both dates lie in the same
    // month.
    const summary = `15.${m}.${y} - ${month.date_to.slice(8)}.${m}.${y}`;
    await page.waitForFunction((text) => document.querySelector('[data-testid="analytics-filter-summary"]')?.textContent === text, summary);
    await waitUntil(() => log.last('dashboard')?.get('date_from') === fifteenth);
    await byTest(page, 'analytics-section-overview').waitFor();

    await byTest(page, 'analytics-date_from-clear').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="analytics-filter-summary"]')?.textContent?.startsWith('не выбрано - '));
    // The comparison with false is strict on purpose: with no dashboard query logged the result is
    // undefined, which doesn't pass. The parameter has to be absent, not just empty.
    await waitUntil(() => log.last('dashboard')?.has('date_from') === false);
    expect(log.last('dashboard')?.get('date_to')).toBe(month.date_to);
    await byTest(page, 'analytics-section-overview').waitFor();
  });

  // Two runs cover both users and both themes without going through all four pairs.
  it.each([
    ['demo', 'light'],
    ['hr', 'dark'],
  ] as const)('as %s (%s theme): a filter set never loaded before comes back to the loading state alone, then to the dashboard', async (username, theme) => {
    const page = await themedPage(theme);
    await openAnalyticsTab(page, { username, password: 'demo' });
    await byTest(page, 'analytics-filters-toggle').click();
    // The week's dashboard is held back until the loading state has been seen.
    let release!: () => void;
    // A gate for the route below: the promise stays pending until the test calls release, so the
    // loading state lasts as long as the checks need it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const week = periodRange('week');
    // Set up before the preset is clicked. Only the dashboard query that starts on the week's
    // first day is held; other analytics queries go through at once.
    await page.route(
      (url) => url.pathname.endsWith('/backend/analytics/index.php') && url.searchParams.get('action') === 'dashboard' && url.searchParams.get('date_from') === week.date_from,
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await byTest(page, 'analytics-preset-week').click();
    await page.getByText('Загружаем аналитику...', { exact: true }).waitFor();
    // A count doesn't wait for anything, so these checks come after the loading text has appeared;
    // earlier they would still find the old dashboard.
    for (const part of ['analytics-tabs', 'analytics-filters-toggle', 'analytics-section-overview']) await expect(byTest(page, part).count()).resolves.toBe(0);
    await expect(page.getByText('Показатели CRM').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await shot(page, `analytics-filter-loading-${username}-${theme}`);

    // Lets the held query go on to the server, whose real answer then brings the dashboard back.
    release();
    await byTest(page, 'analytics-section-overview').waitFor();
    await expect(byTest(page, 'analytics-filter-summary').textContent()).resolves.toBe('Неделя');
    await byTest(page, 'analytics-tab-hr').waitFor();
    await expect(page.getByText('Загружаем аналитику...').count()).resolves.toBe(0);
  });

  it('opens the timesheet by the tab parameter', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    // Opens the address directly, so the section has to come from the parameter and not from a
    // click on its tab.
    await page.goto(`${harness.url}/analytics?tab=hours`);
    await byTest(page, 'analytics-section-hours').waitFor();
    await page.getByText('Сотрудники по часам').waitFor();
    await expect(byTest(page, 'analytics-tab-hours').getAttribute('aria-checked')).resolves.toBe('true');
  });

  it('the HR user sees no objects or timesheet tabs, and the timesheet by parameter is unavailable', async () => {
    const page = await harness.newPage();
    const log = recordAnalytics(page);
    await openAnalyticsTab(page, { username: 'hr', password: 'demo' });
    // Once this tab is there the row has been drawn, so the zero counts below mean that the tabs
    // are missing and not merely late.
    await byTest(page, 'analytics-tab-hr').waitFor();
    await expect(byTest(page, 'analytics-tab-objects').count()).resolves.toBe(0);
    await expect(byTest(page, 'analytics-tab-hours').count()).resolves.toBe(0);
    // Read before the timesheet address is opened, so it covers the ordinary visit: the page
    // doesn't even ask for the parts this user isn't shown.
    expect(log.actions()).not.toContain('objects');
    expect(log.actions()).not.toContain('hours');
    await page.goto(`${harness.url}/analytics?tab=hours`);
    await page.getByText('Табель недоступен').waitFor();
    await page.getByText('Нет данных для отображения.').waitFor();
    await shot(page, 'analytics-hr-user-hours');
  });
});

describe('section pages', () => {
  it('"/sections/guide" shows the guide placeholder, "/sections/reports" is unavailable, "/sections/analytics" the dashboard', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}/sections/guide`);
    await byTest(page, 'section-icon-book').waitFor();
    await page.getByText('Нативная инструкция готовится. В этой версии настроена её навигация.').waitFor();
    await shot(page, 'section-guide');

    await page.goto(`${harness.url}/sections/reports`);
    await page.getByText('Раздел недоступен').waitFor();
    await page.getByText('Неизвестный раздел приложения').waitFor();
    // An unknown section would not appear on a second try, so the page is expected to offer no
    // retry.
    await expect(page.getByText('Повторить').count()).resolves.toBe(0);
    await shot(page, 'section-reports');

    await page.goto(`${harness.url}/sections/analytics`);
    await page.getByText('Показатели CRM').waitFor();
    await byTest(page, 'secondary-header').waitFor();
    await shot(page, 'section-analytics');
  });
});

/**
 * Polls a condition in the test's own process, which page.waitForFunction can't do, as it runs in
 * the browser and doesn't see the request log. The condition is tried at once and then about every
 * 50 ms; one still false after 15 seconds throws, which fails the test.
 */
async function waitUntil(check: () => boolean, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
