// Builds the browser app into dist/ when it is missing or older than the sources it is made from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'assets', 'public', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'metro']
    .map((name) => join(ROOT, name))
    .filter((path) => existsSync(path));
  const built = statSync(index).mtimeMs;
  return sources.some((path) => newestMtime(path) > built);
}

/**
 * Exports the browser build of the Expo project in `projectDir` into its `dist/`, with the bundler
 * settings every web build here shares (the app's own, and the bare app the start-up bench compares).
 */
export function exportWeb(projectDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: projectDir,
    stdio: 'inherit',
    // Tree shaking keeps only the icons and modules the app imports: about 1.5 MB instead of 3.9 MB.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (result.status !== 0) throw new Error(`Web build of ${projectDir} failed`);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return false;
  console.log('Собираем веб-версию приложения (около минуты)...');
  exportWeb(ROOT);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
