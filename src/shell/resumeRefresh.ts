/**
 * Decides whether a return to the active state calls for a refresh, without reading a clock or
 * keeping state: the caller stores each returned snapshot and passes it back with the next state.
 */
export type AppStateName = 'active' | 'background' | 'inactive' | string;

export type ResumeRefreshSnapshot = {
  appState: AppStateName;
  lastInactiveAt: number | null;
  shouldRefresh: boolean;
};

export const RESUME_REFRESH_THRESHOLD_MS = 180000;

export function initialResumeSnapshot(appState: AppStateName): ResumeRefreshSnapshot {
  return { appState, lastInactiveAt: null, shouldRefresh: false };
}

/**
 * Every move to the background or to inactivity restarts the absence; time spent active in
 * between does not count.
 */
export function getResumeRefreshSnapshot(
  previous: ResumeRefreshSnapshot,
  nextState: AppStateName,
  now: number,
  threshold: number = RESUME_REFRESH_THRESHOLD_MS,
): ResumeRefreshSnapshot {
  if (nextState === 'background' || nextState === 'inactive') {
    return { appState: nextState, lastInactiveAt: now, shouldRefresh: false };
  }
  // An absence of exactly 180000 ms counts, 179000 does not. `lastInactiveAt` survives the return,
  // so the check on the previous state is what stops a second 'active' from refreshing again.
  const shouldRefresh =
    previous.appState !== 'active' &&
    nextState === 'active' &&
    previous.lastInactiveAt != null &&
    now - previous.lastInactiveAt >= threshold;
  return { appState: nextState, lastInactiveAt: previous.lastInactiveAt, shouldRefresh };
}
