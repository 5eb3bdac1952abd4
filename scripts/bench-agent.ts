// Agent tab benchmark in headless Chromium against the web build and the local workspace server:
// opening "/agent" with a stored history of 2,000 records side by side with an empty one (time from
// navigation to the newest bubble, or to the empty state), then scrolling up through the history
// (frame times), and the size of the stored value against its budget.
// Usage: npm run bench:agent   (BENCH_RUNS=n repeats each variant, default 3; medians are printed)
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startWorkspaceServer } from '../server/src/index';
import type { AgentMessage } from '../src/features/agent/chat';
import { AGENT_CHAT_STORAGE_KEY, AGENT_HISTORY_BUDGET_BYTES, fitAgentSnapshot, utf8Length } from '../src/features/agent/storage';
import { recordBenchFigures } from './benchSummary';
import { DIST, ensureWebBuild } from './webBuild.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The history gets one closing question on top of these, hence the RECORDS + 1 in the printed
 * labels.
 */
const RECORDS = 2000;
const SCROLL_FRAMES = 240;
/**
 * The 240 measured frames cover about 28,800 pixels, unless the list ends earlier and the browser
 * holds the scroll position there.
 */
const SCROLL_STEP_PX = 120;
/**
 * The page script recognises the newest bubble by this exact text, so no generated question may
 * equal it.
 */
const NEWEST = 'Последний вопрос истории';

type Variant = 'empty' | 'history';
type Result = { openMs: number; bubbles: number; frameP50: number; frameP95: number; frameMax: number; framesOver33: number };

/** A realistic mix: questions, replies, search results with three lines, now and then a failure. */
function makeHistory(count: number): AgentMessage[] {
  const messages: AgentMessage[] = [];
  for (let i = 0; i < count; i += 1) {
    const ts = 1766500000000 + i * 1000;
    // The four kinds take turns, so 2,000 records hold 500 of each. Candidate ids are built from
    // the index, such as 11 to 13 for record 1 and 51 to 53 for record 5, and do not repeat.
    const kind = i % 4;
    if (kind === 0) messages.push({ id: `${ts}-user-${i}`, role: 'user', text: `Найди кандидата Иванов ${i}`, ts });
    else if (kind === 1)
      messages.push({
        id: `${ts}-assistant-${i}`,
        role: 'assistant',
        kind: 'action',
        intent: 'search',
        actionKind: 'qa_results',
        text: 'Нашёл 3 кандидата.',
        ts,
        payload: { candidates: [1, 2, 3].map((n) => ({ id: i * 10 + n, full_name: `Иванов Иван ${n}`, phone: '+7 (900) 123-45-67' })), route: '/hrs' },
      });
    else if (kind === 2) messages.push({ id: `${ts}-assistant-${i}`, role: 'assistant', kind: 'text', text: 'Показываю кандидатов: статус «Новый», объект «Склад Север»', ts });
    else messages.push({ id: `${ts}-system-${i}`, role: 'system', kind: 'error', text: 'Сервер временно недоступен. Попробуйте позже.', ts });
  }
  // Continues the one-second spacing, which makes this record the latest as well as the last.
  messages.push({ id: `${1766500000000 + count * 1000}-user-last`, role: 'user', text: NEWEST, ts: 1766500000000 + count * 1000 });
  return messages;
}

/**
 * Sorts a copy and takes the element at floor(n * p), capped at the last one: for 3 runs the
 * median is index 1, for 240 frames the 95th percentile is index 228. With an even count the
 * median is the upper of the middle two. An empty list gives index -1 and so 0.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;
const median = (values: number[]) => percentile(values, 0.5);

/**
 * Takes one sample in a browser context of its own, so storage, cache and login do not carry over.
 * It signs in, plants or clears the history, loads the tab afresh with a timer installed, then
 * scrolls.
 */
async function measure(browser: Browser, origin: string, variant: Variant, stored: string): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Playwright sends functions to the page as source text. If that text calls a helper named
  // __name, the page must have one; this one returns the function unchanged.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(`${origin}/login`);
  await page.getByPlaceholder('Сервер').fill(origin);
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('demo');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/applications/);
  // Local storage belongs to an origin, so it can be written only once the page is on it. The full
  // history goes in without being fitted to the budget, so the tab faces all 2,001 records.
  await page.evaluate(
    ({ key, value }) => {
      if (value) localStorage.setItem(key, value);
      else localStorage.removeItem(key);
    },
    { key: AGENT_CHAT_STORAGE_KEY, value: variant === 'history' ? stored : '' },
  );

  // The moment the target appears, measured from the navigation's own start.
  await page.addInitScript(
    ({ newest, variant }) => {
      const w = window as never as { __shownAt?: number };
      // Looks once per frame and stops at the first hit, so the result is accurate to about a
      // frame.
      const look = () => {
        const found =
          variant === 'empty'
            ? document.querySelector('[data-testid="agent-empty"]')
            : Array.from(document.querySelectorAll('[data-testid="agent-bubble-user"]')).some((node) => node.textContent === newest);
        // In the page, performance.now() counts from the start of the current document's
        // navigation, so the value is already the opening time.
        if (found) w.__shownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { newest: NEWEST, variant },
  );
  // A full page load, not a route change inside the app: it runs the init script just added and
  // makes the app read its storage again.
  await page.goto(`${origin}/agent`);
  await page.waitForFunction(() => typeof (window as never as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 60000 });
  const openMs = await page.evaluate(() => (window as never as { __shownAt: number }).__shownAt);
  // Gives remaining start-up work time to finish, so that less of it shows up in the frame times.
  await page.waitForTimeout(500);

  const frames = await page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve) => {
        // The scrolling node of the list (react-native-web puts the test id on it).
        const node = document.querySelector('[data-testid="agent-list"]') as HTMLElement | null;
        // Without the list node there is nothing to scroll, and the empty array turns all frame
        // figures into 0.
        if (!node) return resolve([]);
        const deltas: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          // The list is inverted: older records lie further down the scroll range.
          node.scrollTop += step;
          // Stops at 241 deltas and drops the first, which ran from the call to the first frame
          // rather than from frame to frame; 240 remain.
          if (deltas.length > frames) resolve(deltas.slice(1));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
  // Matches by prefix and so counts bubbles of every role. Taken after scrolling, it shows how
  // many the list keeps mounted.
  const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid^="agent-bubble-"]').length);
  await context.close();
  return {
    openMs,
    bubbles,
    frameP50: percentile(frames, 0.5),
    frameP95: percentile(frames, 0.95),
    frameMax: frames.length ? Math.max(...frames) : 0,
    framesOver33: frames.filter((delta) => delta > 33.4).length,
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium');
  ensureWebBuild();
  // Port 0 lets the system choose a free port, which is why the runs use server.url. The database
  // lives in memory and is shared by all runs.
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: DIST });
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking', '--disable-gpu'] });
  const history = { messages: makeHistory(RECORDS), draft: null };
  const stored = JSON.stringify(history);
  try {
    const results: Record<Variant, Result[]> = { empty: [], history: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // Alternates which variant goes first, so that warming up or drift over time does not always
      // favour the same one.
      const order: Variant[] = run % 2 ? ['history', 'empty'] : ['empty', 'history'];
      for (const variant of order) results[variant].push(await measure(browser, server.url, variant, stored));
    }
    // The column widths 46, 10 and 14 must match the header printed below.
    const row = (label: string, key: keyof Result, digits: number) =>
      `${label.padEnd(46)}${median(results.empty.map((r) => r[key])).toFixed(digits).padStart(10)}${median(results.history.map((r) => r[key])).toFixed(digits).padStart(14)}`;
    // Computed only for the printed summary; the measured runs use the unfitted text.
    const fitted = fitAgentSnapshot(history);
    // Here a is the history and b the empty tab, the reverse of the printed columns.
    recordBenchFigures('agent', [
      { name: `agent: open with ${RECORDS + 1} stored records vs empty`, a: median(results.history.map((r) => r.openMs)), b: median(results.empty.map((r) => r.openMs)), unit: 'ms' },
      { name: 'agent: scroll p95 frame, history vs empty', a: median(results.history.map((r) => r.frameP95)), b: median(results.empty.map((r) => r.frameP95)), unit: 'ms' },
    ]);
    console.log(`Agent tab, ${RUNS} run(s) per variant, medians\n`);
    console.log(`${''.padEnd(46)}${'empty'.padStart(10)}${`${RECORDS + 1} records`.padStart(14)}`);
    console.log(row('open /agent: newest bubble (or empty state), ms', 'openMs', 0));
    console.log(row('bubbles in the DOM after scrolling', 'bubbles', 0));
    console.log(row(`scroll ${SCROLL_FRAMES} frames: p50 frame, ms`, 'frameP50', 1));
    console.log(row('scroll: p95 frame, ms', 'frameP95', 1));
    console.log(row('scroll: worst frame, ms', 'frameMax', 1));
    console.log(row('scroll: frames over 33 ms', 'framesOver33', 0));
    console.log(
      `\nstored value: ${(utf8Length(stored) / 1024).toFixed(0)} KB of UTF-8 for ${history.messages.length} records; budget ${(AGENT_HISTORY_BUDGET_BYTES / 1024).toFixed(0)} KB, ` +
        `so a save keeps ${fitted.messages.length} of them`,
    );
  } finally {
    // Runs on failure too, and closes the browser before the server its pages talk to.
    await browser.close();
    await server.close();
  }
}

// Exiting explicitly sets the failure code and ends the process even if the server is still
// listening, as when the browser fails to launch before the try block.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
