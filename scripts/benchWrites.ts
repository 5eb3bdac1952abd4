// What durability costs per write, measured on the disk that holds the bench database: a one-row SQLite
// commit with synchronous = NORMAL and = FULL (WAL in both), and a stored upload written as it is and
// written durably (temporary file, sync, rename, folder sync).
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { UploadStore } from '../server/src/storage';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(runs: number, step: (i: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await step(i);
    samples.push(performance.now() - t);
  }
  return median(samples);
}

async function commitCost(dir: string, synchronous: 'NORMAL' | 'FULL', runs: number): Promise<number> {
  const db = new Database(path.join(dir, `commits-${synchronous}.sqlite`));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    return await time(runs, (i) => insert.run(`row ${i}`));
  } finally {
    db.close();
  }
}

async function uploadCost(dir: string, durable: boolean, bytes: number, runs: number): Promise<number> {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE uploads (stored_name TEXT, area TEXT, mime_type TEXT, size INTEGER, original_name TEXT, owner_id INTEGER, created_at TEXT)');
  const store = new UploadStore(path.join(dir, durable ? 'durable' : 'plain'), db, { durable });
  const data = Buffer.alloc(bytes, 7);
  try {
    return await time(runs, () => store.save('disk', data, { originalName: 'file.bin', mime: 'application/octet-stream' }));
  } finally {
    db.close();
  }
}

/** Prints the cost table; `near` is a folder on the disk to measure (a scratch folder is made inside it and removed). */
export async function printWriteCosts(near: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(near, 'bench-writes-'));
  try {
    const rows: [string, number, number][] = [
      ['SQLite commit of one row (WAL)', await commitCost(dir, 'NORMAL', 200), await commitCost(dir, 'FULL', 200)],
      ['upload of 100 KB', await uploadCost(dir, false, 100 * 1024, 50), await uploadCost(dir, true, 100 * 1024, 50)],
      ['upload of 5 MB', await uploadCost(dir, false, 5 * 1024 * 1024, 10), await uploadCost(dir, true, 5 * 1024 * 1024, 10)],
    ];
    const head = ['write (median)', 'as before ms', 'durable ms', 'added ms'];
    const cells = rows.map(([name, before, after]) => [name, before.toFixed(2), after.toFixed(2), (after - before).toFixed(2)]);
    const widths = head.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
    const line = (row: string[]) => row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(`What a durable write costs on ${near} (before: synchronous = NORMAL, upload without sync; durable: FULL, synced upload)\n`);
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of cells) console.log(line(row));
    console.log('');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
