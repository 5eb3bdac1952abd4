// `npm start` as people and CI run it: the server comes up on the port, and a SIGTERM or Ctrl+C to the
// process that was started stops the server too, leaving the port free.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port below the kernel's ephemeral range: the servers other test files start on port 0 get
 * ephemeral ports, so none of them can take this one between the probe and the start script's listen.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 10000);
    if (await canListen(port)) return port;
  }
}

/** Whether something accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitUntilServing(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the start script ended early:\n${output()}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('the start script', () => {
  let webRoot: string;
  let child: ChildProcess | undefined;

  beforeAll(() => {
    // A web app of our own, so the test does not build the real one.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'start-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  });
  afterEach(() => {
    // Whatever is left of a failed run: the process group that the test started, even once its first
    // process has ended (a server left behind keeps the group).
    try {
      if (child?.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // nothing left
    }
    child = undefined;
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  it.each<[string, NodeJS.Signals, string, string[]]>([
    ['npm start', 'SIGTERM', 'npm', ['start', '--silent']],
    ['npm run server', 'SIGTERM', 'npm', ['run', 'server', '--silent']],
    ['node scripts/start.mjs', 'SIGTERM', process.execPath, ['scripts/start.mjs']],
    ['node scripts/start.mjs', 'SIGINT', process.execPath, ['scripts/start.mjs']],
  ])('%s serves the app and stops the server on %s', async (_name, signal, command, args) => {
    const port = await freePort();
    let output = '';
    child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), WEB_ROOT: webRoot, WORKSPACE_DB: ':memory:', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that a failed run can be cleaned up as a whole.
      detached: true,
    });
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));

    await waitUntilServing(port, child, () => output);
    expect(await (await fetch(`http://127.0.0.1:${port}/backend/auth/me.php`)).json()).toEqual({ success: false, error: 'Необходима авторизация' });
    // Warnings and errors only: the request above writes no log line.
    expect(output).not.toMatch(/request completed|incoming request/);

    child.kill(signal);
    expect(await exited).toBe(0);
    expect(await answers(port)).toBe(false);
  }, 90_000);
});
