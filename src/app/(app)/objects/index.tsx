export { ObjectsTabScreen as default } from '@/shell/tabScreens';
