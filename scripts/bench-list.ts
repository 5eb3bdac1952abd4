// List benchmark in headless Chromium: the real candidate row in the candidate screen's FlatList
// settings, side by side with the same rows in a ScrollView + map, in one run:
//   1. first page (20 rows): time from the render call to the first painted card and to a settled frame;
//   2. paging to 1,000 rows (50 pages of 20), one page per frame: time per appended page;
//   3. scrolling through all 1,000 rows at a steady 7,200 px/s (a fast fling): frame times and the
//      blank area (viewport without rows) of each frame. The position follows the clock, not the frame
//      count, so slow frames make the list jump further as a real fling does instead of slowing it;
//   4. JS heap and DOM nodes after a forced garbage collection.
// Each variant runs at full speed and with the CPU slowed down 4 times (DevTools' CPU throttling).
// Usage: npm run bench:list   (BENCH_RUNS=n repeats each variant, default 1; medians are printed)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { recordBenchFigures } from './benchSummary';
import { bundleBenchPage } from './benchPage';

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const ROWS = 1000;
const PAGE = 20;
const SCROLL_PX_PER_S = 7200;
const RATES = [1, 4];

type Variant = 'virtualised' | 'scrollview';
type Result = {
  firstCardMs: number;
  firstPageSettledMs: number;
  pageAppendMedianMs: number;
  pageAppendMaxMs: number;
  scrollFrames: number;
  frameP50: number;
  frameP95: number;
  frameMax: number;
  framesOver33: number;
  blankMeanPct: number;
  blankP95Pct: number;
  framesBlankOver10: number;
  heapMb: number;
  domNodes: number;
};

const bundlePage = (dir: string) => bundleBenchPage('bench-list.page.tsx', dir);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;

async function measure(browser: Browser, url: string, variant: Variant, rate: number): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(url);
  await page.waitForFunction(() => Boolean((window as never as { __bench?: unknown }).__bench));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const first = await page.evaluate(
    ({ variant, page }) =>
      new Promise<{ firstCardMs: number; settledMs: number }>((resolve) => {
        const bench = (window as never as { __bench: { show(v: string, n: number): void } }).__bench;
        const started = performance.now();
        let firstCardMs = 0;
        bench.show(variant, page);
        const tick = () => {
          const cards = document.querySelectorAll('[data-testid^="candidate-card-"]').length;
          if (!firstCardMs && cards > 0) firstCardMs = performance.now() - started;
          // Settled: the visible cards are in and a further frame has gone by.
          if (firstCardMs && cards >= Math.min(page, 8)) {
            requestAnimationFrame(() => resolve({ firstCardMs, settledMs: performance.now() - started }));
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { variant, page: PAGE },
  );
  // Let the entrance animations of the first page finish before paging.
  await page.waitForTimeout(800);

  const appends = await page.evaluate(
    ({ variant, rows, page }) =>
      new Promise<number[]>((resolve) => {
        const bench = (window as never as { __bench: { show(v: string, n: number): void } }).__bench;
        const times: number[] = [];
        let count = page;
        const next = () => {
          if (count >= rows) return resolve(times);
          count += page;
          const started = performance.now();
          bench.show(variant, count);
          // Two frames: the one that commits the page and the one that paints it.
          requestAnimationFrame(() => requestAnimationFrame(() => {
            times.push(performance.now() - started);
            next();
          }));
        };
        next();
      }),
    { variant, rows: ROWS, page: PAGE },
  );

  const scroll = await page.evaluate(
    ({ speed }) =>
      new Promise<{ deltas: number[]; blank: number[] }>((resolve) => {
        const bench = (window as never as { __bench: { scrollNode(): HTMLElement | null } }).__bench;
        const node = bench.scrollNode()!;
        const box = node.getBoundingClientRect();
        // Rows are 12 px apart: a point counts as covered when a row is at it or within that gap.
        const GAP = 13;
        const SAMPLES = 16;
        const x = box.left + box.width / 2;
        const top = box.top + 120; // below the space the screen's header takes
        const bottom = box.bottom - 30;
        const isRow = (y: number) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid^="candidate-card-"]'));
        /** Share of the viewport with no row drawn, as this frame shows it. */
        const blankShare = () => {
          let blank = 0;
          for (let i = 0; i < SAMPLES; i++) {
            const y = top + ((bottom - top) * (i + 0.5)) / SAMPLES;
            if (!isRow(y) && !isRow(y - GAP) && !isRow(y + GAP)) blank++;
          }
          return blank / SAMPLES;
        };
        const deltas: number[] = [];
        const blank: number[] = [];
        const started = performance.now();
        let last = started;
        let atBottomFrames = 0;
        const tick = (now: number) => {
          deltas.push(now - last);
          blank.push(blankShare());
          last = now;
          node.scrollTop = ((now - started) * speed) / 1000;
          const atBottom = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
          // A virtualised list grows its estimated height as it renders: the end is the end only if it stays.
          atBottomFrames = atBottom ? atBottomFrames + 1 : 0;
          if (atBottomFrames >= 20 || deltas.length > 20000) resolve({ deltas: deltas.slice(1), blank: blank.slice(1, blank.length - 20) });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { speed: SCROLL_PX_PER_S },
  );
  const frames = scroll.deltas;
  const lastCardShown = await page.evaluate((rows) => Boolean(document.querySelector(`[data-testid="candidate-card-${rows}"]`)), ROWS);
  if (!lastCardShown) throw new Error(`${variant}: the last row was never rendered`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  await context.close();

  return {
    firstCardMs: first.firstCardMs,
    firstPageSettledMs: first.settledMs,
    pageAppendMedianMs: median(appends),
    pageAppendMaxMs: Math.max(...appends),
    scrollFrames: frames.length,
    frameP50: percentile(frames, 0.5),
    frameP95: percentile(frames, 0.95),
    frameMax: Math.max(...frames),
    framesOver33: frames.filter((delta) => delta > 33.4).length,
    blankMeanPct: (scroll.blank.reduce((a, b) => a + b, 0) / Math.max(1, scroll.blank.length)) * 100,
    blankP95Pct: percentile(scroll.blank, 0.95) * 100,
    framesBlankOver10: scroll.blank.filter((share) => share > 0.1).length,
    heapMb: metric('JSHeapUsedSize') / (1024 * 1024),
    domNodes: metric('Nodes'),
  };
}

function medianResult(results: Result[]): Result {
  const keys = Object.keys(results[0]) as (keyof Result)[];
  return Object.fromEntries(keys.map((key) => [key, median(results.map((result) => result[key]))])) as Result;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium');
  const dir = mkdtempSync(join(tmpdir(), 'bench-list-'));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] });
  try {
    await bundlePage(dir);
    const url = pathToFileURL(join(dir, 'index.html')).href;
    const columns = RATES.flatMap((rate) => (['virtualised', 'scrollview'] as Variant[]).map((variant) => ({ variant, rate })));
    const results = columns.map(() => [] as Result[]);
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate the order so neither variant always runs on a warmer browser.
      const order = run % 2 ? [...columns.keys()].reverse() : [...columns.keys()];
      for (const i of order) results[i].push(await measure(browser, url, columns[i].variant, columns[i].rate));
    }
    const medians = results.map(medianResult);
    const rows: [string, keyof Result, number][] = [
      ['first page: first card painted, ms', 'firstCardMs', 1],
      ['first page: settled frame, ms', 'firstPageSettledMs', 1],
      ['append one page (of 50), median ms', 'pageAppendMedianMs', 1],
      ['append one page (of 50), worst ms', 'pageAppendMaxMs', 1],
      ['scroll 1,000 rows: frames', 'scrollFrames', 0],
      ['scroll: frame time p50, ms', 'frameP50', 1],
      ['scroll: frame time p95, ms', 'frameP95', 1],
      ['scroll: worst frame, ms', 'frameMax', 1],
      ['scroll: frames over 33 ms', 'framesOver33', 0],
      ['scroll: blank area, mean %', 'blankMeanPct', 1],
      ['scroll: blank area, p95 %', 'blankP95Pct', 1],
      ['scroll: frames over 10 % blank', 'framesBlankOver10', 0],
      ['JS heap after GC, MB', 'heapMb', 1],
      ['DOM nodes at the end', 'domNodes', 0],
    ];
    console.log(`\nCandidate list, ${ROWS} rows in ${ROWS / PAGE} pages, headless Chromium 412x892, median of ${RUNS} run(s)\n`);
    const names = columns.map(({ variant, rate }) => `${variant === 'virtualised' ? 'FlatList' : 'ScrollView'}${rate === 1 ? '' : ` ${rate}x`}`);
    console.log(`${'metric'.padEnd(40)}${names.map((n) => n.padStart(14)).join('')}`);
    for (const [label, key, digits] of rows) {
      console.log(`${label.padEnd(40)}${medians.map((m) => m[key].toFixed(digits).padStart(14)).join('')}`);
    }
    console.log(`\n4x: the CPU slowed down 4 times (Emulation.setCPUThrottlingRate); the scroll moves ${SCROLL_PX_PER_S} px per second of clock time`);
    const at = (variant: Variant, rate: number) => medians[columns.findIndex((column) => column.variant === variant && column.rate === rate)];
    const slow = Math.max(...RATES);
    recordBenchFigures('list', [
      { name: 'list: scroll p95 frame, ScrollView vs FlatList', a: at('scrollview', 1).frameP95, b: at('virtualised', 1).frameP95, unit: 'ms' },
      { name: 'list: append a page, ScrollView vs FlatList', a: at('scrollview', 1).pageAppendMedianMs, b: at('virtualised', 1).pageAppendMedianMs, unit: 'ms' },
      { name: `list: FlatList scroll p95 frame, ${slow}x CPU vs full`, a: at('virtualised', slow).frameP95, b: at('virtualised', 1).frameP95, unit: 'ms' },
    ]);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
