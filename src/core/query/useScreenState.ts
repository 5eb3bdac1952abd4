import { createContext, useContext } from 'react';

import { useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete } from '@/core/session/sessionTypes';

import { decideScreenState, type ScreenState, type ScreenStateInput } from './screenState';

/** True while the signed-in frame shows the server banner above every screen. */
export const FrameBannerContext = createContext(false);

/** The screen state for the current session and the frame's banner; the screen gives its query's facts. */
export function useScreenState(input: Omit<ScreenStateInput, 'sessionLoading' | 'sessionComplete' | 'frameBanner'>): ScreenState {
  const auth = useAuth();
  const frameBanner = useContext(FrameBannerContext);
  return decideScreenState({ ...input, sessionLoading: auth.initializing, sessionComplete: isSessionComplete(auth), frameBanner });
}
