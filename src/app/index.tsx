export { StartRoute as default } from '@/shell/StartRoute';
