/*
 * Checks that arc lengths and offsets follow each segment's share of the total.
 */
import { buildRingArcs, RING_CIRCUMFERENCE } from './ringChart';

const seg = (values: number[]) => values.map((value, i) => ({ key: `s${i}`, value, color: '#000' }));

describe('buildRingArcs', () => {
  // Shares and starts are fractions of the circumference. With 1, 1, 2, 0 the last start is 1: an
  // empty arc after a full circle.
  it.each<[string, number[], number[], number[]]>([
    ['shares of the total', [1, 1, 2, 0], [0.25, 0.25, 0.5, 0], [0, 0.25, 0.5, 1]],
    ['a total of 0 draws nothing', [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ['one segment fills the ring', [0, 5, 0, 0], [0, 1, 0, 0], [0, 0, 1, 1]],
  ])('%s', (_name, values, shares, starts) => {
    const arcs = buildRingArcs(seg(values));
    expect(arcs.map((arc) => arc.key)).toEqual(values.map((_value, i) => `s${i}`));
    arcs.forEach((arc, i) => {
      // Compared approximately because the lengths are floating-point products.
      expect(arc.length).toBeCloseTo(shares[i] * RING_CIRCUMFERENCE);
      expect(arc.offset).toBeCloseTo(starts[i] * RING_CIRCUMFERENCE);
    });
  });
});
