// Builds the test-only preview app (this folder as the router root) into e2e/artifacts/preview-dist.
import { spawnSync } from 'node:child_process';
import { writeFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = join(ROOT, 'app.config.js');
// Wraps the existing Expo config and swaps only the `expo-router` entry, so the other plugins stay
// in the build.
writeFileSync(
  config,
  `module.exports = ({ config }) => ({ ...config, plugins: config.plugins.map((p) => (p === 'expo-router' ? ['expo-router', { root: './e2e/preview-app' }] : p)) });\n`,
);
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'e2e/artifacts/preview-dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // `status` is null when the process was ended by a signal or did not start; that counts as
  // failure 1.
  process.exitCode = result.status ?? 1;
} finally {
  // Left behind, this config would point later builds at the preview routes.
  rmSync(config);
}
