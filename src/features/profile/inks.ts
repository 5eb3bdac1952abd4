import type { Palette } from '@/core/settings/palette';

// Text on the soft danger fill (notices, the sign-out button). The plain red "#e05252" reaches only
// about 3.4:1 there in both themes, so each theme gets a red that reads at 4.5:1 or more.
export function dangerInk(palette: Pick<Palette, 'mode'>): string {
  return palette.mode === 'dark' ? '#ff8a8a' : '#b83232';
}
