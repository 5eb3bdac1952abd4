// The candidate search over a workspace large enough that common texts are matched while walking
// the list and rare ones through the indexes (the trigram index, the piece counts): whichever way a
// page is found, the list must be exactly what a plain scan of every candidate gives.
import { gramsOf, GRAM_FIELD, rebuildSearchGrams } from '../src/db/searchGrams';
import { useWorkspace } from './harness';

const ws = useWorkspace({ seedOptions: { candidates: 6000 } });

type Raw = { id: number; name_fold: string; phone_digits: string };

const allRows = (): Raw[] => ws.server.admin.db.prepare('SELECT id, name_fold, phone_digits FROM candidates ORDER BY date_add DESC, id DESC').all() as Raw[];

const gramCounts = () =>
  ws.server.admin.db.prepare('SELECT field, gram, n FROM candidate_grams WHERE n > 0 ORDER BY field, gram').all() as { field: number; gram: string; n: number }[];

/** Every id the list gives, page after page the way the app asks (later pages read more rows, which can change the plan). */
async function listAll(query: Record<string, string>, perPage = 100): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; page < 200; page++) {
    const { status, body } = await ws.demo.get('/candidates/index.php', { ...query, page, per_page: perPage, skip_total: '1' });
    expect(status).toBe(200);
    ids.push(...body.rows.map((r: { id: number }) => r.id));
    if (!body.has_more) return ids;
  }
  throw new Error('too many pages');
}

/** A two-character piece of names (without a space: the list trims the search text) matched by between `min` and `max` candidates. */
function namePiece(min: number, max: number): string {
  const row = ws.server.admin.db
    .prepare(`SELECT gram FROM candidate_grams WHERE field = ? AND length(gram) = 2 AND n BETWEEN ? AND ? AND instr(gram, ' ') = 0 ORDER BY n, gram LIMIT 1`)
    .get(GRAM_FIELD.name, min, max) as { gram: string } | undefined;
  if (!row) throw new Error(`no name piece matched by ${min}..${max} candidates`);
  return row.gram;
}

const digitsOf = (value: string) => value.replace(/\D+/g, '');

describe('candidate search against a plain scan', () => {
  let sampled = '';
  // One candidate's phone, read once (the predicates run for every row).
  const phone = () => (sampled ||= allRows()[137].phone_digits);
  const cases: [string, () => string, (r: Raw, q: string) => boolean][] = [
    ['two letters matched by most candidates', () => 'ов', (r, q) => r.name_fold.includes(q)],
    ['two letters in capitals', () => 'ИН', (r) => r.name_fold.includes('ин')],
    ['two rare letters', () => namePiece(1, 300), (r, q) => r.name_fold.includes(q)],
    ['two letters of a middle count', () => namePiece(500, 2000), (r, q) => r.name_fold.includes(q)],
    ['two letters that no name holds', () => 'жщ', () => false],
    ['one letter', () => 'ю', (r, q) => r.name_fold.includes(q)],
    ['one letter that no name holds', () => 'ъ', (r, q) => r.name_fold.includes(q)],
    ['three letters matched by many', () => 'ова', (r, q) => r.name_fold.includes(q)],
    ['three letters that no name holds', () => 'жщы', () => false],
    ['two phone digits', () => '12', (r, q) => r.phone_digits.includes(q)],
    ['a full phone typed with 8', () => `8 ${phone().slice(1, 4)} ${phone().slice(4)}`, (r) => r.phone_digits === phone()],
    ['the start of a phone typed with 8', () => `8 (${phone().slice(1, 4)}) ${phone().slice(4, 6)}`, (r, q) => r.phone_digits.includes(digitsOf(q)) || r.phone_digits.startsWith(`7${digitsOf(q).slice(1)}`)],
    ['a short start with 8', () => '8 9', (r, q) => r.phone_digits.includes(digitsOf(q)) || r.phone_digits.startsWith('79')],
    ['a full phone typed with +7', () => `+7 ${phone().slice(1, 4)} ${phone().slice(4)}`, (r) => r.phone_digits === phone()],
    ['the start of a phone typed with +7', () => `+7 (${phone().slice(1, 4)})`, (r, q) => r.phone_digits.includes(digitsOf(q))],
  ];

  it.each(cases)('finds the same candidates in the same order for %s', async (_name, text, predicate) => {
    const q = text();
    const expected = allRows()
      .filter((r) => predicate(r, q.toLowerCase()))
      .map((r) => r.id);
    expect(await listAll({ q })).toEqual(expected);
  });

  it.each([
    ['two common letters', 'ов'],
    ['a first name', 'иван'],
    ['a phone start with 8', '8 9'],
  ])('gives page 5 of %s as the fifth slice of the whole list', async (_name, q) => {
    const whole = await listAll({ q }, 100);
    const { body } = await ws.demo.get('/candidates/index.php', { q, page: 5, per_page: 20, skip_total: '1' });
    expect(whole.length).toBeGreaterThan(100);
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(whole.slice(80, 100));
    expect(body.has_more).toBe(whole.length > 100);
  });
});

describe('piece counts', () => {
  it('count each piece once per candidate, as a fresh count over every candidate does', () => {
    const counts = new Map<string, number>();
    for (const r of allRows()) for (const g of gramsOf(r.name_fold)) counts.set(g, (counts.get(g) ?? 0) + 1);
    const names = gramCounts().filter((c) => c.field === GRAM_FIELD.name);
    expect(new Map(names.map((c) => [c.gram, c.n]))).toEqual(counts);
  });

  it('follow new, renamed and removed candidates, and a two-letter name is found by its letters', async () => {
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Щю', phone: '+7 (999) 000-44-55', profession: 'Грузчик' });
    expect(created.status).toBe(200);
    const id = created.body.id as number;
    expect(await listAll({ q: 'щю' })).toEqual([id]);
    expect(await listAll({ q: 'ЩЮ' })).toEqual([id]);

    await ws.demo.post('/candidates/update.php', { id, full_name: 'Ыэ Жщ', phone: '+7 (999) 000-66-77' });
    expect(await listAll({ q: 'щю' })).toEqual([]);
    expect(await listAll({ q: 'жщ' })).toEqual([id]);
    expect(await listAll({ q: 'ы' })).toEqual([id]);

    ws.server.admin.db.prepare('DELETE FROM candidates WHERE id = ?').run(id);
    expect(await listAll({ q: 'жщ' })).toEqual([]);

    // What the triggers kept equals a count from scratch.
    const kept = gramCounts();
    ws.server.admin.db.transaction(() => rebuildSearchGrams(ws.server.admin.db))();
    expect(gramCounts()).toEqual(kept);
  });
});
