// The profile dashboard's activity over HTTP.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';
import { Ok, Row, answers } from '../responses';
import { Type } from '@sinclair/typebox';
import { currentUser } from './auth';

/**
 * Answers the dashboard's activity request by running the named 'activity' read for the current
 * user.
 */
const Reminder = Row({ id: Type.Integer(), full_name: Type.String(), remind: Type.String() });
const Activity = Ok({
  tasks_by_status: Type.Object({ new: Type.Integer(), work: Type.Integer(), done: Type.Integer(), overdue: Type.Integer() }),
  my_objects: Type.Integer(),
  reminders: Type.Array(Reminder),
});

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get('/profile/activity.php', { schema: { response: answers(Activity) } }, async (request) => {
    const user = currentUser(request);
    // Nothing is wrapped around the result, so the read itself has to supply the full Activity
    // shape. The time is taken here, once per request, and passed in as epoch milliseconds.
    return ctx.reads.run('activity', user, Date.now());
  });
};
