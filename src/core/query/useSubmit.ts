import { useCallback, useEffect, useRef, useState } from 'react';

import { type WriteOptions, writeFingerprint } from '@/core/api/idempotency';
import { randomId } from '@/core/platform/randomId';

/**
 * What one press of a guarded write came to. A failure names the key its write went out with, so
 * that whoever keeps the write for later sends it under that same key.
 */
export type SubmitOutcome<T> =
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown; idempotencyKey?: string }
  | { status: 'skipped' };

export type SubmitGuard = {
  /**
   * Runs `task` unless a task of this guard is still in flight; then it does nothing and answers
   * "skipped". The check happens at the moment of the call, so a second tap that arrives before the
   * busy re-render still sends nothing. Never rejects: a failure comes back as "failed".
   *
   * `sending` is what the write sends (its body, or anything equal for equal writes). The task gets
   * the idempotency key of the attempt: a press after a failure that sends the same thing again
   * reuses the key of the failed press (its answer may only have been lost on the way back), while a
   * changed `sending`, or a press after a success, starts a new write with a new key. Without
   * `sending` every press is a new write.
   */
  run<T>(task: (write: WriteOptions) => Promise<T>, sending?: unknown): Promise<SubmitOutcome<T>>;
  /** True while a task runs; drives the button's busy look. */
  busy: boolean;
};

type Attempt = { fingerprint: string; key: string };

/** The one guard every form's write goes through: one request in flight per form. */
export function useSubmit(): SubmitGuard {
  const inFlight = useRef(false);
  const mounted = useRef(true);
  // The write that failed last, kept so that its repeat goes out under the same key.
  const unfinished = useRef<Attempt | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T,>(task: (write: WriteOptions) => Promise<T>, sending?: unknown): Promise<SubmitOutcome<T>> => {
    if (inFlight.current) return { status: 'skipped' };
    inFlight.current = true;
    setBusy(true);
    const fingerprint = sending === undefined ? null : writeFingerprint(sending);
    const previous = unfinished.current;
    const key = fingerprint !== null && previous?.fingerprint === fingerprint ? previous.key : randomId();
    unfinished.current = null;
    try {
      const value = await task({ idempotencyKey: key });
      return { status: 'done', value };
    } catch (error) {
      if (fingerprint !== null) unfinished.current = { fingerprint, key };
      return { status: 'failed', error, idempotencyKey: key };
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
