// npm run bench: every area's benchmark in one go, each printing its own table, then one table of
// the side-by-side ratios they hand over, and the web bundle's size raw and compressed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BenchFigure } from './benchSummary';
import { DIST, ensureWebBuild } from './webBuild.mjs';

/**
 * The order here is the order of running and of the printed tables. Each entry must be a script
 * name npm knows, since main passes it straight to npm run.
 */
const BENCHES = ['bench:startup', 'bench:list', 'bench:agent', 'bench:analytics', 'bench:disk'];

function bundleSizes() {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  // Without the folder the list is empty and all three sizes come out as 0 instead of the run
  // failing at its end.
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  const raw = files.map((name) => fs.readFileSync(path.join(dir, name)));
  const total = (buffers: Buffer[]) => buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  // Each script is compressed on its own and the lengths are then added up, so the totals describe
  // separately compressed files, not one archive.
  return {
    raw: total(raw),
    gzip: total(raw.map((buffer) => zlib.gzipSync(buffer, { level: 9 }))),
    brotli: total(raw.map((buffer) => zlib.brotliCompressSync(buffer, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }))),
  };
}

function main() {
  ensureWebBuild();
  // A fresh directory for each run, so figures from an earlier run can't mix in. The file itself
  // is not created here, hence the existence check before it is read.
  const summary = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), 'summary.jsonl');
  const failed: string[] = [];
  for (const bench of BENCHES) {
    console.log(`\n=== npm run ${bench}\n`);
    const run = spawnSync('npm', ['run', '--silent', bench], { stdio: 'inherit', env: { ...process.env, BENCH_SUMMARY_FILE: summary } });
    // A benchmark killed by a signal has status null, which counts as failed too. The loop goes
    // on, so one failure doesn't cost the other results.
    if (run.status !== 0) failed.push(bench);
  }
  // Each non-empty line is one JSON object holding a figures array; flatMap joins them into a
  // single list in the order written.
  const figures: BenchFigure[] = fs.existsSync(summary)
    ? fs
        .readFileSync(summary, 'utf8')
        .split('\n')
        .filter(Boolean)
        .flatMap((line) => (JSON.parse(line) as { figures: BenchFigure[] }).figures)
    : [];
  const width = Math.max(40, ...figures.map((figure) => figure.name.length));
  console.log('\n=== Side by side, one run\n');
  console.log(`${'comparison'.padEnd(width)}${'a'.padStart(10)}${'b'.padStart(10)}${'a / b'.padStart(9)}`);
  for (const { name, a, b, unit } of figures) {
    // When b is 0 the ratio prints as NaN rather than Infinity.
    console.log(`${name.padEnd(width)}${`${a.toFixed(1)} ${unit}`.padStart(10)}${`${b.toFixed(1)} ${unit}`.padStart(10)}${(b > 0 ? a / b : NaN).toFixed(2).padStart(9)}`);
  }
  const size = bundleSizes();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`\nweb bundle: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (served compressed)`);
  if (failed.length) {
    console.error(`\nfailed: ${failed.join(', ')}`);
    // Exits only after the table and sizes are out, so a partly failed run still shows what it
    // measured.
    process.exit(1);
  }
}

main();
