// Analytics benchmark in headless Chromium, in one run:
//   1. the real web app against a workspace of 100,000 candidates: from pressing the "Аналитика" tab
//      to the overview drawn, with the dashboard's query not yet cached (first press after sign-in)
//      side by side with cached (back from another tab, within the query's fresh time);
//   2. the server's time for each analytics action on that workspace (what the first press waits for);
//   3. the four real sections drawn from records of realistic size (100 work sites, 60 days):
//      from the render call to the section painted, side by side.
// Usage: npm run bench:analytics   (BENCH_RUNS=n repeats, default 3; BENCH_CANDIDATES, default 100000;
// medians are printed). Builds the web app first when dist/ is missing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startWorkspaceServer } from '../server/src/index';
import { findChromium } from '../e2e/support/chromium';
import { recordBenchFigures } from './benchSummary';
import { bundleBenchPage } from './benchPage';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');
/**
 * Used for both the tab presses and the section draws; the server timings have their own fixed
 * count of five.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 100_000);
const SECTIONS = ['overview', 'hr', 'objects', 'hours'] as const;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 4 samples give index 2, the third smallest. No samples give 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const VIEWPORT = { width: 412, height: 892 };

/** Arms a watch in the page: the time from the next pointerdown to the selector present and painted. */
async function armTabWatch(page: Page, selector: string) {
  // The function is sent to the page as source and can't see variables of this script, so the
  // selector travels as an argument.
  await page.evaluate((sel) => {
    const w = window as unknown as { __drawnMs?: number };
    // The same page is armed twice, so the earlier result has to go, or the wait in
    // pressTabAndTime would end at once with the old time.
    w.__drawnMs = undefined;
    const onDown = () => {
      // One press per arming: a later pointerdown must not restart the clock.
      window.removeEventListener('pointerdown', onDown, true);
      // Both ends of the interval are read from the page's own clock, so the round trips between
      // this script and the browser are not counted.
      const started = performance.now();
      const tick = () => {
        // Drawn: the overview is in the document and a further frame has been painted.
        if (document.querySelector(sel)) requestAnimationFrame(() => (w.__drawnMs = performance.now() - started));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    // Listening in the capture phase on window starts the clock before the app's own handlers see
    // the press.
    window.addEventListener('pointerdown', onDown, true);
  }, selector);
}

/**
 * The watch must be armed before the click, as it starts from the pointerdown that click sends.
 * The result is then polled for and read back, which adds nothing to the time because the page has
 * already stored it.
 */
async function pressTabAndTime(page: Page, tab: string, selector: string): Promise<number> {
  await armTabWatch(page, selector);
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForFunction(() => (window as unknown as { __drawnMs?: number }).__drawnMs !== undefined, undefined, { timeout: 60000 });
  return page.evaluate(() => (window as unknown as { __drawnMs: number }).__drawnMs);
}

async function measureTab(browser: Browser, url: string) {
  // A new context starts with no storage or cache from earlier runs, so the first press in it
  // finds no stored dashboard. Each call thus gives exactly one uncached and one cached sample.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(`${url}/login`);
  await page.getByPlaceholder('Сервер').fill(url);
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('demo');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/applications/);
  // Waits for the candidate list to be shown, so that its loading does not fall inside the timed
  // press.
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  const overview = '[data-testid="analytics-section-overview"]';
  const uncached = await pressTabAndTime(page, 'Аналитика', overview);
  // Leaves by pressing a tab, not by loading a URL: a reload would drop the query cache held in
  // the page's memory, and the second press would be uncached as well.
  await page.getByRole('tab', { name: 'Заявки' }).click();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  await page.waitForTimeout(300);
  const cached = await pressTabAndTime(page, 'Аналитика', overview);
  await context.close();
  return { uncached, cached };
}

const bundleSectionsPage = (dir: string) => bundleBenchPage('bench-analytics.page.tsx', dir);

async function measureSections(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(url);
  // The page sets __bench from an effect, so its presence means the app has mounted and show can
  // be called.
  await page.waitForFunction(() => Boolean((window as never as { __bench?: unknown }).__bench));
  await page.waitForTimeout(500);
  const times: Record<string, { committed: number; painted: number }> = {};
  // Each section once to warm the code paths, then the measured draw.
  for (const pass of [0, 1]) {
    for (const id of SECTIONS) {
      const ms = await page.evaluate(
        (section) =>
          new Promise<{ committed: number; painted: number }>((resolve) => {
            const bench = (window as never as { __bench: { show(id: string): void; clear(): void } }).__bench;
            bench.clear();
            // Two frames are left after the clear so the previous section is gone before the
            // observer starts; otherwise the selector could match old nodes when the same section
            // is drawn again.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const selector = `[data-testid="analytics-section-${section}"]`;
                // Declared ahead of the observer that reads it and set just before show. Observer
                // callbacks run as microtasks after the current code, so they can't see the
                // initial 0.
                let started = 0;
                // Committed: the section's nodes are in the document; painted: the next frame after it.
                const observer = new MutationObserver(() => {
                  // Other changes in the body also wake the observer; they are passed over until
                  // the section itself is there.
                  if (!document.querySelector(selector)) return;
                  observer.disconnect();
                  const committed = performance.now() - started;
                  requestAnimationFrame(() => resolve({ committed, painted: performance.now() - started }));
                });
                // Observing has to begin before show, or a quick commit could be missed and the
                // promise would never resolve.
                observer.observe(document.body, { childList: true, subtree: true });
                started = performance.now();
                bench.show(section);
              }),
            );
          }),
        id,
      );
      // The first pass covers all four sections before the second begins, and only the second is
      // kept.
      if (pass === 1) times[id] = ms;
    }
  }
  // Counted after the loops, when hours, the last of SECTIONS, is on screen.
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  await context.close();
  return { times, nodes };
}

/**
 * Sends five requests one after another and returns the third fastest, so a slow first request
 * does not decide the figure.
 */
async function timeAction(url: string, token: string, action: string) {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const res = await fetch(`${url}/backend/analytics/index.php?action=${action}`, { headers: { Authorization: `Bearer ${token}` } });
    // Reading the whole body puts the transfer into the measured time; fetch alone resolves once
    // the headers have arrived.
    await res.arrayBuffer();
    // An error reply may be quicker than a real one, so it stops the benchmark rather than enter
    // the median.
    if (res.status !== 200) throw new Error(`${action}: status ${res.status}`);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium');
  if (!existsSync(join(DIST, 'index.html'))) execFileSync('node', [join(ROOT, 'scripts', 'webBuild.mjs')], { stdio: 'inherit' });
  // One directory holds both the workspace database and the bundled section page, so a single
  // removal at the end clears both.
  const dir = mkdtempSync(join(tmpdir(), 'bench-analytics-'));
  const seedStart = Date.now();
  const server = await startWorkspaceServer({ dbPath: join(dir, 'workspace.sqlite'), webRoot: DIST, seedOptions: { candidates: CANDIDATES } });
  // Covers the server's start as well as the seeding, since both happen within the one awaited
  // call.
  const seedS = (Date.now() - seedStart) / 1000;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking', '--disable-gpu'] });
  try {
    const login = await fetch(`${server.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const actions: [string, number][] = [];
    // Each action is awaited before the next begins, so they don't compete for the server.
    for (const action of ['refs', 'dashboard', 'hr', 'objects', 'hours']) actions.push([action, await timeAction(server.url, token, action)]);

    const tab = { uncached: [] as number[], cached: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const result = await measureTab(browser, server.url);
      tab.uncached.push(result.uncached);
      tab.cached.push(result.cached);
    }

    // Bundled once and reused by all runs, outside any measured time. The page is opened from a
    // file URL, so drawing the sections needs nothing from the workspace server.
    await bundleSectionsPage(dir);
    const sectionsUrl = pathToFileURL(join(dir, 'index.html')).href;
    const committed: Record<string, number[]> = { overview: [], hr: [], objects: [], hours: [] };
    const painted: Record<string, number[]> = { overview: [], hr: [], objects: [], hours: [] };
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      const result = await measureSections(browser, sectionsUrl);
      for (const id of SECTIONS) {
        committed[id].push(result.times[id].committed);
        painted[id].push(result.times[id].painted);
      }
      // Overwritten on each run, so the printed count is that of the last run, not a median.
      nodes = result.nodes;
    }

    console.log(`\nAnalytics, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}, workspace of ${CANDIDATES} candidates (seeded in ${seedS.toFixed(0)} s), median of ${RUNS} run(s)\n`);
    console.log('Tab press to overview drawn, ms');
    console.log(`${'dashboard query'.padEnd(28)}${'not cached'.padStart(12)}${'cached'.padStart(10)}${'ratio'.padStart(8)}`);
    const u = median(tab.uncached);
    const c = median(tab.cached);
    // The divisor is held at 0.1 ms or more, so a cached median of 0 can't make the ratio
    // infinite: 50 against 0 prints 500.0.
    console.log(`${'press → overview'.padEnd(28)}${u.toFixed(1).padStart(12)}${c.toFixed(1).padStart(10)}${(u / Math.max(c, 0.1)).toFixed(1).padStart(8)}`);
    console.log('\nServer time per action (one client, median of 5), ms');
    for (const [action, ms] of actions) console.log(`${action.padEnd(28)}${ms.toFixed(1).padStart(12)}`);
    console.log('\nSection drawn from its record (100 objects, 60 days), from the render call, ms');
    console.log(''.padEnd(28) + SECTIONS.map((id) => id.padStart(10)).join(''));
    console.log('in the document'.padEnd(28) + SECTIONS.map((id) => median(committed[id]).toFixed(1).padStart(10)).join(''));
    console.log('painted (next frame)'.padEnd(28) + SECTIONS.map((id) => median(painted[id]).toFixed(1).padStart(10)).join(''));
    console.log(`(DOM nodes with the last section shown: ${nodes})`);
    recordBenchFigures('analytics', [{ name: 'analytics: tab press to overview, not cached vs cached', a: u, b: c, unit: 'ms' }]);
  } finally {
    // The order matters: the browser goes first so no page is still calling the server, and the
    // server closes before the directory holding its database is deleted.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time a rejection arrives here the finally block has run, so exiting does not cut the
// cleanup short. The non-zero code is what marks this benchmark as failed for a calling script.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
