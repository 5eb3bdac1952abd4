export { AgentTab as default } from '@/features/agent/AgentTab';
