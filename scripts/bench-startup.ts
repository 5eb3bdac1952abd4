// Cold-start benchmark: the app against a bare app of the same stack and package versions
// (bench/bare: expo-router with one route, TanStack Query, the same first-page request, plain Text
// rows), both exported for the web and served by the workspace server with its own compression and
// cache headers, in headless Chromium at phone size.
//
// Every start is a fresh browser context (empty HTTP cache, empty query cache) holding a stored
// session in localStorage whose user record was confirmed 5 minutes ago, so the app's profile refresh
// runs as it does on an ordinary restart. The two apps alternate run by run, under three conditions:
// no throttling, a 4x slower CPU (DevTools' CPU throttling) and a slow network (150 ms latency,
// 1.6 Mbit/s down, 750 kbit/s up). Printed per start path and condition: the median time from
// navigation to the first row drawn and painted for both apps and their ratio, the script bytes
// transferred, the long tasks before the first row and when the list request left.
//
// The times are taken inside the page, from its own navigation start: a MutationObserver installed
// before the app runs sees the first row arrive, and a frame later it has been painted. Polling from
// Playwright would add its own round trips to every figure.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startWorkspaceServer } from '../server/src/index';
import { recordBenchFigures } from './benchSummary';
import { ROOT, DIST, ensureWebBuild, exportWeb } from './webBuild.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// Another export of the app to measure (an older build kept for comparison); the default is dist/.
const APP_DIST = process.env.BENCH_APP_DIST || DIST;
const BARE = join(ROOT, 'bench', 'bare');
const BARE_DIST = join(BARE, 'dist');
const VIEWPORT = { width: 412, height: 892 };
const REFRESHED_AGO_MS = 5 * 60 * 1000;

type Condition = { name: string; cpu: number; network?: { latency: number; downloadThroughput: number; uploadThroughput: number } };
const CONDITIONS: Condition[] = [
  { name: 'no throttling', cpu: 1 },
  { name: '4x slower CPU', cpu: 4 },
  // Bytes per second, as DevTools takes them.
  { name: 'slow network (150 ms, 1.6 Mbit/s)', cpu: 1, network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 } },
];

type StartPath = { path: string; app: string; bare: string; request: string };
const START_PATHS: StartPath[] = [
  { path: '/applications', app: '[data-testid^="candidate-card"]', bare: '[data-testid="bare-row"]', request: '/candidates/index.php' },
  { path: '/objects', app: '[data-testid="object-card"]', bare: '[data-testid="bare-row"]', request: '/objects/index.php' },
].filter((start) => !process.env.BENCH_PATHS || process.env.BENCH_PATHS.split(',').includes(start.path));

type Sample = { firstRow: number; scriptBytes: number; longTasks: number; longTaskMs: number; requestAt: number; nodes: number };

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Exports the bare app with the same bundler settings as the app's own web build. */
function ensureBareBuild() {
  const index = join(BARE_DIST, 'index.html');
  const sources = [BARE, join(ROOT, 'package.json')].map(newestMtime);
  if (existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources)) return;
  console.log('Собираем пустое приложение для сравнения...');
  exportWeb(BARE);
}

/** Installed before any script of the document: resolves window.__firstRow with the figures. */
function observeFirstRow({ selector, request }: { selector: string; request: string }) {
  const target = window as unknown as { __firstRow?: Promise<Sample> };
  const longTasks: PerformanceEntry[] = [];
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the count stays 0.
  }
  target.__firstRow = new Promise((resolve) => {
    // After the frame that draws what the last callback changed: a task queued from requestAnimationFrame.
    const afterPaint = (then: (at: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(0);
      });
    let seen = false;
    const check = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      observer.disconnect();
      const drawnAt = performance.now();
      const nodes = document.getElementsByTagName('*').length;
      afterPaint((firstRow) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const before = longTasks.filter((task) => task.startTime < drawnAt);
        resolve({
          firstRow,
          scriptBytes: resources.filter((entry) => entry.initiatorType === 'script').reduce((sum, entry) => sum + entry.transferSize, 0),
          longTasks: before.length,
          longTaskMs: before.reduce((sum, task) => sum + task.duration, 0),
          requestAt: resources.find((entry) => entry.name.includes(request))?.startTime ?? Number.NaN,
          nodes,
        });
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    // A start that never draws a row counts as missing instead of stopping the benchmark.
    setTimeout(() => {
      if (!seen) resolve({ firstRow: Number.NaN, scriptBytes: 0, longTasks: 0, longTaskMs: 0, requestAt: Number.NaN, nodes: 0 });
    }, 60000);
  });
}

type Server = Awaited<ReturnType<typeof startWorkspaceServer>>;

/** The four session keys of a signed-in user, as the sign-in stores them. */
async function storedSession(server: Server) {
  const response = await fetch(`${server.url}/backend/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const body = (await response.json()) as { token?: string; user?: unknown };
  if (!body.token) throw new Error('Sign-in for the benchmark failed');
  return { token: body.token, user: body.user };
}

async function startOnce(browser: Browser, server: Server, session: { token: string; user: unknown }, path: string, selector: string, request: string, condition: Condition) {
  const localStorage = [
    { name: 'crm.token', value: session.token },
    { name: 'crm.workspace', value: server.url },
    { name: 'crm.user', value: JSON.stringify(session.user) },
    { name: 'crm.lastRefreshAt', value: String(Date.now() - REFRESHED_AGO_MS) },
  ];
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: { cookies: [], origins: [{ origin: server.url, localStorage }] } });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(observeFirstRow, { selector, request });
    const cdp = await context.newCDPSession(page);
    if (condition.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as { __firstRow: Promise<Sample> }).__firstRow);
  } finally {
    await context.close();
  }
}

function median(values: number[]) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
}

async function main() {
  if (APP_DIST === DIST) ensureWebBuild();
  ensureBareBuild();
  const app = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: APP_DIST });
  const bare = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: BARE_DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const samples = new Map<string, { app: Sample[]; bare: Sample[] }>();
  try {
    const sessions = { app: await storedSession(app), bare: await storedSession(bare) };
    for (const start of START_PATHS) {
      // The server compresses each file at its first request only: one start of each app before
      // the measured ones.
      for (const which of ['app', 'bare'] as const) {
        await startOnce(browser, which === 'app' ? app : bare, sessions[which], start.path, which === 'app' ? start.app : start.bare, start.request, CONDITIONS[0]);
      }
      for (const condition of CONDITIONS) {
        const key = `${start.path}, ${condition.name}`;
        const entry = { app: [] as Sample[], bare: [] as Sample[] };
        samples.set(key, entry);
        for (let run = 0; run < RUNS; run += 1) {
          // Alternating, and each pair in turn led by the other app, so drift on a busy machine
          // falls on both alike.
          const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
          for (const which of order) {
            const server = which === 'app' ? app : bare;
            const selector = which === 'app' ? start.app : start.bare;
            const sample = await startOnce(browser, server, sessions[which], start.path, selector, start.request, condition);
            if (process.env.BENCH_VERBOSE) console.log(key, which, Math.round(sample.firstRow));
            entry[which].push(sample);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  console.log(`cold start with a stored session to the first row drawn and painted, median of ${RUNS} fresh contexts each, ms from navigation start`);
  const table: Record<string, Record<string, string | number>> = {};
  const figures = [];
  for (const [key, { app: a, bare: b }] of samples) {
    const appMs = median(a.map((s) => s.firstRow));
    const bareMs = median(b.map((s) => s.firstRow));
    figures.push({ name: `start-up: first row, ${key}, app vs bare`, a: appMs, b: bareMs, unit: 'ms' });
    table[key] = {
      'app ms': Math.round(appMs),
      'bare ms': Math.round(bareMs),
      ratio: Number((appMs / bareMs).toFixed(2)),
      'script KiB app/bare': `${Math.round(median(a.map((s) => s.scriptBytes)) / 1024)} / ${Math.round(median(b.map((s) => s.scriptBytes)) / 1024)}`,
      'long tasks app/bare': `${median(a.map((s) => s.longTasks))} (${Math.round(median(a.map((s) => s.longTaskMs)))} ms) / ${median(b.map((s) => s.longTasks))} (${Math.round(median(b.map((s) => s.longTaskMs)))} ms)`,
      'request at app/bare': `${Math.round(median(a.map((s) => s.requestAt)))} / ${Math.round(median(b.map((s) => s.requestAt)))}`,
      'DOM nodes app/bare': `${median(a.map((s) => s.nodes))} / ${median(b.map((s) => s.nodes))}`,
    };
  }
  console.table(table);
  if (process.env.BENCH_VERBOSE) {
    for (const [key, { app: a, bare: b }] of samples) {
      console.log(key, 'app', a.map((s) => Math.round(s.firstRow)).join(' '), '| bare', b.map((s) => Math.round(s.firstRow)).join(' '));
    }
  }
  recordBenchFigures('startup', figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
