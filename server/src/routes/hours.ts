// A work site's timesheet over HTTP: the flat list of shifts, or the day-by-day report of a period.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { optionalDate, requiredId } from '../http';
import { flatHours, hoursReport, hoursSite } from '../hours/store';
import { DateQuery, IdQuery } from '../validation';
import { IdName, Nullable, Ok, Row, answers } from '../responses';
import { currentUser } from './auth';

/**
 * `object_id` is optional only as far as the schema goes: the handler demands it through
 * `requiredId`, which supplies the message for a missing site.
 */
const HoursQuery = Type.Object({ object_id: Type.Optional(IdQuery()), date_from: Type.Optional(DateQuery()), date_to: Type.Optional(DateQuery()) });

const Shift = Row({ id: Type.String(), date: Type.String(), worker_name: Type.String() });
const DayCell = Type.Object({ total: Type.Number(), entry: Nullable(Type.String()), exit: Nullable(Type.String()), shift_type: Type.String() });
const Employee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  total: Type.Number(),
  total_day: Type.Number(),
  total_night: Type.Number(),
  days: Type.Record(Type.String(), DayCell),
});
/**
 * The request's dates decide which shape is sent: `hours` alone without a period, or the site, its
 * dates and its employees with one. A client can tell them apart by the `hours` key.
 */
const HoursAnswer = Type.Union([
  Ok({ hours: Type.Array(Shift) }),
  Ok({ object: IdName, dates: Type.Array(Type.String()), employees: Type.Array(Employee), date_from: Type.String(), date_to: Type.String() }),
]);

export const hoursRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/hours/index.php', { schema: { querystring: HoursQuery, response: answers(HoursAnswer) } }, async (request) => {
    currentUser(request);
    const query = request.query;
    const objectId = requiredId(query, 'object_id', 'Не указан объект');
    // Looked up ahead of the branch, so both answers depend on this call, although only the report
    // returns `object`.
    const object = hoursSite(db, objectId);
    const from = optionalDate(query, 'date_from');
    const to = optionalDate(query, 'date_to');
    // One bound is enough for the report: with `date_from` alone the test fails, and `hoursReport`
    // receives an empty `to` to deal with. The flat list is left for requests with neither date.
    if (!from && !to) return { success: true, hours: flatHours(db, objectId) };
    // The spread brings in the remaining keys of the report shape, so renaming a key in the result
    // of `hoursReport` changes the HTTP answer.
    return { success: true, object, ...hoursReport(db, objectId, from, to) };
  });
};
