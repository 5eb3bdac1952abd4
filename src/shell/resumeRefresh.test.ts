/*
 * Replays scripted app states with made-up millisecond times through the snapshot function and
 * compares the times at which a refresh was requested, so no clock or device is involved.
 */
import { getResumeRefreshSnapshot, initialResumeSnapshot, type AppStateName } from './resumeRefresh';

const MIN = 60000;

function run(steps: [AppStateName, number][]) {
  let snapshot = initialResumeSnapshot('active');
  const refreshes: number[] = [];
  for (const [state, at] of steps) {
    // Each result becomes the next step's `previous`, so the absence start and last state carry
    // through the whole script.
    snapshot = getResumeRefreshSnapshot(snapshot, state, at);
    if (snapshot.shouldRefresh) refreshes.push(at);
  }
  return refreshes;
}

describe('resume refresh', () => {
  it.each([
    ['back after 2:59 — no refresh', [['background', 0], ['active', 3 * MIN - 1000]], []],
    ['back after exactly 3:00 — refresh', [['background', 0], ['active', 3 * MIN]], [3 * MIN]],
    ['inactive then background restarts the absence', [['inactive', 0], ['background', 2 * MIN], ['active', 4 * MIN]], []],
    ['time active in between does not count', [['background', 0], ['active', MIN], ['background', 2 * MIN], ['active', 4 * MIN]], []],
    ['active to active never refreshes', [['active', 10 * MIN]], []],
    ['one refresh per return', [['background', 0], ['active', 5 * MIN], ['active', 6 * MIN]], [5 * MIN]],
  ] as [string, [AppStateName, number][], number[]][])('%s', (_name, steps, expected) => {
    // Comparing the whole list also catches extra refreshes: returning at 5 minutes and reporting
    // active again at 6 must give [300000] alone.
    expect(run(steps)).toEqual(expected);
  });
});
