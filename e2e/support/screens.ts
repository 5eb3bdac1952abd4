/*
 * Lists the signed-in app's screens as data, so one flow can go through them all in the same way.
 * For each entry the caller signs in, builds the address from `path`, loads it, then awaits
 * `open`, which returns once a landmark of that screen is visible. Detail screens take their
 * record id from the harness's own database, so the server must be running before their paths are
 * built.
 */
import type { Page } from 'playwright-core';

import type { Harness } from './harness';

/** A screen of the app as a flow reaches it: a path to open, then an optional step inside it. */
export type ScreenVisit = {
  /**
   * Tells apart visits that share an address: `hrs`, `hrs-filter` and `hrs-add` all load `/hrs`.
   */
  name: string;
  /**
   * A function, not a string, because this list is built on import, when no harness has started
   * and no id can be read.
   */
  path: (harness: Harness) => string;
  /** Waits for what shows that the screen (or the panel it opens) is drawn. */
  open: (page: Page) => Promise<void>;
};

/**
 * Gives the lowest id, so with rows 4, 7 and 9 the path ends in 4. The table needs at least one
 * row: the cast hides an empty result, and reading `id` from it would throw.
 */
function firstId(harness: Harness, table: 'candidates' | 'objects' | 'tasks'): number {
  // SQL cannot bind a table name as a parameter, so it is interpolated; the union type limits it
  // to three fixed names.
  const row = harness.server.admin.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number };
  return row.id;
}

/**
 * `first()` keeps a text drawn twice from failing Playwright's strict mode; `exact` rejects longer
 * texts that merely contain the value.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first().waitFor();

/** Every main screen of a signed-in user and the panels opened from them. */
export const SCREENS: readonly ScreenVisit[] = [
  { name: 'applications', path: () => '/applications', open: (page) => page.locator('[data-testid^="candidate-card-"]').first().waitFor() },
  { name: 'hrs', path: () => '/hrs', open: (page) => page.locator('[data-testid^="candidate-card-"]').first().waitFor() },
  {
    name: 'hrs-filter',
    path: () => '/hrs',
    open: async (page) => {
      // The list must be drawn before the panel opens, so the visit ends with cards behind it.
      await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
      await page.getByRole('button', { name: 'Фильтр' }).click();
      await text(page, 'СТАТУС');
    },
  },
  {
    name: 'hrs-add',
    path: () => '/hrs',
    open: async (page) => {
      await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByTestId('add-candidate-panel').waitFor();
    },
  },
  { name: 'candidate', path: (harness) => `/hrs/${firstId(harness, 'candidates')}`, open: (page) => page.getByRole('tab', { name: 'Информация' }).waitFor() },
  { name: 'agent', path: () => '/agent', open: (page) => text(page, 'Чем помочь?') },
  { name: 'objects', path: () => '/objects', open: (page) => page.getByRole('button', { name: 'Добавить объект' }).waitFor() },
  {
    name: 'objects-add',
    path: () => '/objects',
    open: async (page) => {
      // No separate wait is needed: `click` itself waits for the button to be actionable.
      await page.getByRole('button', { name: 'Добавить объект' }).click();
      await page.getByTestId('object-create-panel').waitFor();
    },
  },
  { name: 'object', path: (harness) => `/objects/${firstId(harness, 'objects')}`, open: (page) => page.getByTestId('object-hours-link').waitFor() },
  { name: 'analytics', path: () => '/analytics', open: (page) => page.getByTestId('analytics-tabs').waitFor() },
  { name: 'profile', path: () => '/profile', open: (page) => page.getByTestId('profile-identity').waitFor() },
  { name: 'profile-settings', path: () => '/profile/settings', open: (page) => page.getByLabel('ФИО', { exact: true }).waitFor() },
  { name: 'disk', path: () => '/profile/disk', open: (page) => text(page, 'Мой диск') },
  { name: 'tasks', path: () => '/tasks', open: (page) => page.locator('[data-testid^="task-card-"]').first().waitFor() },
  { name: 'task', path: (harness) => `/tasks/${firstId(harness, 'tasks')}`, open: (page) => page.getByTestId('task-detail').waitFor() },
  { name: 'calendar', path: () => '/calendar', open: (page) => page.getByTestId('calendar-list').waitFor() },
  { name: 'outbox', path: () => '/outbox', open: (page) => text(page, 'Ожидают отправки') },
];
