// Start-up benchmark in headless Chromium against the local workspace server with 300 ms of added
// latency on every backend call: time from navigation to the first signed-in content, with an
// empty query cache and with a persisted one, side by side in one run; plus the web bundle size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startWorkspaceServer } from '../server/src/index';
import { DIST, ensureWebBuild } from './webBuild.mjs';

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

async function timeToContent(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(CONTENT).first().waitFor({ timeout: 30000 });
  return Date.now() - started;
}

async function main() {
  ensureWebBuild();
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: DIST, faultMode: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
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
    for (let run = 0; run < RUNS; run += 1) {
      await prepare(null);
      cold.push(await timeToContent(page, `${server.url}/applications`));
      await prepare(cache);
      warm.push(await timeToContent(page, `${server.url}/applications`));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const size = bundleSize();
  const coldMs = median(cold);
  const warmMs = median(warm);
  console.log(`start-up to first signed-in content, ${LATENCY_MS} ms backend latency, median of ${RUNS}`);
  console.table({
    'empty cache': { ms: coldMs, runs: cold.join(' ') },
    'persisted cache': { ms: warmMs, runs: warm.join(' ') },
  });
  console.log(`persisted / empty: ${(warmMs / coldMs).toFixed(2)}`);
  console.log(`web bundle: ${(size.raw / 1024).toFixed(0)} KiB raw, ${(size.gzip / 1024).toFixed(0)} KiB gzip`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
