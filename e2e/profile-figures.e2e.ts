/*
 * Drives the app in a real browser and compares the figures on screen with counts read straight
 * from the server's database. The counting cases first read the number shown, then change
 * something through the interface and expect exactly one more, so none depends on a fixed seed
 * total. The failure case makes the profile requests fail instead, checks that the numbers are
 * absent, then lifts the fault and retries. The cases share one harness, so a fault set in one has
 * to be cleared before the next.
 */
import type { Page } from 'playwright-core';

import { shot, signIn, themedPage, harnessForFile, type Theme } from './support/harness';

// The profile's figures against the seeded workspace, as both demo users: after the user's own
// upload, new task or task made by the agent, the tiles and the chart count it at once (and still
// after a reload), with no stale copy in between; and a figure that did not load is shown as nothing,
// never as 0.

const harness = harnessForFile();

/**
 * Each row becomes the username and theme of one run, so each case covers both users and both
 * themes in two runs rather than four. The satisfies check rejects a theme name that Theme does
 * not know while keeping the literal types.
 */
const USERS = [
  ['demo', 'light'],
  ['hr', 'dark'],
] as const satisfies readonly (readonly [string, Theme])[];

/**
 * A fixed pause used just before screenshots; the checks do their own waiting and do not rely on
 * it.
 */
const settle = (page: Page) => page.waitForTimeout(500);

async function open(username: string, theme: Theme) {
  const page = await themedPage(harness, theme);
  // Both demo users sign in with the demo password.
  await signIn(page, harness, { username, password: 'demo' });
  return page;
}

/**
 * Waits for the identity block rather than for a figure, so it also works when the figures fail to
 * load. The exact pathname keeps /profile/disk from counting as the profile.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Открыть профиль' }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByTestId('profile-identity').waitFor();
}

/**
 * The username must exist: for an unknown one get() returns undefined and reading id throws.
 */
const userId = (username: string) => (harness.server.admin.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
/**
 * Counts only files that belong to no object; a file of the same owner attached to an object is
 * left out of the expected figure.
 */
const serverDiskCount = (username: string) =>
  (harness.server.admin.db.prepare('SELECT COUNT(*) AS n FROM disk_files WHERE owner_id = ? AND object_id IS NULL').get(userId(username)) as { n: number }).n;
/**
 * Counts responsibility rows, not tasks: a task with two responsible users adds one to the figure
 * of each.
 */
const serverTaskCount = (username: string) =>
  (harness.server.admin.db.prepare('SELECT COUNT(*) AS n FROM task_responsibles WHERE user_id = ?').get(userId(username)) as { n: number }).n;

/**
 * Reads the number once, as soon as it is visible, which suits a starting value. After a change
 * use tileShows, since this could return the old count.
 */
async function tileValue(page: Page, tile: string): Promise<number> {
  const value = page.getByTestId(`profile-tile-${tile}-value`);
  await value.waitFor();
  return Number(await value.innerText());
}

/** Waits until the tile shows `expected`; a tile that keeps an old count fails here. */
async function tileShows(page: Page, tile: string, expected: number) {
  // The callback runs inside the page and cannot see this function's variables, so the id and text
  // are passed in as an argument. The whole text must match: 12 does not pass for 1.
  await page.waitForFunction(
    (wanted) => document.querySelector(`[data-testid="${wanted.id}"]`)?.textContent === wanted.text,
    { id: `profile-tile-${tile}-value`, text: String(expected) },
  );
}

/** Waits until the stored copy of the query cache holds the profile's disk counter with `count`. */
async function storedDiskCount(page: Page, count: number) {
  // Polls the stored copy, which can be written later than the screen is updated. With nothing
  // stored, the fallback parses to null, the lookup gives undefined and the wait goes on.
  await page.waitForFunction((expected) => {
    const stored = JSON.parse(localStorage.getItem('crm-mobile-query-cache') ?? 'null') as { clientState?: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } } | null;
    const query = stored?.clientState?.queries.find((entry) => entry.queryKey[0] === 'profile' && entry.queryKey[1] === 'disk-count');
    return query?.state.data === expected;
  }, count);
}

/**
 * Takes the digits at the start of the counters' text. Without leading digits the result is NaN,
 * and a later wait for that value plus one times out.
 */
async function activeTasks(page: Page): Promise<number> {
  const counters = page.getByTestId('task-counters');
  await counters.waitFor();
  const match = /^(\d+)/.exec(await counters.innerText());
  return Number(match?.[1]);
}

describe('the profile counts the user’s own changes at once', () => {
  it.each(USERS)('as %s (%s theme): an upload on the disk is one more file on the disk tile, also after a reload', async (username, theme) => {
    const page = await open(username, theme);
    await openProfile(page);
    const before = await tileValue(page, 'disk');
    // Ties the starting figure to the database, so a mismatch that was there before the upload
    // fails here and is not put down to it.
    expect(before).toBe(serverDiskCount(username));

    await page.getByTestId('profile-tile-disk').click();
    await page.waitForURL((url) => url.pathname === '/profile/disk');
    await page.getByText(/^\d+ папок · \d+ файлов$/).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Загрузить файл', exact: true }).click();
    await (await chooser).setFiles({ name: `Акт ${username}.txt`, mimeType: 'text/plain', buffer: Buffer.from('акт сверки') });
    await page.getByText('Файл загружен', { exact: true }).first().waitFor();
    // Confirms that the server has the file before the tile is checked. If the tile began at 7,
    // the database must now say 8, and so must the tile.
    expect(serverDiskCount(username)).toBe(before + 1);

    // Goes back inside the running app instead of loading the page anew, so the tile has to pick
    // up the change without a fresh start.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await tileShows(page, 'disk', before + 1);
    await settle(page);
    await shot(page, `profile-figures-disk-${username}-${theme}`);

    // Must come before the reload: the app could otherwise start from a stored copy that still
    // holds the old count.
    await storedDiskCount(page, before + 1);
    await page.reload();
    await page.getByTestId('profile-identity').waitFor();
    await tileShows(page, 'disk', before + 1);
  });

  it.each(USERS)('as %s (%s theme): a new task is one more on the tasks tile and in the status chart', async (username, theme) => {
    const page = await open(username, theme);
    await openProfile(page);
    const before = await tileValue(page, 'tasks');
    expect(before).toBe(serverTaskCount(username));
    expect(Number(await page.getByTestId('status-total').innerText())).toBe(before);

    await page.getByTestId('profile-tile-tasks').click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    // A separate figure from the tile's, so it gets its own starting value and its own plus one.
    const active = await activeTasks(page);
    await page.getByRole('button', { name: 'Добавить задачу' }).click();
    const panel = page.getByTestId('task-create-panel');
    await panel.getByLabel('Название', { exact: true }).fill(`Сверить пропуска ${username}`);
    await panel.getByRole('button', { name: 'Сохранить задачу' }).click();
    await page.getByText('Задача добавлена', { exact: true }).waitFor();
    // The space after the number ends the match: with 4 active tasks the wait is for "5 ", which
    // "50 " does not satisfy.
    await page.waitForFunction((count) => document.querySelector('[data-testid="task-counters"]')?.textContent?.startsWith(`${count} `), active + 1);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await tileShows(page, 'tasks', before + 1);
    // Waited for separately, because the chart's total may change a moment after the tile.
    await page.waitForFunction((total) => document.querySelector('[data-testid="status-total"]')?.textContent === String(total), before + 1);
    await page.getByTestId('profile-status-chart').scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `profile-figures-task-${username}-${theme}`);
  });

  it.each(USERS)('as %s (%s theme): a task the agent creates is counted on the profile and in the task counters', async (username, theme) => {
    const page = await open(username, theme);
    // Both screens are loaded first, so that each holds a fresh copy the agent's task makes stale.
    await openProfile(page);
    const before = await tileValue(page, 'tasks');
    await page.getByTestId('profile-tile-tasks').click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    const active = await activeTasks(page);

    await page.getByRole('tab', { name: 'Orvane' }).click();
    await page.waitForURL((url) => url.pathname === '/agent');
    await page.getByPlaceholder('Напишите агенту...').fill(`Создай задачу позвонить бригадиру ${username} завтра`);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText(/^Задача «.+» создана/).first().waitFor();
    // The agent's reply is only text; this row count shows that the task was really stored for
    // this user.
    expect(serverTaskCount(username)).toBe(before + 1);

    // The tab replaced the task list: back leads to the profile that has been open all along.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profile');
    await tileShows(page, 'tasks', before + 1);
    await page.getByTestId('profile-tile-tasks').click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    // The task list was loaded before the agent acted, so its old count must be replaced here as
    // well.
    await page.waitForFunction((count) => document.querySelector('[data-testid="task-counters"]')?.textContent?.startsWith(`${count} `), active + 1);
    await settle(page);
    await shot(page, `profile-figures-agent-task-${username}-${theme}`);
  });
});

describe('figures that did not load', () => {
  // Also runs when a case stops halfway, so its fault does not reach the next one.
  afterEach(() => harness.server.faults.clear());

  it.each(USERS)('as %s (%s theme): with the profile answering 502 the chart shows no zeros, and its figures after a retry', async (username, theme) => {
    const page = await open(username, theme);
    // Set after sign-in, so the session is established normally and the failure meets the profile
    // screen.
    harness.server.faults.set({ prefix: '/backend/profile', status: 502 });
    await openProfile(page);
    await page.getByText('Не удалось загрузить напоминания', { exact: true }).waitFor();
    const chart = page.getByTestId('profile-status-chart');
    // Both error texts are awaited before anything is counted. count() does not wait, so a check
    // for zero elements would also pass while the screen was still loading.
    await chart.getByText('Не удалось загрузить статусы задач', { exact: true }).waitFor();
    expect(await page.getByTestId('status-total').count()).toBe(0);
    expect(await chart.getByText('задач', { exact: true }).count()).toBe(0);
    for (const label of ['Новые', 'В работе', 'Завершено', 'Просрочено']) expect(await chart.getByText(label, { exact: true }).count()).toBe(0);
    // The tiles counted from the same answers hide their numbers too.
    for (const tile of ['work', 'tasks', 'disk']) expect(await page.getByTestId(`profile-tile-${tile}-value`).count()).toBe(0);
    await chart.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `profile-figures-failed-${username}-${theme}`);

    // The fault has to be lifted before the button is pressed, or the retry would get 502 again.
    harness.server.faults.clear();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('status-total').waitFor();
    // Compared with the database, since this run had no number on screen to start from.
    expect(Number(await page.getByTestId('status-total').innerText())).toBe(serverTaskCount(username));
    await chart.getByText('Просрочено', { exact: true }).waitFor();
  });
});
