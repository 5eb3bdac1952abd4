// Analytics over HTTP: the filter pickers and one section per `action`, each built by its own report
// module on a read thread. The right a section needs is checked by the route guard before the report runs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requirePermission } from '../access';
import { AnalyticsAnswer } from '../analytics/answers';
import type { ServerContext } from '../context';
import { reportOf } from '../reads/tasks';
import { answers } from '../responses';
import { DateQuery, IdQuery, OneOf } from '../validation';
import { currentUser } from './auth';

const AnalyticsQuery = Type.Object({
  action: Type.Optional(OneOf(['refs', 'dashboard', 'hr', 'objects', 'hours'], { errorMessage: 'Неизвестный раздел аналитики' })),
  date_from: Type.Optional(DateQuery()),
  date_to: Type.Optional(DateQuery()),
  object_id: Type.Optional(IdQuery()),
  hr_id: Type.Optional(IdQuery()),
  manager_id: Type.Optional(IdQuery()),
});

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get(
    '/analytics/index.php',
    {
      schema: { querystring: AnalyticsQuery, response: answers(AnalyticsAnswer) },
      preHandler: requirePermission((request) => reportOf((request.query as { action?: string }).action)?.permission ?? null),
    },
    async (request) => ctx.reads.run('analytics', currentUser(request), { ...request.query }, Date.now()),
  );
};
