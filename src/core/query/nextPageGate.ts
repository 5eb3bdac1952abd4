// When a paged list may ask for its next page. Pure: no React Native.
//
// A list reports its end many times (every layout change near the end, a footer spinner that comes
// and goes): at most one next-page request is in flight, and after a failure none is sent again until
// the user scrolls back up and down anew or presses retry — a failing server is not asked in a loop.

/** How far the user must scroll back up after a failure before the end counts again. */
export const REARM_SCROLL_DISTANCE = 48;

export type NextPageGate = {
  /** Whether an end-reached event may fetch now; when it may, the gate counts a request in flight. */
  begin(hasNextPage: boolean, fetching: boolean): boolean;
  /** The request ended; a failed one blocks further requests. */
  settle(failed: boolean): void;
  /** The list's scroll offset; scrolling back up past the distance unblocks. */
  noteScroll(offset: number): void;
  /** The user asked for the page again. */
  retry(): void;
  readonly blocked: boolean;
};

export function createNextPageGate(rearmDistance = REARM_SCROLL_DISTANCE): NextPageGate {
  let inFlight = false;
  let offset = 0;
  let blockedAt: number | null = null;
  return {
    begin(hasNextPage, fetching) {
      if (!hasNextPage || fetching || inFlight || blockedAt !== null) return false;
      inFlight = true;
      return true;
    },
    settle(failed) {
      inFlight = false;
      if (failed) blockedAt = offset;
    },
    noteScroll(next) {
      offset = next;
      if (blockedAt !== null && next < blockedAt - rearmDistance) blockedAt = null;
    },
    retry() {
      blockedAt = null;
    },
    get blocked() {
      return blockedAt !== null;
    },
  };
}
