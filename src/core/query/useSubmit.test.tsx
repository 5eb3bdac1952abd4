/*
 * Checks which idempotency key each press of a guarded write goes out with. A helper presses a
 * single form several times in a row and collects the keys, and a table compares their pattern of
 * repeats with the expected one, so no test depends on a key's text. The last test looks at the
 * outcome of a failed press instead.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { WriteOptions } from '@/core/api/idempotency';

import { useSubmit } from './useSubmit';

/** Presses of one form: what each sends and whether its write fails; answers the keys they went out with. */
async function press(presses: { sending?: unknown; fails?: boolean }[]) {
  // One hook instance serves all the presses: the failed attempt is kept in its ref, and a fresh
  // render per press would forget it.
  const { result } = renderHook(() => useSubmit());
  const keys: (string | undefined)[] = [];
  for (const { sending, fails } of presses) {
    await act(async () => {
      await result.current.run(async (write: WriteOptions) => {
        // Recorded before the throw, so a failed press leaves its key in the list too.
        keys.push(write.idempotencyKey);
        if (fails) throw new Error('lost');
      }, sending);
    });
  }
  return keys;
}

describe('the idempotency key of a guarded write', () => {
  // The numbers give the position where each key first appeared. Keys k1, k2, k3 read as [0, 1,
  // 2]; if the third press took up the first key again, it would be [0, 1, 0].
  it.each([
    ['a repeat of a failed write reuses its key', [{ sending: { a: 1 }, fails: true }, { sending: { a: 1 } }], [0, 0]],
    ['the same body in another key order is the same write', [{ sending: { a: 1, b: [2] }, fails: true }, { sending: { b: [2], a: 1 } }], [0, 0]],
    ['a changed body is a new write', [{ sending: { a: 1 }, fails: true }, { sending: { a: 2 } }], [0, 1]],
    ['after a success the same body is a new write', [{ sending: { a: 1 } }, { sending: { a: 1 } }], [0, 1]],
    ['a changed body ends the failed attempt', [{ sending: { a: 1 }, fails: true }, { sending: { a: 2 }, fails: true }, { sending: { a: 1 } }], [0, 1, 2]],
    ['without `sending` every press is a new write', [{ fails: true }, {}], [0, 1]],
  ])('%s', async (_name, presses, expected) => {
    const keys = await press(presses);
    expect(keys.every((key) => typeof key === 'string' && key.length >= 32)).toBe(true);
    // Same index, same key.
    expect(keys.map((key) => keys.indexOf(key))).toEqual(expected);
  });

  it('names the key of a failed write in its outcome', async () => {
    const { result } = renderHook(() => useSubmit());
    let seen: string | undefined;
    let outcome: Awaited<ReturnType<typeof result.current.run>> | undefined;
    await act(async () => {
      outcome = await result.current.run(async (write) => {
        seen = write.idempotencyKey;
        throw new Error('lost');
      }, 'x');
    });
    expect(outcome).toMatchObject({ status: 'failed', idempotencyKey: seen });
  });
});
