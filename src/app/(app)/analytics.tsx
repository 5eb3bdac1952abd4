export { AnalyticsTabScreen as default } from '@/shell/tabScreens';
