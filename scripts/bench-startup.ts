// Start-up benchmark in headless Chromium against the local workspace server with 300 ms of added
// latency on every backend call: time from navigation to the first signed-in content, with an
// empty query cache and with a persisted one, side by side in one run, at full speed and with the
// CPU slowed down 4 times (DevTools' CPU throttling); plus the web bundle size.
//
// The times are taken inside the page, from its own navigation start: a MutationObserver installed
// before the app runs sees the first content arrive, a frame later it has been painted, and it is
// fully visible once it lies wholly inside the viewport, fully opaque and untransformed, and has not
// moved for a frame (the entrance animation is over). Polling from Playwright would add its own
// round trips to every figure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startWorkspaceServer } from '../server/src/index';
import { DIST, ensureWebBuild } from './webBuild.mjs';
import { recordBenchFigures } from './benchSummary';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = 300;
// First signed-in content: a row of the applications list when it has loaded, else the frame.
const CONTENT = process.env.BENCH_CONTENT_SELECTOR ?? '[data-testid^="candidate-card"], [data-testid="section-placeholder"]';

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function bundleSize() {
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += statSync(join(dir, name)).size;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

type Times = { painted: number; visible: number };

/** Installed before any script of each document: resolves window.__firstContent with the times. */
function observeFirstContent(selector: string) {
  const target = window as unknown as { __firstContent?: Promise<{ painted: number; visible: number }> };
  target.__firstContent = new Promise((resolve) => {
    // After the frame that draws what the last callback changed: a task queued from requestAnimationFrame.
    const afterPaint = (then: (at: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(0);
      });
    const settled = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return null;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 0.999 || style.visibility === 'hidden' || (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')) return null;
      }
      return `${r.top},${r.left},${r.width},${r.height}`;
    };
    let seen = false;
    const check = () => {
      if (seen) return;
      const el = document.querySelector(selector);
      if (!el) return;
      seen = true;
      observer.disconnect();
      afterPaint((painted) => {
        let last: string | null = null;
        const frame = () => {
          const now = document.querySelector(selector);
          const box = now ? settled(now) : null;
          if (box && box === last) afterPaint((visible) => resolve({ painted, visible }));
          else if (performance.now() - painted > 30000) resolve({ painted, visible: Number.NaN });
          else {
            last = box;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function timeToContent(page: Page, url: string): Promise<Times> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __firstContent: Promise<Times> }).__firstContent);
}

async function main() {
  ensureWebBuild();
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: DIST, faultMode: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const results = new Map<string, Times[]>();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(observeFirstContent, CONTENT);
    const cdp = await context.newCDPSession(page);
    // Sign in once without latency; the session then lives in this context's localStorage.
    await page.goto(`${server.url}/login`);
    await page.getByPlaceholder('Сервер').fill(server.url);
    await page.getByPlaceholder('Логин').fill('demo');
    await page.getByPlaceholder('Пароль').fill('demo');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/applications/);
    await page.locator(CONTENT).first().waitFor();
    await page.waitForTimeout(4000); // let the throttled persister write the cache

    server.faults.set({ prefix: '/backend', latencyMs: LATENCY_MS });
    const cache = await page.evaluate(() => localStorage.getItem('crm-mobile-query-cache'));
    // Storage is prepared on a same-origin page that does not run the app.
    const prepare = async (value: string | null) => {
      await page.goto(`${server.url}/backend/ping`, { waitUntil: 'commit' });
      await page.evaluate((stored) => {
        if (stored) localStorage.setItem('crm-mobile-query-cache', stored);
        else localStorage.removeItem('crm-mobile-query-cache');
      }, value);
    };
    for (const rate of [1, 4]) {
      for (let run = 0; run < RUNS; run += 1) {
        for (const [name, stored] of [['empty cache', null], ['persisted cache', cache]] as const) {
          await prepare(stored);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const key = `${name}, CPU ${rate === 1 ? 'full speed' : `${rate}x slower`}`;
          results.set(key, [...(results.get(key) ?? []), await timeToContent(page, `${server.url}/applications`)]);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const size = bundleSize();
  console.log(`start-up to first signed-in content (${CONTENT}), ${LATENCY_MS} ms backend latency, median of ${RUNS}, ms from navigation start`);
  console.table(
    Object.fromEntries(
      [...results].map(([key, times]) => [
        key,
        {
          'first painted': Math.round(median(times.map((t) => t.painted))),
          'fully visible': Math.round(median(times.map((t) => t.visible))),
          'painted, runs': times.map((t) => Math.round(t.painted)).join(' '),
        },
      ]),
    ),
  );
  console.log(`web bundle: ${(size.raw / 1024).toFixed(0)} KiB raw, ${(size.gzip / 1024).toFixed(0)} KiB gzip`);
  const painted = (key: string) => median((results.get(key) ?? []).map((t) => t.painted));
  const visible = (key: string) => median((results.get(key) ?? []).map((t) => t.visible));
  recordBenchFigures('startup', [
    { name: 'start-up: first content, cold vs warm cache', a: painted('empty cache, CPU full speed'), b: painted('persisted cache, CPU full speed'), unit: 'ms' },
    { name: 'start-up: first card visible, cold vs warm', a: visible('empty cache, CPU full speed'), b: visible('persisted cache, CPU full speed'), unit: 'ms' },
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
