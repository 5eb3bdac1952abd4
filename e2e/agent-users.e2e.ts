import type { Page } from 'playwright-core';

import { shot, signIn, themedPage, THEMES, harnessForFile } from './support/harness';

// Two users on one device: the agent's chat and its pending task draft belong to the user who
// wrote them. The next user starts with an empty chat and no draft; the first gets theirs back on
// signing in again.

const harness = harnessForFile();

const DEMO = { username: 'demo', password: 'demo' };
const HR = { username: 'hr', password: 'demo' };

async function openAgent(page: Page) {
  await page.getByRole('tab', { name: 'Orvane' }).click();
  await page.waitForURL((url) => url.pathname === '/agent');
  await page.getByText('Орванес', { exact: true }).waitFor();
}

const answers = (page: Page) => page.getByTestId(/^agent-bubble-(reply|action|error)$/);

/** Sends a text and answers the request body it went with, once the answer has been handled. */
async function ask(page: Page, text: string): Promise<Record<string, unknown>> {
  const before = await answers(page).count();
  await page.getByPlaceholder('Напишите агенту...').fill(text);
  const request = page.waitForRequest((r) => r.url().includes('/orvanes/chat.php') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Отправить' }).click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="agent-bubble-reply"],[data-testid="agent-bubble-action"],[data-testid="agent-bubble-error"]').length > count,
    before,
  );
  return body;
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Открыть профиль' }).click();
  await page.getByRole('button', { name: 'Открыть настройки' }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
}

const taskCount = () => (harness.server.admin.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
const storedChats = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvane.agent.chat.v1')).length);

describe('the agent chat on a shared device', () => {
  it.each(THEMES)('shows each user only their own chat and draft (%s theme)', async (theme) => {
    // A task of its own per run, so that each run creates one.
    const who = theme === 'light' ? 'бригадиру' : 'прорабу';
    const title = `Позвонить ${who}`;
    const page = await themedPage(harness, theme);
    await signIn(page, harness, DEMO);
    await openAgent(page);
    await ask(page, 'Найди кандидата Иван');
    await page.getByText('Результаты поиска').waitFor();
    await page.waitForURL((url) => url.pathname === '/hrs');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/agent');
    await ask(page, `Создай задачу позвонить ${who}`);
    await page.getByText(`Какой срок у задачи «${title}»?`, { exact: false }).first().waitFor();
    // Stored 300 ms after the last change, before the sign-out.
    await page.waitForFunction((text) => Object.keys(localStorage).some((key) => key.startsWith('orvane.agent.chat.v1') && (localStorage.getItem(key) ?? '').includes(text)), title);
    await signOut(page);

    await signIn(page, harness, HR);
    await openAgent(page);
    await page.getByText('Чем помочь?').waitFor();
    expect(await page.getByTestId(/^agent-bubble-/).count()).toBe(0);
    expect(await page.getByText('Результаты поиска').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, `agent-users-next-user-empty-${theme}`);

    // Demo's pending draft does not travel with the next user's words.
    const before = taskCount();
    const body = await ask(page, 'завтра');
    expect(body.draft).toBeNull();
    expect(body.messages).toEqual([{ role: 'user', content: 'завтра' }]);
    expect(taskCount()).toBe(before);
    expect(await storedChats(page)).toBe(2);
    await signOut(page);

    await signIn(page, harness, DEMO);
    await openAgent(page);
    await page.getByTestId('agent-bubble-user').getByText('Найди кандидата Иван').waitFor();
    await page.getByText(`Какой срок у задачи «${title}»?`, { exact: false }).first().waitFor();
    expect(await page.getByTestId('agent-bubble-user').getByText('завтра').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, `agent-users-own-chat-back-${theme}`);

    // The draft came back with the history: the answer completes demo's task.
    const completing = await ask(page, 'завтра');
    expect(completing.draft).not.toBeNull();
    await page.getByText(`Задача «${title}» создана`, { exact: false }).first().waitFor();
    expect(taskCount()).toBe(before + 1);
  });
});
