// The swipe-to-close rules of the side panel, kept free of React Native so they run in plain Node.
// Distances are layout units; velocities are units per millisecond, as the responder reports them.

export type PanelSide = 'left' | 'right';

/** Sideways travel before the panel takes the drag over from its content. */
export const DRAG_START_DISTANCE = 12;
/** How much more sideways than vertical a drag must be, so a vertical scroll never moves the panel. */
export const DRAG_DIRECTION_RATIO = 1.5;
/** Released beyond this share of its width, the panel closes. */
export const CLOSE_DISTANCE_RATIO = 0.3;
/** Released faster than this toward its edge, the panel closes whatever the distance. */
export const CLOSE_VELOCITY = 0.5;

/** +1 when the panel's own edge is to the right (closing moves it right), −1 for the left edge. */
const edgeSign = (side: PanelSide) => (side === 'right' ? 1 : -1);

/** Whether a drag of (dx, dy) so far becomes a panel drag toward its own edge. */
export function shouldStartPanelDrag(side: PanelSide, dx: number, dy: number): boolean {
  const towardEdge = dx * edgeSign(side);
  return towardEdge > DRAG_START_DISTANCE && Math.abs(dx) > DRAG_DIRECTION_RATIO * Math.abs(dy);
}

/**
 * How far the panel has moved out toward its edge (0 = open, width = gone). A drag back past
 * the starting point never pulls the panel beyond its open place.
 */
export function panelDragDistance(side: PanelSide, dx: number, width: number): number {
  return Math.min(Math.max(dx * edgeSign(side), 0), width);
}

/** The panel's horizontal offset for a closing distance, signed for its side. */
export function panelOffset(side: PanelSide, distance: number): number {
  return distance === 0 ? 0 : distance * edgeSign(side);
}

/** The backdrop fades in step with the panel leaving. */
export function backdropOpacityForDrag(distance: number, width: number): number {
  return width > 0 ? 1 - distance / width : 1;
}

/** What a let-go does: close when far enough out or flung toward the edge; otherwise open again. */
export function panelReleaseAction(side: PanelSide, dx: number, vx: number, width: number): 'close' | 'open' {
  const distance = panelDragDistance(side, dx, width);
  const speedTowardEdge = vx * edgeSign(side);
  return distance > CLOSE_DISTANCE_RATIO * width || speedTowardEdge > CLOSE_VELOCITY ? 'close' : 'open';
}
