export { TaskDetailRoute as default } from '@/features/tasks/routes';
