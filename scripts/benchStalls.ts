// Stalls of the server's event loop under many clients at once. The server child samples its own loop:
// a timer due every 10 ms that fires late by more than 50 ms means some synchronous work held the
// thread that long, and every other request waited behind it. Meanwhile this process runs a mix of
// reads (list, search, analytics, profile) and writes (new and changed candidates, comments with a
// file, disk uploads, each with its repeat key as the app sends it) from many clients, and prints the stalls with the latency of each kind of request.
import { randomUUID } from 'node:crypto';
import { PerformanceObserver, constants, monitorEventLoopDelay, type PerformanceEntry } from 'node:perf_hooks';

const STEP_MS = 10;
export const STALL_MS = 50;

export type LoopReport = { stalls: number; maxLagMs: number; p99Ms: number; samples: number; stallTimes: string[] };

const GC_KINDS: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major GC',
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor GC',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental GC',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

/** The longer garbage collections of the main heap (2 ms or more), so that a stall tells whether one held it. */
function watchCollections() {
  const recent: { start: number; end: number; kind: string }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { detail?: { kind?: number } })[]) {
      if (entry.duration >= 2) recent.push({ start: entry.startTime, end: entry.startTime + entry.duration, kind: GC_KINDS[entry.detail?.kind ?? -1] ?? 'GC' });
    }
    if (recent.length > 5000) recent.splice(0, recent.length - 5000);
  });
  observer.observe({ entryTypes: ['gc'] });
  /** The collections that ran between `from` and `to`, as "major GC 120 ms". */
  return (from: number, to: number) =>
    recent
      .filter((gc) => gc.end > from && gc.start < to)
      .map((gc) => `${gc.kind} ${(gc.end - gc.start).toFixed(0)} ms`)
      .join(', ');
}

/** The child's sampler; `reset` starts a measure and `report` ends it. */
export function watchEventLoop() {
  const collectionsIn = watchCollections();
  const histogram = monitorEventLoopDelay({ resolution: STEP_MS });
  histogram.enable();
  let stalls = 0;
  let worst = 0;
  let samples = 0;
  let since = performance.now();
  // When each stall happened (into the measure) and how long; the collections in it are named at the report.
  let times: { at: number; lag: number; from: number; to: number }[] = [];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    const lag = now - last - STEP_MS;
    last = now;
    samples++;
    if (lag > STALL_MS) {
      stalls++;
      // When it happened (seconds into the measure) and how long: the first burst shows apart from the rest.
      times.push({ at: now - since, lag, from: now - lag - STEP_MS, to: now });
    }
    worst = Math.max(worst, lag);
  }, STEP_MS);
  (timer as unknown as NodeJS.Timeout).unref();
  return {
    reset() {
      stalls = 0;
      worst = 0;
      samples = 0;
      since = performance.now();
      times = [];
      histogram.reset();
    },
    report(): LoopReport {
      const stallTimes = times.map(({ at, lag, from, to }) => {
        const collections = collectionsIn(from, to);
        return `${(at / 1000).toFixed(1)} s: ${lag.toFixed(0)} ms${collections ? ` (${collections})` : ''}`;
      });
      return { stalls, maxLagMs: Math.max(worst, histogram.max / 1e6 - STEP_MS), p99Ms: histogram.percentile(99) / 1e6, samples, stallTimes };
    },
  };
}

type Op = { kind: string; weight: number; send: (url: string, headers: Record<string, string>, n: number) => Promise<Response> };

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const pick = <T>(values: readonly T[], n: number) => values[n % values.length];

const SEARCHES = ['Петров', 'ов', 'Иван', 'нн', '916 12', '+7 916 1', 'Кузнецова', 'Иванов Иван Иванович', 'а', '9'];
const ACTIONS = ['dashboard', 'hr', 'objects', 'hours'] as const;
const FILTERS = ['', 'object_id=3', 'hr_id=2', 'manager_id=3', 'object_id=3&hr_id=2', 'object_id=5&manager_id=3', 'manager_id=3&hr_id=2', 'object_id=5&manager_id=3&hr_id=2'];

function mix(): Op[] {
  const now = new Date();
  const since = (days: number) => `date_from=${day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days))}&date_to=${day(now)}`;
  const periods = [since(3 * 365), since(180), since(30), since(0)];
  const get = (route: string) => (url: string, headers: Record<string, string>) => fetch(`${url}${route}`, { headers });
  // Every write of the app carries a key of its own, which the server keeps with the answer.
  const keyed = (headers: Record<string, string>) => ({ ...headers, 'Idempotency-Key': randomUUID() });
  const json = (route: string, body: unknown) => (url: string, headers: Record<string, string>) =>
    fetch(`${url}${route}`, { method: 'POST', headers: { ...keyed(headers), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const form = (url: string, route: string, headers: Record<string, string>, fields: Record<string, string>, file: { name: string; type: string; bytes: number }) => {
    const data = new FormData();
    for (const [key, value] of Object.entries(fields)) data.append(key, value);
    data.append('file', new Blob([new Uint8Array(file.bytes).fill(65)], { type: file.type }), file.name);
    return fetch(`${url}${route}`, { method: 'POST', headers: keyed(headers), body: data });
  };
  return [
    { kind: 'list', weight: 4, send: (url, h, n) => get(`/backend/candidates/index.php?per_page=20&page=${1 + (n % 50)}${n % 3 ? '&skip_total=1' : ''}`)(url, h) },
    { kind: 'search', weight: 4, send: (url, h, n) => get(`/backend/candidates/index.php?per_page=20&skip_total=1&page=${1 + (n % 5)}&q=${encodeURIComponent(pick(SEARCHES, n))}`)(url, h) },
    {
      kind: 'analytics',
      weight: 4,
      send: (url, h, n) => get(`/backend/analytics/index.php?action=${pick(ACTIONS, n)}&${pick(periods, n >> 2)}&${pick(FILTERS, n >> 4)}`)(url, h),
    },
    { kind: 'profile', weight: 2, send: (url, h) => get('/backend/profile/activity.php')(url, h) },
    { kind: 'create', weight: 1, send: (url, h, n) => json('/backend/candidates/index.php', { full_name: `Нагрузкин Пётр ${n}`, phone: `+7 (900) ${String(n % 1000).padStart(3, '0')}-00-00`, profession: 'Монтажник', object: 1 + (n % 40) })(url, h) },
    { kind: 'update', weight: 1, send: (url, h, n) => json('/backend/candidates/update.php', { id: 1 + ((n * 7919) % 1000), status: pick([1, 2, 100, 6], n) })(url, h) },
    { kind: 'comment', weight: 1, send: (url, h, n) => form(url, '/backend/candidates/comments.php', h, { worker_id: String(1 + (n % 1000)), comments: `Позвонить ${n}` }, { name: 'скан.pdf', type: 'application/pdf', bytes: 20 * 1024 }) },
    { kind: 'upload', weight: 1, send: (url, h, n) => form(url, '/backend/profile/disk.php', h, { action: 'upload_file', folder_id: '0' }, { name: `смета-${n}.pdf`, type: 'application/pdf', bytes: 512 * 1024 }) },
  ];
}

export type MixResult = { rows: string[][]; errors: number; requests: number; seconds: number };

/** Runs `clients` clients for `seconds`, each sending requests of the mix one after another. */
export async function runMix(url: string, headers: Record<string, string>, clients: number, seconds: number): Promise<MixResult> {
  const ops = mix();
  const deck = ops.flatMap((op) => Array.from({ length: op.weight }, () => op));
  const times = new Map<string, number[]>(ops.map((op) => [op.kind, []]));
  let errors = 0;
  let counter = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      let n = client;
      while (performance.now() < until) {
        const op = deck[(n * 31 + client) % deck.length];
        const t = performance.now();
        const res = await op.send(url, headers, counter++);
        await res.arrayBuffer();
        times.get(op.kind)!.push(performance.now() - t);
        if (res.status !== 200) errors++;
        n++;
      }
    }),
  );
  const q = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0);
  const rows = [...times].map(([kind, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return [kind, String(sorted.length), q(sorted, 0.5).toFixed(1), q(sorted, 0.99).toFixed(1), (sorted.at(-1) ?? 0).toFixed(1)];
  });
  return { rows, errors, requests: [...times.values()].reduce((a, l) => a + l.length, 0), seconds: (performance.now() - started) / 1000 };
}

export function printMix(clients: number, result: MixResult, loop: LoopReport): void {
  const head = ['request', 'n', 'p50 ms', 'p99 ms', 'max ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...result.rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`${clients} clients mixing reads and writes for ${result.seconds.toFixed(0)} s: ${result.requests} requests, ${result.errors} not answered 200\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of result.rows) console.log(line(row));
  console.log(
    `\nserver event loop: ${loop.stalls} stalls over ${STALL_MS} ms, longest ${loop.maxLagMs.toFixed(1)} ms, p99 delay ${loop.p99Ms.toFixed(1)} ms (${loop.samples} samples every ${STEP_MS} ms)`,
  );
  console.log(loop.stallTimes.length ? `stalls at ${loop.stallTimes.join(', ')}\n` : '');
}
