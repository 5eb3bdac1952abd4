export { TasksRoute as default } from '@/features/tasks/routes';
