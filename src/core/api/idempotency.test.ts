/*
 * Pins when two write bodies count as the same and how the key is kept out of them. Fingerprints
 * are compared with each other, not with a literal text, so their encoding may change as long as
 * equality holds.
 */
import { splitWriteOptions, writeFingerprint } from './idempotency';

describe('writeFingerprint', () => {
  it.each([
    ['key order does not count', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ['an absent field equals an undefined one', { a: 1 }, { a: 1, b: undefined }, true],
    ['array order counts', [1, 2], [2, 1], false],
    ['a different file is a different write', { file: { uri: 'a.jpg', name: 'a.jpg' } }, { file: { uri: 'b.jpg', name: 'a.jpg' } }, false],
    ['a shared (not cyclic) value is read in full each time', (() => { const x = { v: 1 }; return { a: x, b: x }; })(), { a: { v: 1 }, b: { v: 1 } }, true],
    ['a text and a number differ', { a: '1' }, { a: 1 }, false],
  ])('%s', (_name, left, right, equal) => {
    expect(writeFingerprint(left) === writeFingerprint(right)).toBe(equal);
  });

  // On the second visit `looped` is still in the `seen` set and becomes '[cycle]'; without that
  // mark the recursion would not end.
  it('survives a cycle', () => {
    const looped: Record<string, unknown> = { a: 1 };
    looped.self = looped;
    expect(typeof writeFingerprint(looped)).toBe('string');
  });
});

it('takes the key out of the variables, so it never travels in a body', () => {
  expect(splitWriteOptions({ title: 'x', idempotencyKey: 'k' })).toEqual([{ title: 'x' }, { idempotencyKey: 'k' }]);
  expect(splitWriteOptions({ title: 'x' })).toEqual([{ title: 'x' }, {}]);
});
