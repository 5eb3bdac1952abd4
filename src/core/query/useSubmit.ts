import { useCallback, useEffect, useRef, useState } from 'react';

/** What one press of a guarded write came to. */
export type SubmitOutcome<T> = { status: 'done'; value: T } | { status: 'failed'; error: unknown } | { status: 'skipped' };

export type SubmitGuard = {
  /**
   * Runs `task` unless a task of this guard is still in flight; then it does nothing and answers
   * "skipped". The check happens at the moment of the call, so a second tap that arrives before the
   * busy re-render still sends nothing. Never rejects: a failure comes back as "failed".
   */
  run<T>(task: () => Promise<T>): Promise<SubmitOutcome<T>>;
  /** True while a task runs; drives the button's busy look. */
  busy: boolean;
};

/** The one guard every form's write goes through: one request in flight per form. */
export function useSubmit(): SubmitGuard {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T,>(task: () => Promise<T>): Promise<SubmitOutcome<T>> => {
    if (inFlight.current) return { status: 'skipped' };
    inFlight.current = true;
    setBusy(true);
    try {
      return { status: 'done', value: await task() };
    } catch (error) {
      return { status: 'failed', error };
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
