export { ApplicationsTabScreen as default } from '@/features/candidates/routes';
