// The profile dashboard's activity over HTTP.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';
import { profileActivity } from '../profile/store';
import { currentUser } from './auth';

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get('/profile/activity.php', async (request) => {
    const user = currentUser(request);
    return { success: true, ...profileActivity(ctx.db, user, new Date()) };
  });
};
