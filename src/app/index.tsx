export { StartRoute as default } from '@/core/navigation/StartRoute';
