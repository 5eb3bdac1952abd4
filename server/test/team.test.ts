// Running the server for a team: durable writes, a backup while it runs, the client address behind a
// proxy, and a production install that is enough to start it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupWorkspace } from '../src/backup';
import { parseTrustProxy } from '../src/config';
import { startWorkspaceServer, type WorkspaceServer } from '../src/index';
import { type DurableFs, type DurableFsAsync, UploadStore, writeFileDurably, writeFileDurablyAsync } from '../src/storage';
import { signIn } from './harness';

const ROOT = path.join(__dirname, '..', '..');

let dir: string;
// Each test gets a folder of its own, so a check that lists the whole folder sees nothing left by
// another test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'team-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The real file system calls, each noted as it is made (with the file it concerns). */
function recordingFs(calls: string[], failAt?: string): DurableFs {
  // Calls after the open receive only a descriptor, so the name is remembered here under that
  // number. A number the system reuses is simply overwritten at the next open.
  const names = new Map<number, string>();
  // Every operation except open is noted before the real call, so a failure asked for with failAt
  // is recorded and the real operation is then not carried out.
  const note = (call: string) => {
    calls.push(call);
    if (call === failAt) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
  };
  // Folders are recognised first, and any name ending in .tmp becomes 'temp', so the expected
  // lists need not know the generated name.
  const label = (file: string) => (fs.existsSync(file) && fs.statSync(file).isDirectory() ? 'folder' : path.basename(file).endsWith('.tmp') ? 'temp' : path.basename(file));
  return {
    openSync: ((file: string, flags: string, mode?: number) => {
      // The file is opened before the call is noted, because its descriptor is the key for the
      // name.
      const fd = fs.openSync(file, flags, mode);
      names.set(fd, label(file));
      note(`open ${names.get(fd)}`);
      return fd;
    }) as DurableFs['openSync'],
    writeSync: ((fd: number, data: Buffer, offset: number, length: number) => {
      note(`write ${names.get(fd)}`);
      return fs.writeSync(fd, data, offset, length);
    }) as DurableFs['writeSync'],
    fsyncSync: (fd) => {
      note(`fsync ${names.get(fd)}`);
      fs.fsyncSync(fd);
    },
    closeSync: (fd) => {
      note(`close ${names.get(fd)}`);
      fs.closeSync(fd);
    },
    renameSync: (from, to) => {
      note(`rename ${label(String(from))} -> ${path.basename(String(to))}`);
      fs.renameSync(from, to);
    },
    unlinkSync: (file) => {
      note(`unlink ${label(String(file))}`);
      fs.unlinkSync(file);
    },
  };
}

/** The same calls as a request makes them, without blocking. */
const promised = (ops: DurableFs): DurableFsAsync => ({
  // Underneath, each method still makes the synchronous call. Being async, it turns a thrown error
  // into a rejected promise, which is how the asynchronous writer expects to learn of a failure.
  open: async (file, flags, mode) => ops.openSync(file, flags, mode),
  write: async (fd, data, offset, length) => ops.writeSync(fd, data, offset, length),
  fsync: async (fd) => ops.fsyncSync(fd),
  close: async (fd) => ops.closeSync(fd),
  rename: async (from, to) => ops.renameSync(from, to),
  unlink: async (file) => ops.unlinkSync(file),
});

describe('durable writes', () => {
  it('runs a file database with synchronous = FULL', async () => {
    // A database file is needed because SQLite does not use WAL for an in-memory database.
    const server = await startWorkspaceServer({ dbPath: path.join(dir, 'workspace.sqlite'), seedOptions: { candidates: 5 } });
    try {
      expect(server.admin.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the log is synced at every commit.
      expect(server.admin.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('writes an upload to a temporary file, syncs it, renames it into place and syncs the folder, then records it', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE uploads (stored_name TEXT, area TEXT, mime_type TEXT, size INTEGER, original_name TEXT, owner_id INTEGER, created_at TEXT)');
    const calls: string[] = [];
    const ops = recordingFs(calls);
    // The row must not exist until the folder sync has returned.
    const fsyncSync = ops.fsyncSync;
    // Each sync now adds the row count seen right after it, so 'rows 0' appears twice in the
    // expected list: after the temporary file and after the folder.
    ops.fsyncSync = (fd) => {
      fsyncSync(fd);
      calls.push(`rows ${(db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n}`);
    };
    const store = new UploadStore(dir, db, { fs: promised(ops) });
    const data = Buffer.from('%PDF-1.4 договор');
    const stored = await store.save('disk', data, { originalName: 'Договор.pdf', mime: 'application/pdf' });
    // The order is what survives a crash. Synced before the rename, the final name cannot point to
    // contents that never reached the disk; syncing the folder afterwards makes the rename itself
    // last.
    expect(calls).toEqual([
      'open temp',
      'write temp',
      'fsync temp',
      'rows 0',
      'close temp',
      `rename temp -> ${stored.storedName}`,
      'open folder',
      'fsync folder',
      'rows 0',
      'close folder',
    ]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(1);
    expect(fs.readFileSync(store.pathOf('disk', stored.storedName))).toEqual(data);
    // The folder holds the final file alone, so no temporary one stayed behind.
    expect(fs.readdirSync(path.join(dir, 'disk'))).toEqual([stored.storedName]);
    db.close();
  });

  // Gives both writers one signature. The async wrapper around writeFileDurably turns its throw
  // into a rejection, so the same expectation serves both.
  const writers: [string, (target: string, data: Buffer, ops: DurableFs) => Promise<void>][] = [
    ['a request', (target, data, ops) => writeFileDurablyAsync(target, data, promised(ops))],
    ['the seed', async (target, data, ops) => writeFileDurably(target, data, ops)],
  ];
  // Crosses two writers with two points of failure, which makes four cases. The target's own name
  // is part of the rename note, so 'rename temp -> target' has to match the file name chosen
  // below.
  it.each(writers.flatMap(([writer, write]) => ['fsync temp', 'rename temp -> target'].map((failAt) => [writer, failAt, write] as const)))(
    'leaves neither a file nor a temporary one when %s writes and "%s" fails',
    async (_writer, failAt, write) => {
      const calls: string[] = [];
      const target = path.join(dir, 'target');
      await expect(write(target, Buffer.from('data'), recordingFs(calls, failAt))).rejects.toThrow('disk full');
      expect(calls).toContain('unlink temp');
      // An empty folder covers both the target and the temporary file.
      expect(fs.readdirSync(dir)).toEqual([]);
    },
  );
});

describe('backup', () => {
  it('copies the database and the uploads of a running server, to a copy that opens with every stored file', async () => {
    // The live folder is not created here, so starting the server has to make it.
    const dbPath = path.join(dir, 'live', 'workspace.sqlite');
    const server = await startWorkspaceServer({ dbPath, seedOptions: { candidates: 30 } });
    try {
      const demo = await signIn(server.url);
      // Uploaded while the server runs, so its row may still be in the write-ahead log and not in
      // the main database file. A copy of the main file alone could miss it.
      const uploaded = await demo.form('/profile/disk.php', { action: 'upload_file', folder_id: 0 }, { name: 'Свежий.pdf', type: 'application/pdf', data: '%PDF-1.4 свежий' });
      expect(uploaded.status).toBe(200);
      const result = await backupWorkspace({ dbPath, target: path.join(dir, 'copy') });
      // The server still answers after the copy.
      expect((await demo.get('/auth/me.php')).status).toBe(200);
      const copy = new Database(result.database, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const count = (sql: string) => (copy.prepare(sql).get() as { n: number }).n;
        expect(count('SELECT COUNT(*) AS n FROM candidates')).toBe(30);
        const stored = copy.prepare('SELECT area, stored_name FROM uploads').all() as { area: string; stored_name: string }[];
        expect(stored.map((row) => row.stored_name)).toContain(path.basename(uploaded.body.file.file_path));
        for (const row of stored) expect(fs.existsSync(path.join(result.uploads, row.area, row.stored_name))).toBe(true);
        // Together with the loop above, this shows that the copy counts one file for each uploads
        // row and no extra ones.
        expect(result.files).toBe(stored.length);
      } finally {
        copy.close();
      }
      // The folder now holds the first backup, so a second run into it must be refused and not
      // mixed with the files there.
      await expect(backupWorkspace({ dbPath, target: path.join(dir, 'copy') })).rejects.toThrow(/не пуста/);
    } finally {
      await server.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // The user name is derived from the address, so no name comes near its limit of 10 and only the
  // limit per address can answer 429.
  const failSignIn = (server: WorkspaceServer, forwardedFor: string) =>
    fetch(`${server.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ username: `user-${forwardedFor}`, password: 'wrong' }),
    }).then((response) => response.status);

  // At most 2 failures are allowed per address. Trusted, the four attempts count as 2, 1 and 1, so
  // none is blocked. Not trusted, all four belong to the one connecting address, so the third and
  // fourth get 429.
  it.each([
    ['trusted, counts the failures of each forwarded address on its own', '127.0.0.1', [401, 401, 401, 401]],
    ['not trusted, ignores the header a client could send itself', undefined, [401, 401, 429, 429]],
  ])('with the proxy %s', async (_case, trustProxy, statuses) => {
    const server = await startWorkspaceServer({ seedOptions: { candidates: 5 }, trustProxy, loginLimits: { maxPerAddress: 2, maxPerName: 10 } });
    try {
      const seen = [];
      // The attempts run one after another, since the expected statuses depend on how many
      // failures were counted before each.
      for (const address of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.3']) seen.push(await failSignIn(server, address));
      // Trusted: the first address used both of its attempts, the others start afresh.
      expect(seen).toEqual(statuses);
    } finally {
      await server.close();
    }
  });

  // The text '1' becomes a number, which Fastify reads as a count of proxy hops, while 'true'
  // becomes a boolean that trusts every proxy. A list is split at commas and trimmed.
  it.each<[string | undefined, ReturnType<typeof parseTrustProxy>]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8, loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%p', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it('refuses a TRUST_PROXY entry that is no address', () => {
    expect(() => parseTrustProxy('proxy.local')).toThrow(/TRUST_PROXY/);
  });
});

describe('a production install', () => {
  // What `npm ci --omit=dev` installs: every locked package not marked as needed for development only.
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dev?: boolean }> };
  // Only the leading node_modules/ is cut off. A nested copy keeps its longer path, such as
  // a/node_modules/b, so it does not pass for a package b that the server could import itself.
  const installed = new Set(
    Object.entries(lock.packages)
      .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev)
      .map(([key]) => key.slice('node_modules/'.length)),
  );

  /** Every file the server loads, from its entry, following relative imports. */
  function serverFiles(): string[] {
    const files = new Set<string>();
    const visit = (file: string) => {
      // The file is added before its imports are followed, so files that import each other do not
      // recurse without end.
      if (files.has(file)) return;
      files.add(file);
      // Finds single-quoted relative paths after from or a bare import; a call such as
      // import('./x') is not followed.
      for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s+'(\.[^']+)'/g)) {
        const base = path.resolve(path.dirname(file), specifier);
        // The isFile check matters when the specifier names a folder: the path itself exists then,
        // but the search has to go on to its index.ts.
        const found = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
        if (found) visit(found);
      }
    };
    visit(path.join(ROOT, 'server', 'src', 'cli.ts'));
    visit(path.join(ROOT, 'server', 'src', 'backupCli.ts'));
    return [...files];
  }

  it('holds every package the server imports and the loader it starts with', () => {
    const files = serverFiles();
    // If the pattern stopped matching, only the two entries would be left and the package check
    // would have little to look at.
    expect(files.length).toBeGreaterThan(20);
    const packages = new Set<string>();
    for (const file of files) {
      // The specifier may not start with a dot, which leaves relative imports out. The part before
      // from may span several lines, so long import lists are found as well.
      for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(/^(?:import|export)\s[^'"]*?from\s+'([^'.][^']*)'/gm)) {
        if (specifier.startsWith('node:') || specifier.startsWith('@/')) continue;
        const match = /^(@[^/]+\/[^/]+|[^/]+)/.exec(specifier)!;
        // Type-only imports are erased and need nothing at run time.
        packages.add(match[1]);
      }
    }
    const typeOnly = new Set(['fastify/types/schema']);
    const runtime = [...packages].filter((name) => !typeOnly.has(name));
    // Two packages known to be in use must be among those found; otherwise the loop below could
    // pass on a nearly empty list.
    expect(runtime).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3']));
    // pino-pretty is loaded by name as the logger's transport.
    for (const name of [...runtime, 'pino-pretty']) expect({ name, installed: installed.has(name) }).toEqual({ name, installed: true });
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.server).toContain('--import tsx');
    expect(fs.readFileSync(path.join(ROOT, 'scripts', 'start.mjs'), 'utf8')).toContain("'--import', 'tsx'");
    // tsx relies on esbuild to compile, so both must be present. Comparing objects that carry the
    // name makes a failure say which package is absent.
    for (const name of ['tsx', 'esbuild']) expect({ name, installed: installed.has(name) }).toEqual({ name, installed: true });
  });
});
