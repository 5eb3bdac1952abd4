/*
 * Checks the side panel's drag arithmetic as plain functions, with the same rules tried on both
 * sides. The cases follow a drag from the decision to take it over, through the panel's position
 * and the backdrop's fade, to the outcome on release. Values exactly on a threshold are included,
 * because the comparisons are strict.
 */
import {
  backdropOpacityForDrag,
  panelDragDistance,
  panelOffset,
  panelReleaseAction,
  shouldStartPanelDrag,
} from './sidePanelGesture';

/**
 * With this width the 30% closing distance comes to 120 units.
 */
const WIDTH = 400;

describe('shouldStartPanelDrag', () => {
  // At dy 20 the sideways travel must exceed 1.5 × 20 = 30, so 31 starts a drag and 30 does not;
  // likewise 12 is still too short and 13 is enough.
  it.each([
    ['right panel, 13 to the right', 'right', 13, 0, true],
    ['right panel, exactly 12', 'right', 12, 0, false],
    ['right panel, toward the open side', 'right', -40, 0, false],
    ['left panel, 13 to the left', 'left', -13, 0, true],
    ['left panel, to the right', 'left', 40, 0, false],
    ['diagonal just sideways enough', 'right', 31, 20, true],
    ['diagonal too steep (ratio 1.5)', 'right', 30, 20, false],
    ['vertical scroll', 'left', -14, 80, false],
  ] as const)('%s', (_name, side, dx, dy, expected) => {
    expect(shouldStartPanelDrag(side, dx, dy)).toBe(expected);
  });
});

describe('drag position', () => {
  it.each([
    ['right', 100, 100, 100],
    ['right', -50, 0, 0],
    ['right', 900, WIDTH, WIDTH],
    ['left', -100, 100, -100],
    ['left', 50, 0, 0],
  ] as const)('%s panel dragged %d: distance %d, offset %d', (side, dx, distance, offset) => {
    expect(panelDragDistance(side, dx, WIDTH)).toBe(distance);
    // toBe tells 0 from -0. A closed distance of 0 on the left side would become -0 if simply
    // multiplied by -1, so panelOffset has to return a plain 0 for the last row to pass.
    expect(panelOffset(side, panelDragDistance(side, dx, WIDTH))).toBe(offset);
  });

  it('fades the backdrop in proportion to the distance', () => {
    expect(backdropOpacityForDrag(0, WIDTH)).toBe(1);
    expect(backdropOpacityForDrag(100, WIDTH)).toBe(0.75);
    expect(backdropOpacityForDrag(WIDTH, WIDTH)).toBe(0);
  });
});

describe('panelReleaseAction', () => {
  // Distance and speed each suffice to close: 400 / 3 ≈ 133 passes 120 even when slow, while 40
  // units closes only because 0.8 exceeds 0.5. Left-side rows use negative dx and vx for movement
  // toward the edge.
  it.each([
    ['a quarter, slowly', 'right', WIDTH / 4, 0.1, 'open'],
    ['a third, slowly', 'right', WIDTH / 3, 0.1, 'close'],
    ['exactly 30%', 'right', WIDTH * 0.3, 0, 'open'],
    ['a short fling toward the edge', 'right', 40, 0.8, 'close'],
    ['a fling back toward the open side', 'right', 40, -0.8, 'open'],
    ['left panel, a third to the left', 'left', -WIDTH / 3, -0.1, 'close'],
    ['left panel, a quarter to the left', 'left', -WIDTH / 4, 0, 'open'],
    ['left panel, fling to the left', 'left', -20, -0.6, 'close'],
    ['left panel, dragged the wrong way', 'left', WIDTH / 2, 0, 'open'],
  ] as const)('%s → %s', (_name, side, dx, vx, expected) => {
    expect(panelReleaseAction(side, dx, vx, WIDTH)).toBe(expected);
  });
});
