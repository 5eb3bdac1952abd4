import * as fc from 'fast-check';

import { isApiError } from '@/core/api/client';

import { hostileBody } from './arbitraries';
import type { ScriptedAnswer } from './scriptedServer';

/** An answer of the backend under fuzzing: mostly a 200 with the body, sometimes a failure status with it. */
export function hostileAnswer(shape: fc.Arbitrary<unknown>): fc.Arbitrary<ScriptedAnswer> {
  // No 502/503/504: the client retries those after a pause, which only slows the runs down.
  return fc.record({
    status: fc.oneof({ weight: 8, arbitrary: fc.constant(200) }, fc.constantFrom(400, 401, 404, 500)),
    body: hostileBody(shape),
  });
}

/**
 * Runs one operation against the answer and checks what it gives: its result passes `check`, or
 * it fails with an ApiError (never a TypeError from reading the answer). A 200 never fails.
 */
export async function settle<T>(answer: ScriptedAnswer, call: () => Promise<T>, check: (result: T) => void): Promise<void> {
  let result: T;
  try {
    result = await call();
  } catch (error) {
    if (!isApiError(error)) throw error;
    if ((answer.status ?? 200) === 200) throw new Error(`a 200 answer failed: ${error.message}`);
    return;
  }
  check(result);
}
