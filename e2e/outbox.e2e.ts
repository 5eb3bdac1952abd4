import type { Page } from 'playwright-core';

import { seedIds } from './support/faults';
import { harnessForFile, shot, signIn, themedPage, THEMES, type Theme } from './support/harness';

// Writes made while the server fails wait in the outbox: a comment and a task are kept "for
// sending" under 502 answers, survive a restart of the page, and reach the server once each when
// it answers again. Each theme runs the whole flow with texts of its own.

const harness = harnessForFile();

const count = (sql: string, value: string) => (harness.server.admin.db.prepare(sql).get(value) as { n: number }).n;
const commentsWith = (text: string) => count('SELECT COUNT(*) AS n FROM comments WHERE comments = ?', text);
const tasksTitled = (title: string) => count('SELECT COUNT(*) AS n FROM tasks WHERE title = ?', title);

/** Waits until the stored query cache holds a text (it is written on a throttle, so before a page load). */
async function waitForStored(page: Page, text: string) {
  await page.waitForFunction((part) => (localStorage.getItem('crm-mobile-query-cache') ?? '').includes(part), text, { timeout: 15000 });
}

const counter = (page: Page) => page.getByTestId('outbox-counter');

describe('the outbox', () => {
  afterEach(() => harness.server.faults.clear());

  it.each(THEMES)('keeps a comment and a task made under 502 answers, through a restart, and sends each once (%s theme)', async (theme: Theme) => {
    const { candidateId } = seedIds(harness);
    const comment = `Перезвонить завтра (${theme})`;
    const title = `Проверить пропуска (${theme})`;
    const page = await themedPage(harness, theme);
    await signIn(page, harness);

    // Seen once with the server up, so the screens have stored data to start from.
    await page.goto(`${harness.url}/tasks`);
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    await page.goto(`${harness.url}/hrs/${candidateId}`);
    await page.getByLabel('ФИО', { exact: true }).waitFor();
    // The task list's own key (its references share the root "tasks").
    await waitForStored(page, '{"assignee":"me"}');
    await waitForStored(page, `"candidate",`);

    harness.server.faults.set({ prefix: '/backend', status: 502 });

    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByPlaceholder('Введите комментарий...').fill(comment);
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await page.getByText('Не удалось отправить', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Сохранить для отправки' }).click();
    const waitingComment = page.getByTestId('comment-waiting');
    await waitingComment.getByText(comment, { exact: true }).waitFor();
    await waitingComment.getByText('Ожидает отправки', { exact: true }).waitFor();
    await counter(page).getByText('1', { exact: true }).waitFor();
    await shot(page, `outbox-01-comment-waiting-${theme}`);

    // A cold start while the server still answers 502: the tasks come from the stored copy.
    await page.goto(`${harness.url}/tasks`);
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Добавить задачу' }).click();
    const panel = page.getByTestId('task-create-panel');
    await panel.getByLabel('Название', { exact: true }).fill(title);
    await panel.getByRole('button', { name: 'Сохранить задачу' }).click();
    await panel.getByText('Не удалось добавить задачу', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Сохранить для отправки' }).click();
    await page.getByTestId('task-waiting').getByText(title, { exact: true }).waitFor();
    await counter(page).getByText('2', { exact: true }).waitFor();
    await shot(page, `outbox-02-task-waiting-${theme}`);

    // A restart keeps both, in the order they were kept.
    await page.reload();
    await counter(page).getByText('2', { exact: true }).waitFor();
    await counter(page).click();
    await page.waitForURL((url) => url.pathname === '/outbox');
    const items = page.getByTestId('outbox-item');
    await items.nth(1).waitFor();
    expect(await items.count()).toBe(2);
    await expect(items.nth(0).innerText()).resolves.toContain(comment);
    await expect(items.nth(1).innerText()).resolves.toContain(title);
    await shot(page, `outbox-03-list-${theme}`);
    expect(commentsWith(comment)).toBe(0);
    expect(tasksTitled(title)).toBe(0);

    // The server is back: the next start sends the outbox, one write each.
    harness.server.faults.clear();
    await page.reload();
    await page.getByText('Все записи отправлены', { exact: true }).waitFor();
    await counter(page).waitFor({ state: 'detached' });
    await shot(page, `outbox-04-sent-${theme}`);
    expect(commentsWith(comment)).toBe(1);
    expect(tasksTitled(title)).toBe(1);

    // The sent task made the stored task list stale; the next start reloads it once that mark is stored.
    await waitForStored(page, '"isInvalidated":true');
    await page.goto(`${harness.url}/tasks`);
    await page.locator('[data-testid^="task-card-"]', { hasText: title }).waitFor();
    expect(await page.getByTestId('task-waiting').count()).toBe(0);
    // Nothing more goes out later on: still one of each.
    await page.reload();
    await page.locator('[data-testid^="task-card-"]', { hasText: title }).waitFor();
    expect(commentsWith(comment)).toBe(1);
    expect(tasksTitled(title)).toBe(1);
    await page.context().close();
  });

  it('keeps the waiting writes for their user through a sign-out, shows them to no one else, and sends them when that user is back', async () => {
    const { candidateId } = seedIds(harness);
    const comment = 'Уточнить размер спецодежды';
    const page = await themedPage(harness, 'light');
    await signIn(page, harness);
    await page.goto(`${harness.url}/hrs/${candidateId}`);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    harness.server.faults.set({ prefix: '/backend/candidates/comments.php', status: 502 });
    await page.getByPlaceholder('Введите комментарий...').fill(comment);
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await page.getByRole('button', { name: 'Сохранить для отправки' }).click();
    await counter(page).getByText('1', { exact: true }).waitFor();

    // Signing out asks nothing and takes the outbox along with nothing else of this user's.
    await page.goto(`${harness.url}/profile/settings`);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.waitForURL(/\/login/);
    // A fresh page with the fault still on: a send that was on its way when the session ended has
    // been answered 502 (a lost answer would be sent again under its key, which this server does
    // not deduplicate yet).
    await page.goto(`${harness.url}/login`);
    await page.getByPlaceholder('Логин').waitFor();
    harness.server.faults.clear();

    await signIn(page, harness, { username: 'hr', password: 'demo' });
    await page.getByRole('button', { name: 'Открыть профиль' }).waitFor();
    expect(await counter(page).count()).toBe(0);
    await page.goto(`${harness.url}/outbox`);
    await page.getByText('Все записи отправлены', { exact: true }).waitFor();
    expect(commentsWith(comment)).toBe(0);
    await page.goto(`${harness.url}/profile/settings`);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.waitForURL(/\/login/);

    await signIn(page, harness);
    // Sent as soon as the same user is back. A page load while the answer is on its way would lose
    // it, and the next start would send the comment again under its key.
    await page.getByText('Ожидавшие записи отправлены', { exact: true }).waitFor();
    await page.goto(`${harness.url}/hrs/${candidateId}`);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByTestId('comment').getByText(comment, { exact: true }).waitFor();
    expect(await page.getByTestId('comment-waiting').count()).toBe(0);
    expect(commentsWith(comment)).toBe(1);
    await page.context().close();
  });
});
