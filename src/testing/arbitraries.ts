import * as fc from 'fast-check';

// Plausible but hostile backend values for property tests of the answer parsers and of the rules
// that read backend records. A field of an answer may be missing, null, a number, a number written
// as text (with blanks, a decimal comma, an exponent), a boolean, an empty or a huge text, an empty
// list, or a nested object where a scalar belongs. Texts never contain the words a broken rule
// would print ("NaN", "undefined", "[object Object]"), so finding one of them in an output means
// the rule made it.

const FORBIDDEN = /NaN|undefined|\[object |Infinity/;

/** Texts a backend might send, junk included but none of the forbidden words. */
export const hostileText: fc.Arbitrary<string> = fc
  .oneof(
    { withCrossShrink: true },
    { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
    fc.constantFrom('', ' ', '   ', '0', '-1', '42', ' 7 ', '1 234,5', '2.5', '1e3', '0x10', '12abc', 'null', 'true', 'Иван Петров', '2024-03-05', '2024-03-05 14:30:00', '2024-13-45 99:99:99', '+7 (916) 123-45-67', '89161234567', 'https://x.test/a.jpg', '//evil.test', 'javascript:alert(1)', '/objects/12', '<b>x</b>', '😀🎉', '\u0000\n\t', 'обрыв \ud83d', '\udc00'),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    // A huge text: long enough to break a careless layout or a quadratic loop, small enough to keep runs fast.
    fc.nat({ max: 3 }).map((n) => 'Щ'.repeat(5000 + n)),
  )
  .filter((text) => !FORBIDDEN.test(text));

/** Numbers as they arrive: whole, fractional, negative, zero, huge, and the non-finite ones JSON cannot carry. */
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -5, max: 200 }),
  fc.integer(),
  fc.double({ noNaN: false }),
  fc.constantFrom(0, -0, 1, 2, 3, 4, 5, 100, 0.5, -1, Number.MAX_SAFE_INTEGER, 2 ** 60, 1e21, NaN, Infinity, -Infinity),
);

/** One scalar of a wire record. */
export const hostileScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, null, true, false),
  hostileNumber,
  hostileText,
  hostileNumber.map((n) => String(n).replace('NaN', '0').replace('Infinity', '9')),
);

/** Any wire value: a scalar, an empty or junk list, or a nested object of junk. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: hostileScalar },
    fc.constant([]),
    fc.constant({}),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('id', 'name', 'value', 'count', 'x', 'toString', '__proto__'), tie('value'), { maxKeys: 3, noNullPrototype: true }),
  ),
})).value;

type Fields = Record<string, fc.Arbitrary<unknown>>;

/** A field that is either plausible or hostile (missing is left to `hostileRecord`). */
export const field = (plausible: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> => fc.oneof({ weight: 2, arbitrary: plausible }, hostileValue);

/** A record with the named fields, each plausible, hostile or missing, plus stray fields now and then. */
export function hostileRecord(fields: Fields): fc.Arbitrary<Record<string, unknown>> {
  const shaped: Fields = {};
  for (const [name, plausible] of Object.entries(fields)) shaped[name] = field(plausible);
  return fc
    .tuple(fc.record(shaped, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 6 }), hostileScalar, { maxKeys: 2, noNullPrototype: true }))
    .map(([known, stray]) => ({ ...stray, ...known }));
}

/** A list where records are expected: mostly records, with junk entries, or not a list at all. */
export function hostileList(entry: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: entry }, hostileValue), { maxLength }) },
    fc.constant([]),
    hostileValue,
  );
}

/** A whole answer body: mostly the shaped object, sometimes anything else (a list, a text, null). */
export function hostileBody(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: shape }, hostileValue, fc.constantFrom('<html>502 Bad Gateway</html>', '', 'null', '[]', '{"truncated":'));
}

// Plausible values of common fields.
export const idLike: fc.Arbitrary<unknown> = fc.oneof(fc.integer({ min: 1, max: 10000 }), fc.integer({ min: 1, max: 10000 }).map(String));
export const countLike: fc.Arbitrary<unknown> = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 0, max: 500 }).map(String), fc.double({ min: 0, max: 1e6, noNaN: true }));
export const dateTimeLike: fc.Arbitrary<unknown> = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2040-01-01T00:00:00Z'), noInvalidDate: true })
  .chain((d) => fc.constantFrom(d.toISOString().slice(0, 10), d.toISOString().slice(0, 19).replace('T', ' '), d.toISOString()));
export const nameLike: fc.Arbitrary<unknown> = fc.constantFrom('Иван Петров', 'Склад №3', 'ООО «Ромашка»', 'Мария', 'a');

/** The words a text on screen must never contain. */
export const BROKEN_TEXT = /NaN|undefined|\[object |Infinity/;

/** Fails when a value meant for the screen is not a text or carries a broken rule's words. */
export function expectCleanText(value: unknown, where = 'text'): void {
  if (typeof value !== 'string') throw new Error(`${where} is not a text: ${String(value)}`);
  if (BROKEN_TEXT.test(value)) throw new Error(`${where} reads "${value.slice(0, 200)}"`);
}

/** Every text anywhere inside a value (list entries, object fields) is clean, and every number finite. */
export function expectCleanDeep(value: unknown, where = 'value', seen = new Set<unknown>()): void {
  if (typeof value === 'string') return expectCleanText(value, where);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${where} is ${value}`);
    return;
  }
  if (value && typeof value === 'object') {
    if (seen.has(value)) return;
    seen.add(value);
    for (const [key, inner] of Object.entries(value)) expectCleanDeep(inner, `${where}.${key}`, seen);
  }
}
