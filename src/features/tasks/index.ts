// What other areas use of the tasks: the record, the list request and the path of one task.
export { tasksApi, type Task } from './api';
export { taskPath } from './taskRules';
