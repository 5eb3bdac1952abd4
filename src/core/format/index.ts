export * from './dates';
export * from './phones';
