import type { ApiClient } from '@/core/api/client';
import { isRecord, readId, readText } from '@/core/api/wire';

import { filterParams, type AnalyticsFilters, type DistributionInput } from './figures';

// Wire records of the analytics backend. Every figure arrives computed; numeric fields may be
// numbers or numeric texts and are read by the views through `num` and `formatMetric`.

type Maybe<T> = T | null | undefined;
type Figure = Maybe<number | string>;

export type AnalyticsRef = { id: number; name: string };
export type AnalyticsRefs = { objects: AnalyticsRef[]; hrs: AnalyticsRef[]; managers: AnalyticsRef[] };

export type AnalyticsKpi = { key?: Maybe<string>; label?: Maybe<string>; value?: Figure; sparkline?: Maybe<Figure[]>; hint?: Maybe<string> };

export type AnalyticsObjectRow = {
  id?: Figure;
  name?: Maybe<string>;
  status?: Maybe<string>;
  manager_name?: Maybe<string>;
  required?: Figure;
  active?: Figure;
  missing?: Figure;
  coverage?: Figure;
};

export type AnalyticsDashboard = {
  permissions?: Maybe<{ hr?: unknown; objects?: unknown }>;
  kpis?: Maybe<AnalyticsKpi[]>;
  staffing?: Maybe<{ covered?: Figure; missing?: Figure; overstaffed?: Figure }>;
  hr_statuses?: Maybe<DistributionInput[]>;
  period?: Maybe<{ date_from?: Maybe<string>; date_to?: Maybe<string> }>;
  work_starts?: Maybe<{ period?: Maybe<string>; count?: Figure }[]>;
  attention_objects?: Maybe<AnalyticsObjectRow[]>;
};

export type NamedCount = { name?: Maybe<string>; count?: Figure };

export type HrAnalytics = {
  kpis?: Maybe<AnalyticsKpi[]>;
  my_bonus?: Maybe<{ month?: Figure; year?: Figure; all?: Figure }>;
  statuses?: Maybe<DistributionInput[]>;
  top_work_starts?: Maybe<NamedCount[]>;
  top_new_candidates?: Maybe<NamedCount[]>;
  by_object?: Maybe<{ object_name?: Maybe<string>; count?: Figure }[]>;
  professions?: Maybe<{ label?: Maybe<string>; count?: Figure }[]>;
};

export type ObjectsAnalytics = {
  kpis?: Maybe<AnalyticsKpi[]>;
  by_manager?: Maybe<{ manager_name?: Maybe<string>; missing?: Figure; coverage?: Figure }[]>;
  rows?: Maybe<AnalyticsObjectRow[]>;
};

export type HoursAnalytics = {
  kpis?: Maybe<AnalyticsKpi[]>;
  period?: Maybe<{ date_from?: Maybe<string>; date_to?: Maybe<string> }>;
  by_day?: Maybe<{ date?: Maybe<string>; total?: Figure; night?: Figure }[]>;
  objects?: Maybe<{ object_name?: Maybe<string>; total?: Figure; workers_with_hours?: Figure; incomplete_logs?: Figure }[]>;
  employees?: Maybe<{ employee_name?: Maybe<string>; total?: Figure; object_name?: Maybe<string> }[]>;
};

export type AnalyticsData = {
  refs: AnalyticsRefs;
  dashboard: AnalyticsDashboard;
  hr: HrAnalytics | null;
  objects: ObjectsAnalytics | null;
  hours: HoursAnalytics | null;
};

export const emptyAnalyticsRefs = (): AnalyticsRefs => ({ objects: [], hrs: [], managers: [] });


function refList(value: unknown): AnalyticsRef[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((entry) => {
    const id = readId(entry.id);
    return id === null ? [] : [{ id, name: readText(entry.name) }];
  });
}

const PATH = '/analytics/index.php';
const SECTION_TIMEOUT_MS = 12000;

// The fields of the section answers that hold lists of records, and those that hold one record.
// One of the wrong kind reads as missing, and entries of a list that are not records are left out,
// so that the views can read every entry's fields without a guard.
const LIST_FIELDS = ['kpis', 'hr_statuses', 'work_starts', 'attention_objects', 'statuses', 'top_work_starts', 'top_new_candidates', 'by_object', 'professions', 'by_manager', 'rows', 'by_day', 'objects', 'employees'];
const RECORD_FIELDS = ['permissions', 'staffing', 'period', 'my_bonus'];

function readSection(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) return {};
  const data: Record<string, unknown> = { ...body };
  for (const name of LIST_FIELDS) if (name in data) data[name] = Array.isArray(data[name]) ? (data[name] as unknown[]).filter(isRecord) : undefined;
  for (const name of RECORD_FIELDS) if (name in data && !isRecord(data[name])) data[name] = undefined;
  return data;
}

async function section<T>(client: ApiClient, action: string, filters: AnalyticsFilters): Promise<T> {
  const body: unknown = (await client.get(PATH, { params: { action, ...filterParams(filters) }, timeout: SECTION_TIMEOUT_MS })).data;
  return readSection(body) as T;
}

export const analyticsApi = {
  async refs(client: ApiClient): Promise<AnalyticsRefs> {
    const body: unknown = (await client.get(PATH, { params: { action: 'refs' }, timeout: 10000 })).data;
    const refs = isRecord(body) && isRecord(body.refs) ? body.refs : null;
    if (!refs) return emptyAnalyticsRefs();
    return { objects: refList(refs.objects), hrs: refList(refs.hrs), managers: refList(refs.managers) };
  },
  dashboard: (client: ApiClient, filters: AnalyticsFilters) => section<AnalyticsDashboard>(client, 'dashboard', filters),
  hr: (client: ApiClient, filters: AnalyticsFilters) => section<HrAnalytics>(client, 'hr', filters),
  objects: (client: ApiClient, filters: AnalyticsFilters) => section<ObjectsAnalytics>(client, 'objects', filters),
  hours: (client: ApiClient, filters: AnalyticsFilters) => section<HoursAnalytics>(client, 'hours', filters),
};

/**
 * The dashboard query's fetch. The reference lists only fill the filter choices, so their failure
 * is not fatal; the dashboard is the screen, so its failure is; the three sections then load side by
 * side as the dashboard's permissions allow, each failing alone into an unavailable panel.
 */
export async function loadAnalyticsData(client: ApiClient, filters: AnalyticsFilters): Promise<AnalyticsData> {
  const refs = await analyticsApi.refs(client).catch(() => emptyAnalyticsRefs());
  const dashboard = await analyticsApi.dashboard(client, filters);
  const permissions = isRecord(dashboard.permissions) ? dashboard.permissions : {};
  const optional = <T>(allowed: boolean, load: () => Promise<T>): Promise<T | null> => (allowed ? load().catch(() => null) : Promise.resolve(null));
  const [hr, objects, hours] = await Promise.all([
    optional(permissions.hr === true, () => analyticsApi.hr(client, filters)),
    optional(permissions.objects === true, () => analyticsApi.objects(client, filters)),
    optional(permissions.objects === true, () => analyticsApi.hours(client, filters)),
  ]);
  return { refs, dashboard, hr, objects, hours };
}
