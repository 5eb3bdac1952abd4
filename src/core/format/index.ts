export * from './dates';
export * from './phones';
export * from './plural';
