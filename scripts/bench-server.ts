// npm run bench:server — the workspace server with a large database: 100,000 candidates, then the
// candidate list (first page and filtered pages) and the analytics dashboard measured with autocannon
// against 127.0.0.1: latency (p50/p99) of one client sending request after request, which is the time
// a phone waits, and requests per second with several clients at once. The server answers on one
// thread, so with N clients each request also waits for up to N-1 others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startWorkspaceServer } from '../server/src/index';

const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 100_000);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DURATION_LATENCY_S = Math.max(2, Math.round(DURATION_S / 2));

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-workspace-'));
  const seedStart = Date.now();
  const server = await startWorkspaceServer({ dbPath: path.join(dir, 'workspace.sqlite'), seedOptions: { candidates: CANDIDATES } });
  const seedMs = Date.now() - seedStart;
  try {
    const login = await fetch(`${server.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const list = '/backend/candidates/index.php?per_page=20&skip_total=1';
    const cases: [string, string][] = [
      ['candidates, page 1', `${list}&page=1`],
      ['candidates, status + object', `${list}&page=1&status[]=100&object[]=3`],
      ['candidates, two statuses, page 5', `${list}&page=5&status[]=1&status[]=2`],
      ['candidates, my applications', `${list}&page=1&my_apps=1&status[]=100`],
      ['candidates, name search', `${list}&page=1&q=${encodeURIComponent('Петров')}`],
      ['candidates, phone search', `${list}&page=1&q=${encodeURIComponent('916 12')}`],
      ['analytics dashboard', '/backend/analytics/index.php?action=dashboard'],
    ];
    const rows: string[][] = [];
    for (const [name, route] of cases) {
      const probe = await fetch(`${server.url}${route}`, { headers });
      if (probe.status !== 200) throw new Error(`${name}: status ${probe.status}`);
      const url = `${server.url}${route}`;
      await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 }); // warm-up
      const single = await autocannon({ url, headers, connections: 1, duration: DURATION_LATENCY_S });
      const loaded = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
      rows.push([
        name,
        single.latency.p50.toFixed(1),
        single.latency.p99.toFixed(1),
        loaded.requests.average.toFixed(0),
        loaded.latency.p50.toFixed(1),
        loaded.latency.p99.toFixed(1),
        String(single.errors + single.timeouts + single.non2xx + loaded.errors + loaded.timeouts + loaded.non2xx),
      ]);
    }
    const head = ['endpoint', 'p50 ms (1 client)', 'p99 ms (1 client)', `req/s (${CONNECTIONS} clients)`, `p50 ms (${CONNECTIONS})`, `p99 ms (${CONNECTIONS})`, 'errors'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(`\n${CANDIDATES.toLocaleString('en-US')} candidates seeded in ${(seedMs / 1000).toFixed(1)} s; per endpoint ${DURATION_LATENCY_S} s with 1 client, ${DURATION_S} s with ${CONNECTIONS}\n`);
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row));
    console.log('');
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
