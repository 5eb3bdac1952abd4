import type { Palette } from '@/core/settings/palette';

// Presentation of the stacks. Screens are transparent so the root background shows through.

export function getRootStackScreenOptions(_palette?: Palette) {
  return {
    headerShown: false,
    animation: 'none' as const,
    gestureEnabled: true,
    contentStyle: { backgroundColor: 'transparent' },
  };
}

/** The candidate sheet lies over the list it was opened from, which stays visible behind it. */
export function getCandidateDetailScreenOptions() {
  return {
    headerShown: false,
    presentation: 'transparentModal' as const,
    animation: 'fade' as const,
    gestureEnabled: false,
    contentStyle: { backgroundColor: 'transparent' },
  };
}
