/*
 * Checks when deferred work is released: by a mark, by the fallback delay, or by the limit on how
 * long a loading screen may hold it back. Fake timers step through the 1500 ms fallback periods,
 * and the hook is rendered to take and drop holds as a real screen would. The state under test is
 * module-wide, so it is reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { afterFirstContent, holdFirstContent, markFirstContent, resetFirstContentForTests, useMarkFirstContent } from './firstContent';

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

  describe('a screen still loading its content', () => {
    it('holds the fallback back until it has drawn, so the work follows its first rows', () => {
      const work = jest.fn();
      afterFirstContent(work);
      const screen = renderHook(({ ready }: { ready: boolean }) => useMarkFirstContent(ready), { initialProps: { ready: false } });
      // Three fallback periods pass (3 × 1500 ms); each finds the hold and arms the next, still
      // within the six a hold may use up.
      act(() => jest.advanceTimersByTime(4500));
      expect(work).not.toHaveBeenCalled();
      screen.rerender({ ready: true });
      act(() => jest.runOnlyPendingTimers());
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('is held for from the moment a start requests its first list, before any screen is built', () => {
      const work = jest.fn();
      afterFirstContent(work);
      // The function that ends this hold is not kept: the mark below releases the work whether or
      // not a hold is still open.
      holdFirstContent();
      act(() => jest.advanceTimersByTime(3000));
      expect(work).not.toHaveBeenCalled();
      markFirstContent();
      act(() => jest.runOnlyPendingTimers());
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('stops holding when it leaves, and gives up waiting after a while', () => {
      const left = jest.fn();
      afterFirstContent(left);
      const leaving = renderHook(() => useMarkFirstContent(false));
      act(() => jest.advanceTimersByTime(1500));
      expect(left).not.toHaveBeenCalled();
      // Unmounting runs the effect's cleanup, which ends the hold. The period that ends at 3000 ms
      // then finds none and releases the work.
      leaving.unmount();
      act(() => jest.advanceTimersByTime(1500));
      expect(left).toHaveBeenCalledTimes(1);

      // The release above left the content counted as drawn, so without this reset the next work
      // would run at once.
      resetFirstContentForTests();
      const stuck = jest.fn();
      afterFirstContent(stuck);
      renderHook(() => useMarkFirstContent(false));
      // Six periods are held, up to 9000 ms, and the seventh releases whatever still holds. The
      // work therefore runs at 10500 ms and not at 10499.
      act(() => jest.advanceTimersByTime(1500 * 7 - 1));
      expect(stuck).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(stuck).toHaveBeenCalledTimes(1);
    });
  });
});
