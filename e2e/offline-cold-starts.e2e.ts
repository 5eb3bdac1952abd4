import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { banner, bannerOverData, faultSuite, pageFrom, readsData, retryButton, waitForQuiet, withoutCache, type ScreenCase, type StorageState } from './support/faults';
import { ARTIFACTS, ageOnNextStart, shot, signIn, startHarness } from './support/harness';

// A recruiter far from any signal: every data screen has been seen, then the server stops answering
// (502 for everything, or no connection at all) and the app is started again and again. Each start
// shows the stored data under the banner, with the time that data was really fetched.

const t = faultSuite(startHarness);
const STARTS = 5;
const QUERY_CACHE_STORAGE_KEY = 'crm-mobile-query-cache';

type StoredQuery = { queryKey: unknown[]; state: { dataUpdatedAt: number; data?: unknown } };

const storedQueries = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}').clientState?.queries ?? []) as StoredQuery[], QUERY_CACHE_STORAGE_KEY);

const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', QUERY_CACHE_STORAGE_KEY);

// The stored data is made older than the user record's last refresh (five minutes), so that an age
// line telling the record's time instead of the data's shows up as wrong.
const DATA_AGE_MS = 12 * 60 * 1000;

/** "Данные от HH:MM" of the stored queries, in the page's own local time. */
async function expectedAges(page: Page): Promise<string[]> {
  const queries = (await storedQueries(page)).filter((query) => query.state.dataUpdatedAt > 0);
  return page.evaluate(
    (times) =>
      times.map((at) => {
        const d = new Date(at);
        return `Данные от ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }),
    queries.map((query) => query.state.dataUpdatedAt),
  );
}

type StartResult = { shown: boolean; ageRight: boolean };

/** One cold start of a screen with the server unreachable: what the screen came to once every read had failed. */
async function coldStart(page: Page, screen: ScreenCase, start: number, variant: string): Promise<StartResult> {
  const before = await storedText(page);
  await page.reload();
  if (screen.open) {
    const link = page.getByTestId('object-hours-link');
    await link.or(retryButton(page)).first().waitFor();
    if (await link.isVisible()) await screen.open(page);
  }
  await screen.ready(page).or(retryButton(page)).first().waitFor();
  // Every read fails, the user record's refresh too: the screen ends under the banner or on its error.
  await banner(page).or(retryButton(page)).first().waitFor();
  await waitForQuiet(page);
  const shown = (await screen.ready(page).isVisible()) && (await retryButton(page).count()) === 0 && (await banner(page).count()) === 1;
  const ages = await expectedAges(page);
  const shownAges = await page.getByTestId('server-banner-age').allTextContents();
  // The dashboard keeps its data without a banner or an age line of its own.
  const ageRight = bannerOverData(screen) ? shownAges.length === 1 && ages.includes(shownAges[0]) : shownAges.length === 0;
  if (start === 1 || start === STARTS || !shown) await shot(page, `offline-cold-start-${variant}-${start}-${t.slug(screen)}`);
  // The app may still be writing its stored copy after the failures: the next start begins once it
  // has (or the copy stays as it was, when nothing changed).
  await page.waitForFunction((copy) => (localStorage.getItem(copy.key) ?? '') !== copy.old, { key: QUERY_CACHE_STORAGE_KEY, old: before }, { timeout: 8000 }).catch(() => undefined);
  return { shown, ageRight };
}

const VARIANTS: [string, (page: Page) => Promise<void>][] = [
  ['502', async () => t.harness.server.faults.set({ prefix: '/backend', status: 502 })],
  ['refused', async (page) => {
    await page.context().route('**/backend/**', (route) => route.abort('connectionrefused'));
  }],
];

describe('cold starts without the server', () => {
  it.each(VARIANTS)('shows every data screen’s stored data on each of five starts (%s)', async (variant, cutOff) => {
    const screens = t.screens.filter(readsData);
    const opened = await t.openAllWithStoredData(screens);
    for (const page of opened.values()) {
      await ageOnNextStart(page, DATA_AGE_MS);
      await cutOff(page);
    }
    const table: StartResult[][] = [];
    for (let start = 1; start <= STARTS; start++) {
      const row = new Map<ScreenCase, StartResult>();
      await t.each(screens, async (screen) => {
        row.set(screen, await coldStart(opened.get(screen)!, screen, start, variant));
      });
      table.push(screens.map((screen) => row.get(screen)!));
    }

    const lines = [
      `Cold starts without the server (${variant}), ${screens.length} data screens`,
      `start | screens with data | with their real time`,
      ...table.map((row, index) => `${index + 1} | ${row.filter((r) => r.shown).length} | ${row.filter((r) => r.shown && r.ageRight).length}`),
      '',
      ...screens.map((screen, index) => `${screen.name}: ${table.map((row) => (row[index].shown ? (row[index].ageRight ? 'D+T' : 'D') : '-')).join(' ')}`),
    ];
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `offline-cold-starts-${variant}.txt`), `${lines.join('\n')}\n`);
    console.log(lines.join('\n'));

    expect(table.map((row) => row.filter((r) => r.shown).length)).toEqual(Array(STARTS).fill(screens.length));
    expect(table.map((row) => row.filter((r) => r.shown && r.ageRight).length)).toEqual(Array(STARTS).fill(screens.length));
  });
});

/** The stored session of `username` with nothing of the cache, its user record due for a refresh. */
async function unseenDevice(username: string): Promise<StorageState> {
  const context = await t.harness.browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await signIn(page, t.harness, { username, password: 'demo' });
  const state = withoutCache(await context.storageState());
  await context.close();
  const old = String(Date.now() - 5 * 60 * 1000);
  return { ...state, origins: state.origins.map((origin) => ({ ...origin, localStorage: origin.localStorage.map((item) => (item.name === 'crm.lastRefreshAt' ? { ...item, value: old } : item)) })) };
}

describe('the age line', () => {
  it.each(['demo', 'hr'])('shows no age over a screen that has nothing stored, only the banner (%s)', async (username) => {
    const state = await unseenDevice(username);
    t.harness.server.faults.set({ prefix: '/backend', status: 502 });
    const page = await pageFrom(t.harness, state);
    try {
      await page.goto(`${t.harness.url}/tasks`);
      await retryButton(page).waitFor();
      await banner(page).first().waitFor();
      await waitForQuiet(page);
      expect(await page.getByText(/^Данные от/).count()).toBe(0);
      await shot(page, `offline-age-line-none-${username}`);
    } finally {
      await page.context().close();
    }
  });
});
