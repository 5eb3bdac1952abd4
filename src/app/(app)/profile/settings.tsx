export { ProfileSettingsRoute as default } from '@/features/profile/routes';
