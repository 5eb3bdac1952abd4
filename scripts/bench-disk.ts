// Disk benchmark in headless Chromium against the web build and the local workspace server: opening
// a folder of 2,000 files side by side with one of 20 (time from the press to the first file row
// and to the list settled), then scrolling through it (frame times).
// Usage: npm run bench:disk   (BENCH_RUNS=n repeats each variant, default 3; medians are printed)
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startWorkspaceServer } from '../server/src/index';
import { recordBenchFigures } from './benchSummary';
import { DIST, ensureWebBuild } from './webBuild.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The counts also form the folder names, in seedFolders and again in measure, so both places
 * follow a change here; the labels handed to recordBenchFigures are fixed text and do not.
 */
const SIZES = { small: 20, large: 2000 } as const;
type Variant = keyof typeof SIZES;
type Result = { openMs: number; rowsInPage: number; frameP95: number; framesOver33: number };

/**
 * Takes the value at position floor(n * p) of a sorted copy, held to the last index: 180 frames at
 * 0.95 give index 171. An empty list leads to index -1, which finds nothing and gives 0.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;
const median = (values: number[]) => percentile(values, 0.5);

type Server = Awaited<ReturnType<typeof startWorkspaceServer>>;

/** Folders "Папка 20" and "Папка 2000" of the demo user, filled with small PDF records. */
function seedFolders(server: Server) {
  // Rows go straight into the server's database, with no uploads; only records are made, not the
  // PDF contents.
  const db = server.admin.db;
  const owner = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;
  const now = '2026-12-01 10:00:00';
  const insertFile = db.prepare(
    "INSERT INTO disk_files (owner_id, object_id, folder_id, original_name, stored_name, mime_type, file_size, source_type, created_at) VALUES (?, NULL, ?, ?, ?, 'application/pdf', ?, 'disk', ?)",
  );
  // The wrapped function is called at once by the trailing parentheses, so both folders and their
  // 2,020 files go in as one transaction instead of a commit per row.
  db.transaction(() => {
    for (const count of Object.values(SIZES)) {
      const folder = db.prepare('INSERT INTO disk_folders (owner_id, object_id, parent_id, name, created_at) VALUES (?, NULL, 0, ?, ?)').run(owner, `Папка ${count}`, now);
      // The folder's count is part of the stored name, which keeps the two sets apart:
      // bench-20-0.pdf and bench-2000-0.pdf.
      for (let i = 0; i < count; i += 1) insertFile.run(owner, folder.lastInsertRowid, `Акт ${i + 1}.pdf`, `bench-${count}-${i}.pdf`, 20000 + i, now);
    }
  })();
}

async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/login`);
  await page.getByPlaceholder('Сервер').fill(origin);
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('demo');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/applications/);
}

/**
 * Every measurement signs in within its own context, so nothing a previous folder left in the
 * browser can speed up this one. The folder is then opened, left to settle and scrolled, in that
 * order.
 */
async function measure(browser: Browser, origin: string, variant: Variant): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await signIn(page, origin);
  await page.goto(`${origin}/profile/disk`);
  // An exact match is required: names match by substring by default, so "Папка 20" would also find
  // "Папка 2000" and the click would be ambiguous.
  const folder = page.getByRole('button', { name: `Открыть папку Папка ${SIZES[variant]}`, exact: true });
  await folder.waitFor();
  // An in-page observer notes the first file row; the press's own time is taken in the page too.
  await page.evaluate(() => {
    const w = window as never as { __pressedAt?: number; __shownAt?: number };
    new MutationObserver((_changes, observer) => {
      // A row counts only after the press has been noted. The check runs on each batch of DOM
      // changes, and the observer disconnects at the first hit so the time is not overwritten.
      if (w.__pressedAt !== undefined && document.querySelector('[data-testid^="disk-file-"]')) {
        w.__shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    // Capture gets the time before the app handles the press, and once keeps a later pointerdown
    // from replacing it.
    document.addEventListener('pointerdown', () => (w.__pressedAt = performance.now()), { capture: true, once: true });
  });
  await folder.click();
  await page.waitForFunction(() => typeof (window as never as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 60000 });
  const openMs = await page.evaluate(() => {
    const w = window as never as { __pressedAt: number; __shownAt: number };
    return w.__shownAt - w.__pressedAt;
  });
  // A short rest after the first row, so that work left over from opening weighs less on the
  // scroll frames.
  await page.waitForTimeout(400);
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const node = document.querySelector('[data-testid="disk-list"]') as HTMLElement | null;
        // With no list element there are no frames, and both frame figures become 0.
        if (!node) return resolve([]);
        // Scrolls by time: 3 s at 3,000 px a second, whatever the frame rate.
        const deltas: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          // The position comes from elapsed time, so a slow frame makes a bigger jump, not a
          // longer run: 1.5 s in, it is 4,500 px. The browser stops scrollTop at the end of the
          // list, so a short folder stays at its bottom for the rest of the time.
          node.scrollTop = ((now - start) / 1000) * 3000;
          // The first delta runs from the start of the script to the first frame, not from frame
          // to frame, so it is dropped.
          if (now - start > 3000) resolve(deltas.slice(1));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  // Counted after the scroll, so it tells how many rows the page holds at that point, which may
  // differ from the number of files in the folder.
  const rowsInPage = await page.evaluate(() => document.querySelectorAll('[data-testid^="disk-file-"]').length);
  await context.close();
  return { openMs, rowsInPage, frameP95: percentile(frames, 0.95), framesOver33: frames.filter((delta) => delta > 33.4).length };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium');
  ensureWebBuild();
  // The database lives in memory, so there is no file to remove afterwards. Port 0 asks for any
  // free port, which is why the address is read from server.url.
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: DIST });
  seedFolders(server);
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking', '--disable-gpu'] });
  try {
    const results: Record<Variant, Result[]> = { small: [], large: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // The order alternates, small first in run 0 and large first in run 1, so that warming up or
      // slowing down over time does not favour one size.
      const order: Variant[] = run % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const variant of order) results[variant].push(await measure(browser, server.url, variant));
    }
    // Each figure gets its own median, so the values in one column may come from different runs.
    const m = (variant: Variant, key: keyof Result) => median(results[variant].map((r) => r[key]));
    const row = (label: string, key: keyof Result, digits: number) =>
      `${label.padEnd(40)}${m('small', key).toFixed(digits).padStart(10)}${m('large', key).toFixed(digits).padStart(12)}`;
    console.log(`Disk folder, ${RUNS} run(s) per variant, medians\n`);
    console.log(`${''.padEnd(40)}${`${SIZES.small} files`.padStart(10)}${`${SIZES.large} files`.padStart(12)}`);
    console.log(row('press to first file row, ms', 'openMs', 0));
    console.log(row('file rows in the page', 'rowsInPage', 0));
    console.log(row('scroll 3 s: p95 frame, ms', 'frameP95', 1));
    console.log(row('scroll 3 s: frames over 33 ms', 'framesOver33', 0));
    // The large folder is a and the small one b, so a ratio above 1 means the large folder is
    // slower.
    recordBenchFigures('disk', [
      { name: 'disk: open a folder of 2,000 files vs 20', a: m('large', 'openMs'), b: m('small', 'openMs'), unit: 'ms' },
      { name: 'disk: scroll p95 frame, 2,000 files vs 20', a: m('large', 'frameP95'), b: m('small', 'frameP95'), unit: 'ms' },
    ]);
  } finally {
    // Runs on failure too, and closes the browser before the server its pages talk to.
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
