/*
 * Checks that a connection wrapped by keepStatements, here with room for 3 statements, answers
 * like a plain one although prepare may hand out a statement used before.
 */
import Database from 'better-sqlite3';

import { keepStatements } from '../src/db/statements';

describe('statements kept per connection', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = keepStatements(new Database(':memory:'), 3);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES (\'а\'), (\'б\')');
  });
  afterEach(() => db.close());

  it.each([
    ['plucked', (s: Database.Statement) => s.pluck().get()],
    ['raw', (s: Database.Statement) => s.raw().get()],
    ['expanded', (s: Database.Statement) => s.expand().get()],
  ])('a statement used %s before answers rows as objects to the next caller', (_, use) => {
    const sql = 'SELECT id, name FROM t ORDER BY id';
    use(db.prepare(sql));
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'а' });
  });

  it('reads the same text again while a read through it is in progress', () => {
    const sql = 'SELECT id FROM t ORDER BY id';
    const pairs: number[][] = [];
    // better-sqlite3 refuses to run a statement that is still being iterated, so the inner loop
    // has to receive a different one for the same text.
    for (const outer of db.prepare(sql).iterate() as Iterable<{ id: number }>) {
      for (const inner of db.prepare(sql).iterate() as Iterable<{ id: number }>) pairs.push([outer.id, inner.id]);
    }
    expect(pairs).toEqual([[1, 1], [1, 2], [2, 1], [2, 2]]);
  });

  it('answers every text right with more texts than it keeps, and a kept write sees later rows', () => {
    // Ten texts against room for three force early ones out.
    for (let i = 0; i < 10; i++) expect(db.prepare(`SELECT ${i} AS n`).get()).toEqual({ n: i });
    const insert = 'INSERT INTO t (name) VALUES (?)';
    db.prepare(insert).run('в');
    db.prepare(insert).run('г');
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 4 });
    // toBe compares identity, which proves that the statement is reused and not merely prepared
    // again.
    expect(db.prepare(insert)).toBe(db.prepare(insert));
  });
});
