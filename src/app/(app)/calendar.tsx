export { CalendarRoute as default } from '@/features/profile/routes';
