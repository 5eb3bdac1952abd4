export { AgentTabScreen as default } from '@/shell/tabScreens';
