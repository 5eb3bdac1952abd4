/*
 * Drives the next-page gate the way a list would, with `begin` at the end of the list, `settle`
 * when the request ends and `noteScroll` in between. The order of calls matters: an answer depends
 * on what earlier calls left in the gate.
 */
import { createNextPageGate } from './nextPageGate';

describe('createNextPageGate', () => {
  it('lets one request through at a time, and none without a next page or while the list fetches', () => {
    const gate = createNextPageGate();
    expect(gate.begin(false, false)).toBe(false);
    expect(gate.begin(true, true)).toBe(false);
    expect(gate.begin(true, false)).toBe(true);
    expect(gate.begin(true, false)).toBe(false);
    gate.settle(false);
    expect(gate.begin(true, false)).toBe(true);
  });

  it('after a failure waits for the user to scroll back up, or to retry', () => {
    const gate = createNextPageGate(48);
    gate.noteScroll(1000);
    gate.begin(true, false);
    gate.settle(true);
    // The end is reported again and again while the list sits at the bottom.
    for (const offset of [1000, 1010, 990, 960]) {
      gate.noteScroll(offset);
      expect(gate.begin(true, false)).toBe(false);
    }
    // The failure at offset 1000 puts the limit at 1000 - 48 = 952, and only an offset below it
    // unblocks: 960 did not, 951 does.
    gate.noteScroll(951);
    expect(gate.blocked).toBe(false);
    expect(gate.begin(true, false)).toBe(true);
    gate.settle(true);
    expect(gate.begin(true, false)).toBe(false);
    gate.retry();
    expect(gate.begin(true, false)).toBe(true);
  });
});
