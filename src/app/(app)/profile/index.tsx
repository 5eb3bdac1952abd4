export { ProfileTabScreen as default } from '@/shell/tabScreens';
