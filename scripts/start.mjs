// The main job: build the browser app if needed, then serve it and the workspace backend on one origin.
import { spawn } from 'node:child_process';

import { DIST, ROOT, ensureWebBuild } from './webBuild.mjs';

ensureWebBuild();
const child = spawn('npx', ['tsx', 'server/src/cli.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? DIST },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
