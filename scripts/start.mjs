// The main job: build the browser app if needed, then serve it and the workspace backend on one origin.
// The server runs as a direct child (Node with the tsx loader, no npx or shell in between), and the
// signals that stop this process are passed on to it, so Ctrl+C and a CI's SIGTERM stop the server too.
import { spawn } from 'node:child_process';

import { DIST, ROOT, ensureWebBuild } from './webBuild.mjs';

// A web app folder of one's own (WEB_ROOT) is served as it is; otherwise dist/ is built when stale.
if (!process.env.WEB_ROOT) ensureWebBuild();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || DIST },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
