// Bundles a benchmark's own page (real components of the app, in react-native-web) into a folder
// with its index.html, so a headless browser can open it from a static server.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..');

export async function bundleBenchPage(entry: string, dir: string) {
  await build({
    entryPoints: [join(ROOT, 'scripts', entry)],
    outfile: join(dir, 'bench.js'),
    bundle: true,
    // BENCH_NO_MINIFY=1 keeps the names readable in a profile of the page.
    minify: !process.env.BENCH_NO_MINIFY,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    absWorkingDir: ROOT,
    tsconfig: join(ROOT, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>html,body{height:100%;margin:0}#root{display:flex;height:100%;flex:1}</style></head>' +
      '<body><div id="root"></div><script src="bench.js"></script></body></html>',
  );
}
