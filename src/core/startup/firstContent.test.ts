/*
 * Checks with fake timers that deferred work runs once after the first content is marked, or after
 * the fallback delay when nothing marks it. The module keeps its state between tests, so each one
 * starts with a reset.
 */
import { afterFirstContent, markFirstContent, resetFirstContentForTests } from './firstContent';

describe('work deferred to the first drawn content', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetFirstContentForTests();
  });
  afterEach(() => jest.useRealTimers());

  it('waits for the first content, then runs each waiting work once; later work runs at once', () => {
    const first = jest.fn();
    const cancelled = jest.fn();
    afterFirstContent(first);
    const cancel = afterFirstContent(cancelled);
    cancel();
    expect(first).not.toHaveBeenCalled();
    markFirstContent();
    markFirstContent();
    // Where `requestAnimationFrame` exists, the marks only schedule the release, so the timers
    // have to run before the work does.
    jest.runOnlyPendingTimers();
    expect(first).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    const later = jest.fn();
    afterFirstContent(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('starts the work anyway when no list ever draws (the sign-in, a detail screen)', () => {
    const work = jest.fn();
    afterFirstContent(work);
    jest.advanceTimersByTime(1499);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
