// Every benchmark prints its own table; when `npm run bench` runs them all, each also hands its key
// comparisons to the summary file named by BENCH_SUMMARY_FILE, one JSON line per benchmark.
import fs from 'node:fs';

/** One side-by-side figure: `a` against `b`, shown as both values and the ratio a / b. */
export type BenchFigure = { name: string; a: number; b: number; unit: string };

export function recordBenchFigures(bench: string, figures: BenchFigure[]) {
  const file = process.env.BENCH_SUMMARY_FILE;
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ bench, figures })}\n`);
}
