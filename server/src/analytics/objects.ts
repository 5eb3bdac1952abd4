// The objects section: staffing of the work sites against their plans, by site and by manager.
import type { SessionUser } from '../context';
import { type Filters, percent } from './filters';
import type { AnalyticsStore, Report } from './store';

/**
 * Compares the staffing of each site with its plan and sums it up for the whole selection and by
 * manager. Everything comes from one read of the site rows, which the period does not affect.
 * Totals, manager groups and the sorted table are all derived from those rows in memory.
 */
function build(store: AnalyticsStore, _user: SessionUser, f: Filters) {
  const rows = store.objectRows(f);
  const planned = rows.reduce((a, r) => a + r.required, 0);
  const active = rows.reduce((a, r) => a + r.active, 0);
  const missing = rows.reduce((a, r) => a + r.missing, 0);
  // People above a site's plan are not counted, so total coverage cannot exceed 100%.
  const covered = rows.reduce((a, r) => a + Math.min(r.active, r.required), 0);
  const managers = new Map<string, { manager_name: string; required: number; covered: number; missing: number }>();
  for (const r of rows) {
    // Sites without a manager name share one group under this label.
    const name = r.manager_name || 'Менеджер не указан';
    // The entry is changed in place; storing it afterwards matters for a manager's first site.
    const entry = managers.get(name) ?? { manager_name: name, required: 0, covered: 0, missing: 0 };
    entry.required += r.required;
    entry.covered += Math.min(r.active, r.required);
    entry.missing += r.missing;
    managers.set(name, entry);
  }
  // A manager's coverage comes from summed people, not averaged percentages: sites at 10 of 10 and
  // 0 of 30 give 25%, not 50%. The rows are copied before sorting because sort reorders an array
  // in place.
  return {
    success: true,
    kpis: [
      { key: 'objects', label: 'Объекты', value: rows.length, hint: `Критично: ${rows.filter((r) => r.status === 'critical').length}` },
      { key: 'planned', label: 'Нужно по плану', value: planned },
      { key: 'active', label: 'Работают', value: active },
      { key: 'missing', label: 'Не хватает', value: missing },
      { key: 'coverage', label: 'Закрытие потребности', value: `${percent(covered, planned)}%` },
    ],
    by_manager: [...managers.values()]
      .map((m) => ({ manager_name: m.manager_name, missing: m.missing, coverage: percent(m.covered, m.required) }))
      .sort((a, b) => b.missing - a.missing || a.manager_name.localeCompare(b.manager_name, 'ru')),
    rows: [...rows].sort((a, b) => b.missing - a.missing || a.name.localeCompare(b.name, 'ru')),
  };
}

export const objectsReport: Report = { permission: 'objects', build };
