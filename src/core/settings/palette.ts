import { TEXT_ON_BRIGHT_FILL } from './contrast';

export type ResolvedThemeMode = 'light' | 'dark';

export type Palette = {
  mode: ResolvedThemeMode;
  accent: string;
  accentStrong: string;
  /** Text and icons on a filled `accent` (buttons, selected segments, badges): dark, since white is unreadable on the bright green. */
  onAccent: string;
  /** Text on a `successSoft` fill (chips). */
  onSuccessSoft: string;
  screen: string;
  screenSoft: string;
  text: string;
  muted: string;
  card: string;
  cardSolid: string;
  border: string;
  glassBorder: string;
  successSoft: string;
  warningSoft: string;
  dangerSoft: string;
  /** Error lines and messages, as text on the screen and on cards. */
  danger: string;
  /** An overdue date or task: the same red in both modes. */
  overdue: string;
  shadow: string;
  gradient: [string, string, string];
  /** Background cycle of the root; every entry is a three-colour diagonal gradient. */
  gradientCycle: [string, string, string][];
};

const repeat = (color: string): [string, string, string] => [color, color, color];

/** The overdue red; the profile's status chart and nearest tasks colour their rows with it too. */
export const OVERDUE_COLOR = '#e05252';

const LIGHT: Palette = {
  mode: 'light',
  accent: '#27A866',
  accentStrong: '#138049',
  onAccent: TEXT_ON_BRIGHT_FILL,
  onSuccessSoft: '#0D6638',
  screen: '#e0e6df',
  screenSoft: '#e0e6df',
  text: '#15271D',
  muted: '#5f7468',
  card: 'rgba(250, 251, 248, 0.72)',
  cardSolid: '#f7f8f4',
  border: 'rgba(76, 95, 84, 0.10)',
  glassBorder: 'rgba(255, 255, 255, 0.58)',
  successSoft: 'rgba(39, 168, 102, 0.12)',
  warningSoft: '#fffcf5',
  dangerSoft: '#fdeceb',
  danger: '#B42318',
  overdue: OVERDUE_COLOR,
  shadow: '#53665b',
  gradient: repeat('#e0e6df'),
  gradientCycle: [0, 1, 2, 3].map(() => repeat('#e0e6df')),
};

const DARK: Palette = {
  mode: 'dark',
  accent: '#55D396',
  accentStrong: '#8BE6B5',
  onAccent: TEXT_ON_BRIGHT_FILL,
  onSuccessSoft: '#8BE6B5',
  screen: '#17211b',
  screenSoft: '#202b24',
  text: '#EAF7EF',
  muted: '#A7B9B0',
  card: 'rgba(43, 56, 48, 0.78)',
  cardSolid: '#243028',
  border: 'rgba(234, 247, 239, 0.13)',
  glassBorder: 'rgba(234, 247, 239, 0.16)',
  successSoft: 'rgba(85, 211, 150, 0.16)',
  warningSoft: 'rgba(245, 158, 11, 0.13)',
  dangerSoft: 'rgba(224, 82, 82, 0.14)',
  danger: '#FF8A80',
  overdue: OVERDUE_COLOR,
  shadow: '#07110C',
  gradient: ['#1b251f', '#17211b', '#202b24'],
  gradientCycle: [0, 1, 2, 3].map(() => repeat('#17211b')),
};

export function getThemePalette(mode: ResolvedThemeMode): Palette {
  return mode === 'light' ? LIGHT : DARK;
}
