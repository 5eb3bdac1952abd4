import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useLatest } from '@/core/hooks/useLatest';

import { getResumeRefreshSnapshot, initialResumeSnapshot, RESUME_REFRESH_THRESHOLD_MS } from './resumeRefresh';

/** Runs `onRefresh` when the app returns to the front after an absence of at least `threshold`. */
export function useResumeRefresh(onRefresh: () => void, threshold: number = RESUME_REFRESH_THRESHOLD_MS): void {
  const action = useLatest(onRefresh);

  useEffect(() => {
    let snapshot = initialResumeSnapshot(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      snapshot = getResumeRefreshSnapshot(snapshot, state, Date.now(), threshold);
      if (snapshot.shouldRefresh) action.current();
    });
    return () => subscription.remove();
  }, [threshold, action]);
}
