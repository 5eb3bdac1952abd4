// Geometry of the status ring: arcs start at the top and run clockwise in segment order, each as
// long as its share of the total. Pure, so the lengths are tested without drawing.

export const RING_SIZE = 108;
export const RING_RADIUS = 42;
export const RING_STROKE = 12;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export type RingArc = { key: string; color: string; length: number; offset: number };

/** One arc per segment: `length` along the circle and `offset`, how far along it starts. */
export function buildRingArcs(segments: readonly { key: string; value: number; color: string }[]): RingArc[] {
  const total = segments.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  let start = 0;
  return segments.map((segment) => {
    const length = total > 0 ? (Math.max(0, segment.value) / total) * RING_CIRCUMFERENCE : 0;
    const arc = { key: segment.key, color: segment.color, length, offset: start };
    start += length;
    return arc;
  });
}
