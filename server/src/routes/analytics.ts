// Analytics over HTTP: the filter pickers and one section per `action`, each built by its own report
// module. The right a section needs is checked by the route guard before the report runs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requirePermission } from '../access';
import { AnalyticsAnswer } from '../analytics/answers';
import { dashboardReport } from '../analytics/dashboard';
import { readFilters } from '../analytics/filters';
import { hoursReport } from '../analytics/hours';
import { hrReport } from '../analytics/hr';
import { objectsReport } from '../analytics/objects';
import { type Report, analyticsStore } from '../analytics/store';
import type { ServerContext } from '../context';
import { badRequest } from '../http';
import { answers } from '../responses';
import { DateQuery, IdQuery, OneOf } from '../validation';
import { currentUser } from './auth';

const REPORTS: Record<string, Report> = { dashboard: dashboardReport, hr: hrReport, objects: objectsReport, hours: hoursReport };

const AnalyticsQuery = Type.Object({
  action: Type.Optional(OneOf(['refs', 'dashboard', 'hr', 'objects', 'hours'], { errorMessage: 'Неизвестный раздел аналитики' })),
  date_from: Type.Optional(DateQuery()),
  date_to: Type.Optional(DateQuery()),
  object_id: Type.Optional(IdQuery()),
  hr_id: Type.Optional(IdQuery()),
  manager_id: Type.Optional(IdQuery()),
});

const reportOf = (action: string | undefined): Report | undefined => (action && Object.hasOwn(REPORTS, action) ? REPORTS[action] : undefined);

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const store = analyticsStore(ctx.db);

  app.get(
    '/analytics/index.php',
    {
      schema: { querystring: AnalyticsQuery, response: answers(AnalyticsAnswer) },
      preHandler: requirePermission((request) => reportOf((request.query as { action?: string }).action)?.permission ?? null),
    },
    async (request) => {
      const user = currentUser(request);
      const action = request.query.action;
      if (action === 'refs') return { success: true, refs: store.refs() };
      const report = reportOf(action);
      const now = new Date();
      const filters = readFilters(request.query, now);
      if (!report) return badRequest('Неизвестный раздел аналитики');
      return report.build(store, user, filters, now);
    },
  );
};
