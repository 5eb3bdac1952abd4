// Who may do what, in one place: the rights of each role, the route guard that answers 403 for a right
// the user lacks, and the rule that decides which tasks a user sees. Handlers and stores never test a
// role themselves; they ask this module.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Permissions, SessionUser } from './context';
import { forbidden } from './http';

type Permission = keyof Permissions;

export function hasPermission(user: SessionUser, name: Permission): boolean {
  return user.permissions[name];
}

/** Throws the 403 answer when the user lacks the right. */
function assertPermission(user: SessionUser, name: Permission): void {
  if (!hasPermission(user, name)) forbidden();
}

/**
 * A route guard (`preHandler`) for a right. The right may depend on the request (an analytics section
 * names its own); null means the request needs none. Runs after the token check and the schema.
 */
export function requirePermission(name: Permission | ((request: FastifyRequest) => Permission | null)): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = request.user;
    if (!user) forbidden();
    const needed = typeof name === 'function' ? name(request) : name;
    if (needed) assertPermission(user, needed);
  };
}

/** The tasks a user may see, as SQL over the task alias `t` with its parameters. */
type TaskVisibility = { sql: string; params: { user: number } };

/**
 * Who sees a task: everybody with the right to all tasks; anybody else its creator and its responsibles.
 * Every task query a user's request runs (lists, one task, the agent's search and duplicate check) goes
 * through this condition.
 */
export function tasksVisibleTo(user: SessionUser, alias = 't'): TaskVisibility {
  const sql = user.permissions.allTasks
    ? '1 = 1'
    : `(${alias}.created_by = @user OR ${alias}.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user))`;
  return { sql, params: { user: user.id } };
}
