// The login screen keeps its own light colours whatever the theme.
export const LOGIN_COLORS = {
  screen: '#eef3ee',
  card: '#ffffff',
  text: '#15271D',
  muted: '#5f7468',
  border: 'rgba(21, 39, 29, 0.12)',
  accent: '#27A866',
  accentDisabled: 'rgba(39, 168, 102, 0.45)',
  error: '#C0392B',
  halo: 'rgba(54, 194, 127, 0.22)',
};
