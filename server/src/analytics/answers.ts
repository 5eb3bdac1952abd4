// The answers of the analytics sections, as their route declares them.
import { type Static, Type } from '@sinclair/typebox';

import { IdName, Ok } from '../responses';

/**
 * Defines the response schemas of the analytics sections. Small row shapes such as the KPI tile,
 * the chart slice and the site row are assembled into one object per section, each passed through
 * Ok and then joined in a single union. The static type derived from that union is what each
 * report's build function must return, so a field renamed here or in a report shows up as a type
 * error. A KPI value may be a number or ready text, because some tiles carry their unit, such as
 * "75%".
 */
const Kpi = Type.Object({
  key: Type.String(),
  label: Type.String(),
  value: Type.Union([Type.Number(), Type.String()]),
  sparkline: Type.Optional(Type.Array(Type.Number())),
  hint: Type.Optional(Type.String()),
});
const Period = Type.Object({ date_from: Type.String(), date_to: Type.String() });
const Slice = Type.Object({ label: Type.String(), color: Type.String(), value: Type.Number() });
/**
 * Matches the rows of objectRows field for field. Coverage is not capped here: 12 people on a plan
 * of 10 give 120.
 */
const SiteRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  manager_name: Type.String(),
  required: Type.Number(),
  active: Type.Number(),
  missing: Type.Number(),
  coverage: Type.Number(),
});
/**
 * A computed key would lose its literal name in the inferred type, so the cast puts it back:
 * Named('label') is typed as { label, count }. The key must equal the one the report passes when
 * it builds the rows.
 */
const Named = <K extends string>(key: K) => Type.Object({ [key]: Type.String(), count: Type.Number() } as Record<K, ReturnType<typeof Type.String>> & { count: ReturnType<typeof Type.Number> });

const DashboardAnswer = Ok({
  permissions: Type.Object({ hr: Type.Boolean(), objects: Type.Boolean() }),
  period: Period,
  kpis: Type.Array(Kpi),
  staffing: Type.Object({ covered: Type.Number(), missing: Type.Number(), overstaffed: Type.Number() }),
  hr_statuses: Type.Array(Slice),
  work_starts: Type.Array(Type.Object({ period: Type.String(), count: Type.Number() })),
  attention_objects: Type.Array(SiteRow),
});

const HrAnswer = Ok({
  kpis: Type.Array(Kpi),
  my_bonus: Type.Object({ month: Type.Number(), year: Type.Number(), all: Type.Number() }),
  statuses: Type.Array(Slice),
  top_work_starts: Type.Array(Named('name')),
  top_new_candidates: Type.Array(Named('name')),
  by_object: Type.Array(Named('object_name')),
  professions: Type.Array(Named('label')),
});

const ObjectsAnswer = Ok({
  kpis: Type.Array(Kpi),
  by_manager: Type.Array(Type.Object({ manager_name: Type.String(), missing: Type.Number(), coverage: Type.Number() })),
  rows: Type.Array(SiteRow),
});

export const HoursAnswer = Ok({
  period: Period,
  kpis: Type.Array(Kpi),
  by_day: Type.Array(Type.Object({ date: Type.String(), total: Type.Number(), night: Type.Number() })),
  objects: Type.Array(Type.Object({ object_name: Type.String(), total: Type.Number(), workers_with_hours: Type.Number(), incomplete_logs: Type.Number() })),
  employees: Type.Array(Type.Object({ employee_name: Type.String(), total: Type.Number(), object_name: Type.String() })),
});

const RefsAnswer = Ok({ refs: Type.Object({ objects: Type.Array(IdName), hrs: Type.Array(IdName), managers: Type.Array(IdName) }) });

/**
 * The members carry no tag naming their section; only their fields tell them apart.
 */
export const AnalyticsAnswer = Type.Union([RefsAnswer, DashboardAnswer, HrAnswer, ObjectsAnswer, HoursAnswer]);
export type AnalyticsReply = Static<typeof AnalyticsAnswer>;
