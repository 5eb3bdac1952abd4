export { HrsTabScreen as default } from '@/features/candidates/routes';
