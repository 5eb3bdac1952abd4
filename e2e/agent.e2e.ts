import type { Page } from 'playwright-core';

import { shot, signIn, themedPage as openThemedPage, type Theme, THEMES, harnessForFile } from './support/harness';

// The agent tab against the workspace server's own agent: questions and answers, a filter that opens
// the HR list, a task put together through one clarification, a screen opened by a chip, clearing,
// and a history that survives a reload. Screenshots in both themes.

const harness = harnessForFile();

const themedPage = (theme: Theme) => openThemedPage(harness, theme);

async function openAgent(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'Orvane' }).click();
  await page.waitForURL((url) => url.pathname === '/agent');
  await page.getByText('Орванес', { exact: true }).waitFor();
}

const input = (page: Page) => page.getByPlaceholder('Напишите агенту...');

/** Types a message, sends it and waits until the agent's answer has been handled. */
async function ask(page: Page, text: string) {
  const before = await page.getByTestId(/^agent-bubble-(reply|action|error)$/).count();
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="agent-bubble-reply"],[data-testid="agent-bubble-action"],[data-testid="agent-bubble-error"]').length > count,
    before,
  );
}

const taskCount = () => (harness.server.admin.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;

describe('the agent tab', () => {
  it.each(THEMES)('opens empty, answers a question and shows every kind of record (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    await openAgent(page);
    await page.getByText('Чем помочь?').waitFor();
    await page.getByRole('button', { name: 'Открой объекты' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, `agent-empty-${theme}`);

    await ask(page, 'Привет');
    await page.getByTestId('agent-bubble-user').getByText('Привет').waitFor();
    await page.getByTestId('agent-bubble-reply').getByText(/^Здравствуйте!/).waitFor();
    await page.getByRole('button', { name: 'Очистить историю' }).waitFor();
    await page.getByRole('button', { name: 'Мои заявки' }).waitFor();

    // A failure of the server becomes a notice in the chat.
    harness.server.faults.set({ prefix: '/backend/orvanes', status: 502 });
    try {
      await ask(page, 'Найди склад');
    } finally {
      harness.server.faults.clear();
    }
    await page.getByTestId('agent-bubble-error').getByText('Сервер временно недоступен. Попробуйте позже.').waitFor();

    // A search whose results stay in the chat: the screen it opens is left again.
    await ask(page, 'Найди кандидата Иван');
    const result = page.getByTestId('agent-bubble-action').last();
    await result.getByText('Результаты поиска').waitFor();
    expect(await result.getByTestId('agent-action-line').count()).toBe(3);
    await page.waitForURL((url) => url.pathname === '/hrs');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/agent');
    await page.getByText('Результаты поиска').waitFor();
    await page.waitForTimeout(500);
    await shot(page, `agent-conversation-${theme}`);
  });

  it('applies the HR filter the agent asks for and shows its notice', async () => {
    const page = await harness.newPage();
    await openAgent(page);
    await ask(page, 'Покажи новых кандидатов');
    await page.waitForURL((url) => url.pathname === '/hrs' && url.searchParams.has('agentFilter'));
    expect(JSON.parse(new URL(page.url()).searchParams.get('agentFilter')!)).toMatchObject({ status_query: 'Новый' });
    await page.getByText('Фильтр HR применен агентом').waitFor();
    await shot(page, 'agent-filter-applied');
  });

  it('creates a task through one clarification, and only once', async () => {
    const page = await harness.newPage();
    await openAgent(page);
    const before = taskCount();
    await ask(page, 'Создай задачу позвонить бригадиру');
    await page.getByTestId('agent-bubble-reply').getByText(/^Какой срок у задачи «Позвонить бригадиру»\?/).waitFor();
    // The question is also read out: the page's polite live region holds the newest answer.
    await page.getByTestId('announcer').getByText(/^Какой срок у задачи «Позвонить бригадиру»\?/).waitFor({ state: 'attached' });
    expect(taskCount()).toBe(before);

    await ask(page, 'завтра');
    const created = page.getByTestId('agent-bubble-action').last();
    await created.getByText('Задача', { exact: true }).waitFor();
    await created.getByText('Задача: Позвонить бригадиру').waitFor();
    await page.getByText(/^Задача «Позвонить бригадиру» создана/).first().waitFor();
    expect(taskCount()).toBe(before + 1);
    await page.waitForTimeout(300);
    await shot(page, 'agent-task-created');

    // The draft was cleared by the answer: the next phrase is a question of its own, not a detail.
    await ask(page, 'Создай задачу позвонить бригадиру завтра');
    // The first match is the answer's bubble; the live region that reads it out comes after the app.
    await page.getByText('Такая задача уже существует').first().waitFor();
    expect(taskCount()).toBe(before + 1);
  });

  it.each(THEMES)("offers a retry when the chat's code could not be fetched, and the retry opens the chat (%s theme)", async (theme) => {
    const page = await themedPage(theme);
    // The chat's code follows the first rows; the connection drops while it is fetched.
    let reachable = false;
    let refused = 0;
    await page.route(/\/AgentSessionEngine-[^/]*\.js$/, (route) => {
      if (reachable) return route.continue();
      refused += 1;
      return route.abort('connectionrefused');
    });
    await signIn(page, harness);
    await page.locator('[data-testid^="candidate-card"]').first().waitFor();
    await page.getByRole('tab', { name: 'Orvane' }).click();
    await page.getByText('Не удалось открыть раздел').waitFor();
    expect(refused).toBeGreaterThan(0);
    await shot(page, `agent-code-failed-${theme}`);

    reachable = true;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Чем помочь?').waitFor();
    await expect(page.getByText('Не удалось открыть раздел').count()).resolves.toBe(0);
    await ask(page, 'Привет');
    await page.getByTestId('agent-bubble-reply').getByText(/^Здравствуйте!/).waitFor();
  });

  it('opens the objects tab from the chip', async () => {
    const page = await harness.newPage();
    await openAgent(page);
    await page.getByRole('button', { name: 'Открой объекты' }).click();
    await page.waitForURL((url) => url.pathname === '/objects');
  });

  it('keeps the history over a reload and clears it on request', async () => {
    const page = await harness.newPage();
    await openAgent(page);
    await ask(page, 'Привет');
    await page.getByTestId('agent-bubble-reply').waitFor();
    // The save runs 300 ms after the last change.
    await page.waitForFunction(() => (localStorage.getItem(Object.keys(localStorage).find((key) => key.startsWith('orvane.agent.chat.v1:')) ?? '') ?? '').includes('Здравствуйте'));
    await page.reload();
    await page.getByTestId('agent-bubble-user').getByText('Привет').waitFor();
    await page.getByTestId('agent-bubble-reply').getByText(/^Здравствуйте!/).waitFor();

    await page.getByRole('button', { name: 'Очистить историю' }).click();
    await page.getByText('Чем помочь?').waitFor();
    await page.waitForFunction(() => localStorage.getItem(Object.keys(localStorage).find((key) => key.startsWith('orvane.agent.chat.v1:')) ?? '') === '{"messages":[],"draft":null}');
    await page.reload();
    await page.getByText('Чем помочь?').waitFor();
    expect(await page.getByTestId('agent-bubble-user').count()).toBe(0);
  });
});
