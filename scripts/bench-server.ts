// npm run bench:server [-- --candidates N] [--db FILE] [--requests N] [--clients N] [--mix-clients N] [--mix-seconds N] [--mix-only] [--read-threads N] [--cpu-prof DIR]
// (--db FILE keeps the database, so a million candidates are seeded once and measured again later)
//
// The workspace server runs in a child process (seeded with 100,000 candidates by default, or
// reusing --db FILE when it already holds a workspace); this process is the client. Each request is
// timed on its own with performance.now() from sending to the last byte of the body, so the figures
// are per request with sub-millisecond precision: p50, p95 and the slowest of one client sending
// request after request (the time a phone waits), then requests per second with several clients at
// once (the server answers on one thread, so each request also waits for the others). Last, many
// clients mix reads and writes while the server child counts the stalls of its event loop (benchStalls).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { type LoopReport, printMix, runMix, watchEventLoop } from './benchStalls';
import { printWriteCosts } from './benchWrites';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

/** The child: opens (or seeds) the database, listens on a free port and prints its address as one JSON line. */
async function serve() {
  const { startWorkspaceServer } = await import('../server/src/index');
  const started = performance.now();
  const loop = watchEventLoop();
  const threads = option('read-threads', '');
  const server = await startWorkspaceServer({
    dbPath: option('db', ''),
    seedOptions: { candidates: Number(option('candidates', '100000')) },
    readThreads: threads === '' ? undefined : Number(threads),
  });
  // The mix uploads half a megabyte at every disk write (about 900 MB a run): the files it stored, and
  // their rows, are removed after it, so that runs on a kept database do not fill the disk.
  const { db, uploadsDir } = server.admin;
  let lastDiskFile = 0;
  process.on('message', (message) => {
    if (message === 'loop-reset') {
      lastDiskFile = db.prepare('SELECT COALESCE(MAX(id), 0) FROM disk_files').pluck().get() as number;
      loop.reset();
    }
    if (message === 'loop-report') process.send?.(loop.report());
    if (message === 'mix-clean') {
      const names = db.prepare('SELECT stored_name FROM disk_files WHERE id > ?').pluck().all(lastDiskFile) as string[];
      db.transaction(() => {
        db.prepare('DELETE FROM disk_files WHERE id > ?').run(lastDiskFile);
        db.prepare(`DELETE FROM uploads WHERE area = 'disk' AND stored_name IN (SELECT value FROM json_each(?))`).run(JSON.stringify(names));
      })();
      for (const name of names) fs.rmSync(path.join(uploadsDir, 'disk', path.basename(name)), { force: true });
      process.send?.({ cleaned: names.length });
    }
  });
  const candidates = (server.admin.db.prepare('SELECT COUNT(*) AS n FROM candidates').get() as { n: number }).n;
  process.stdout.write(`${JSON.stringify({ url: server.url, seededMs: server.admin.seeded ? performance.now() - started : null, candidates })}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

type Started = { url: string; seededMs: number | null; candidates: number };

function startChild(dbPath: string, candidates: number): Promise<{ child: ChildProcess; info: Started }> {
  const threads = option('read-threads', '');
  const args = ['--serve', '--db', dbPath, '--candidates', String(candidates), ...(threads === '' ? [] : ['--read-threads', threads])];
  // --cpu-prof DIR: the server process writes a CPU profile of its threads there when it ends.
  const profile = option('cpu-prof', '');
  const node = profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profile)] : [];
  const child = spawn(process.execPath, [...node, '--import', 'tsx', process.argv[1], ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) as Started }));
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}) before it answered`)));
  });
}

/** Asks the child for its event-loop figures since the last reset. */
function loopReport(child: ChildProcess): Promise<LoopReport> {
  return new Promise((resolve) => {
    child.once('message', (report) => resolve(report as LoopReport));
    child.send('loop-report');
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${url}: status ${res.status}`);
  return ms;
}

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function main() {
  if (process.argv.includes('--serve')) return serve();
  const candidates = Number(option('candidates', '100000'));
  const requests = Number(option('requests', '60'));
  const clients = Number(option('clients', '10'));
  const given = option('db', '');
  const dir = given ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'bench-workspace-'));
  const dbPath = given || path.join(dir!, 'workspace.sqlite');
  const { child, info } = await startChild(dbPath, candidates);
  try {
    const login = await fetch(`${info.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const list = '/backend/candidates/index.php?per_page=20&skip_total=1';
    const q = (text: string, page = 1) => `${list}&page=${page}&q=${encodeURIComponent(text)}`;
    const now = new Date();
    const halfYear = `date_from=${day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 180))}&date_to=${day(now)}`;
    const since = (days: number) => `date_from=${day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days))}&date_to=${day(now)}`;
    const deep = (text: string, page: number) => `/backend/candidates/index.php?per_page=100&skip_total=1&page=${page}&q=${encodeURIComponent(text)}`;
    const ids = (key: string, n: number) => Array.from({ length: n }, (_, i) => `${key}[]=${i + 1}`).join('&');
    const analytics = (action: string, extra = '') => `/backend/analytics/index.php?action=${action}${extra ? `&${extra}` : ''}`;
    const cases: [string, string][] = [
      ['candidates, page 1', `${list}&page=1`],
      ['candidates, status + object', `${list}&page=1&status[]=100&object[]=3`],
      ['candidates, two statuses, page 5', `${list}&page=5&status[]=1&status[]=2`],
      ['candidates, my applications', `${list}&page=1&my_apps=1&status[]=100`],
      ['search: surname', q('Петров')],
      ['search: surname, page 5', q('Петров', 5)],
      ['search: first name, page 5', q('Иван', 5)],
      ['search: 2 letters, no match', q('жщ')],
      ['search: 2 letters, common', q('ов')],
      ['search: 2 letters, common, page 5', q('ов', 5)],
      ['search: 2 letters, fewest matches', q('нн')],
      ['search: 2 letters, fewest, page 5', q('нн', 5)],
      ['search: 3 letters, no match', q('жщы')],
      ['search: phone digits', q('916 12')],
      ['search: phone with 8, full', q('8 916 123-45-67')],
      ['search: phone with 8, start', q('8 916')],
      ['search: phone with +7, full', q('+7 916 123-45-67')],
      ['search: phone with +7, start', q('+7 916')],
      ['analytics refs', analytics('refs')],
      ['analytics dashboard', analytics('dashboard')],
      ['analytics hr', analytics('hr')],
      ['analytics objects', analytics('objects')],
      ['analytics hours', analytics('hours')],
      ['analytics dashboard, 180 days', analytics('dashboard', halfYear)],
      ['analytics hr, 180 days', analytics('hr', halfYear)],
      ['analytics hours, 180 days', analytics('hours', halfYear)],
      ['analytics hr, one HR, 180 days', analytics('hr', `${halfYear}&hr_id=1`)],
      ['analytics dashboard, one site', analytics('dashboard', 'object_id=3')],
      // Requests that must answer within 20 ms at 100,000 candidates and 50 ms at a million.
      ['profile activity', '/backend/profile/activity.php'],
      ['candidates, page 1 with total', '/backend/candidates/index.php?per_page=20&page=1'],
      ['search "ов", page 500 of 100', deep('ов', 500)],
      ['search "а", page 999 of 100', deep('а', 999)],
      ['search "9", page 999 of 100', deep('9', 999)],
      ['search "8 9", 200 statuses', `${q('8 9')}&${ids('status', 200)}`],
      ['200 object + 200 HR values', `${list}&page=1&${ids('object', 200)}&${ids('hr', 200)}`],
      ['my applications, 10 years', `${list}&page=1&my_apps=1&${since(3650)}`],
      ['search full name', q('Иванов Иван Иванович')],
      ['search "Кузнецова"', q('Кузнецова')],
      ['search "+7 916 1"', q('+7 916 1')],
      // The candidate list's other hard shapes: a search with many filter values, deep pages, the total.
      ['search "ов", 200 sites', `${q('ов')}&${ids('object', 200)}`],
      ['search "Иван", 200 sites + 200 HR, page 50 of 100', `${deep('Иван', 50)}&${ids('object', 200)}&${ids('hr', 200)}`],
      ['status + site + HR, page 50 of 100', '/backend/candidates/index.php?per_page=100&skip_total=1&page=50&status[]=100&object[]=3&hr[]=2'],
      ['station + site + HR', `${list}&page=1&metro[]=5&object[]=3&hr[]=2`],
      ['search two words, one status', `${q('Иванов Иван')}&status[]=100`],
      ['search "ова", page 999 of 100', deep('ова', 999)],
      ['search "Иванов", page 100 of 100', deep('Иванов', 100)],
      ['search "ю", page 999 of 100', deep('ю', 999)],
      ['search "8 9", page 999 of 100', deep('8 9', 999)],
      ['list, page 9999 of 100', '/backend/candidates/index.php?per_page=100&skip_total=1&page=9999'],
      // A common text with a broad filter, deep: nearly every candidate is read before the page.
      ['search "ова", 200 sites, page 999 of 100', `${deep('ова', 999)}&${ids('object', 200)}`],
      ['search "ович", 200 stations, page 500 of 100', `${deep('ович', 500)}&${ids('metro', 200)}`],
      // A surname with a few sites, after the load mix's new candidates (none of them holds it).
      ['search "Иванов", 3 sites, page 50 of 100', `${deep('Иванов', 50)}&${ids('object', 3)}`],
      ['my applications, page 999 of 100', '/backend/candidates/index.php?per_page=100&skip_total=1&page=999&my_apps=1'],
      ['with total: 200 object + 200 HR values', `/backend/candidates/index.php?per_page=20&page=1&${ids('object', 200)}&${ids('hr', 200)}`],
      ['with total: 200 statuses', `/backend/candidates/index.php?per_page=20&page=1&${ids('status', 200)}`],
      ['with total: 10 years + 200 sites', `/backend/candidates/index.php?per_page=20&page=1&${since(3650)}&${ids('object', 200)}`],
      ['with total: my applications', '/backend/candidates/index.php?per_page=20&page=1&my_apps=1'],
      ['with total: search full name', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('Иванов Иван Иванович')}`],
      ['with total: search "ов"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('ов')}`],
      ['with total: search "ова"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('ова')}`],
      ['with total: search "Кузнецова"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('Кузнецова')}`],
      ['with total: search "Иванов"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('Иванов')}`],
      ['with total: search "+7 916 1"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('+7 916 1')}`],
      ['with total: search "8 9"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('8 9')}`],
      ['with total: search "а", one status', `/backend/candidates/index.php?per_page=20&page=1&status[]=1&q=${encodeURIComponent('а')}`],
      ['with total: search "ович", my applications', `/backend/candidates/index.php?per_page=20&page=1&my_apps=1&q=${encodeURIComponent('ович')}`],
      // Short and common texts with the filters that leave most of them: every match is tested.
      ['with total: search "ович"', `/backend/candidates/index.php?per_page=20&page=1&q=${encodeURIComponent('ович')}`],
      ['with total: search "ов", my applications', `/backend/candidates/index.php?per_page=20&page=1&my_apps=1&q=${encodeURIComponent('ов')}`],
      ['with total: search "ва", 200 sites + 200 HR', `/backend/candidates/index.php?per_page=20&page=1&${ids('object', 200)}&${ids('hr', 200)}&q=${encodeURIComponent('ва')}`],
      ['with total: search "а", every filter', `/backend/candidates/index.php?per_page=20&page=1&${ids('status', 200)}&${ids('object', 200)}&${ids('hr', 200)}&${ids('metro', 200)}&${since(3650)}&q=${encodeURIComponent('а')}`],
      ['analytics hr, site + HR, 7 days', analytics('hr', `${since(7)}&object_id=3&hr_id=2`)],
      ['analytics hr, site + HR, 180 days', analytics('hr', `${halfYear}&object_id=3&hr_id=2`)],
      ['analytics hr, site + HR, a year', analytics('hr', `${since(365)}&object_id=3&hr_id=2`)],
      ['analytics dashboard, site + HR, a year', analytics('dashboard', `${since(365)}&object_id=3&hr_id=2`)],
      ['analytics hr, manager + HR, 3 years', analytics('hr', `${since(3 * 365)}&manager_id=3&hr_id=2`)],
      ['analytics dashboard, site + manager + HR, 3 years', analytics('dashboard', `${since(3 * 365)}&object_id=3&manager_id=3&hr_id=2`)],
      // Every analytics section over the longest period with the filter combinations the screen builds.
      ['analytics dashboard, 3 years', analytics('dashboard', since(3 * 365))],
      ['analytics hr, 3 years', analytics('hr', since(3 * 365))],
      ['analytics hours, 3 years', analytics('hours', since(3 * 365))],
      ['analytics objects, one HR', analytics('objects', `${since(3 * 365)}&hr_id=2`)],
      ['analytics hours, one HR, 3 years', analytics('hours', `${since(3 * 365)}&hr_id=1`)],
      ['analytics hours, manager, 3 years', analytics('hours', `${since(3 * 365)}&manager_id=3`)],
      ['analytics hr, site + manager, 3 years', analytics('hr', `${since(3 * 365)}&object_id=5&manager_id=3`)],
      ['analytics dashboard, site + manager, 3 years', analytics('dashboard', `${since(3 * 365)}&object_id=5&manager_id=3`)],
      ['analytics dashboard, manager + HR, 3 years', analytics('dashboard', `${since(3 * 365)}&manager_id=3&hr_id=2`)],
      ['analytics hr, site + manager + HR, 3 years', analytics('hr', `${since(3 * 365)}&object_id=5&manager_id=3&hr_id=2`)],
    ];
    const rows: string[][] = [];
    for (const [name, route] of process.argv.includes('--mix-only') ? [] : cases) {
      const url = `${info.url}${route}`;
      for (let i = 0; i < 3; i++) await timed(url, headers); // warm-up: statements prepared, pages cached
      const single: number[] = [];
      const budget = performance.now() + 5000;
      while (single.length < requests && (single.length < 5 || performance.now() < budget)) single.push(await timed(url, headers));
      single.sort((a, b) => a - b);
      // Several clients at once for about a second.
      let done = 0;
      const until = performance.now() + 1000;
      const loopStart = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async () => {
          while (performance.now() < until) {
            await timed(url, headers);
            done++;
          }
        }),
      );
      const perSecond = (done * 1000) / (performance.now() - loopStart);
      rows.push([name, quantile(single, 0.5).toFixed(2), quantile(single, 0.95).toFixed(2), single[single.length - 1].toFixed(2), String(single.length), perSecond.toFixed(0)]);
      console.error(`${name}: p50 ${rows[rows.length - 1][1]} ms`);
    }
    const head = ['request', 'p50 ms', 'p95 ms', 'max ms', 'n', `req/s (${clients} clients)`];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    const seeded = info.seededMs === null ? 'database reused' : `seeded in ${(info.seededMs / 1000).toFixed(1)} s`;
    console.log(`\n${info.candidates.toLocaleString('en-US')} candidates (${seeded}); server in a child process, each request timed alone\n`);
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row));
    console.log('');
    const mixClients = Number(option('mix-clients', '50'));
    if (mixClients > 0) {
      child.send('loop-reset');
      const mixed = await runMix(info.url, headers, mixClients, Number(option('mix-seconds', '20')));
      printMix(mixClients, mixed, await loopReport(child));
      await new Promise((resolve) => {
        child.once('message', resolve);
        child.send('mix-clean');
      });
    }
    await printWriteCosts(path.dirname(path.resolve(dbPath)));
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
