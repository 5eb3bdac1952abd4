/** The emblem's drawing: a rounded "O" with a leaf cut, filled with the brand's diagonal green gradient. */
export const EMBLEM_VIEW_BOX = { width: 100, height: 95.5 };

export const EMBLEM_GRADIENT_STOPS = [
  { offset: '0', color: '#226164' },
  { offset: '0.55', color: '#36C27F' },
  { offset: '1', color: '#DFFAC7' },
] as const;

export const EMBLEM_PATHS = [
  {
    d: 'M50 2C23.5 2 4 21.6 4 47.8S23.5 93.5 50 93.5 96 73.9 96 47.8 76.5 2 50 2Zm0 20c14.6 0 25 11.2 25 25.8S64.6 73.6 50 73.6 25 62.4 25 47.8 35.4 22 50 22Z',
    opacity: 1,
  },
  { d: 'M58 8c16 2 30 14 34 30-12-2-26-12-34-30Z', opacity: 0.85 },
] as const;

export const EMBLEM_LABEL = 'Orvane';

/** The height that keeps the emblem's proportions at a width of `size`. */
export const emblemHeight = (size: number) => Math.round(size * 0.955);
