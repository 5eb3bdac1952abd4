import type { Locator, Page } from 'playwright-core';

import { eachScreen, pageFrom, signedInState, type StorageState } from './support/faults';
import { shot, startHarness, type Harness } from './support/harness';

// Writes while the server answers 502, all forms at once (a browser context each): the form keeps
// what the user typed, the failure is shown, exactly one request went out; once the server is back
// the same form sends once more and the record is stored once. And writes whose answer is lost
// after the server stored them: the second press is the same write, and the record is still stored
// once.

let harness: Harness;
let state: StorageState;
beforeAll(async () => {
  harness = await startHarness();
  state = await signedInState(harness);
});
afterAll(async () => {
  await harness?.close();
});

const count = (sql: string, ...args: unknown[]) => (harness.server.admin.db.prepare(sql).get(...args) as { n: number }).n;

type WriteCase = {
  name: string;
  /** The path whose answers fail (reads of the same path fail too). */
  prefix: string;
  /** Matches the write's request (method and body), not the reads of the same path. */
  isWrite: (method: string, url: string, body: string) => boolean;
  /** What the write sends in its text field. */
  text: string;
  /** Opens the form and types `text` into it; returns the field whose text must survive. */
  fill: (page: Page, text: string) => Promise<{ field: Locator; text: string }>;
  submit: (page: Page) => Promise<void>;
  /** Visible once the failure has been shown. */
  failure: (page: Page) => Locator;
  /** Visible once the write has been stored. */
  success: (page: Page) => Locator;
  stored: (text: string) => number;
  /**
   * Where the typed text is kept after a failure when not in the field: the chat moves a sent
   * message into its history (the composer empties on every send), and it is typed again to retry.
   */
  keptInHistory?: (page: Page, text: string) => Locator;
};

const post = (method: string) => method === 'POST';

const WRITES: WriteCase[] = [
  {
    name: 'новый объект',
    text: 'Склад «Сбой»',
    prefix: '/backend/objects/index.php',
    isWrite: post,
    fill: async (page, text) => {
      await page.goto(`${harness.url}/objects`);
      await page.getByTestId('object-card').first().waitFor();
      await page.getByTestId('add-object-button').click();
      const field = page.getByPlaceholder('Название объекта');
      await field.fill(text);
      await page.getByTestId('object-manager-picker-control').click();
      await page.locator('[data-testid^="object-manager-option-"]').first().click();
      await page.getByPlaceholder('0').fill('4');
      return { field, text };
    },
    submit: (page) => page.getByTestId('object-create-save').click(),
    failure: (page) => page.getByTestId('object-create-error'),
    success: (page) => page.getByText('Объект добавлен').first(),
    stored: (text) => count('SELECT COUNT(*) AS n FROM objects WHERE name = ?', text),
  },
  {
    name: 'новая задача',
    text: 'Позвонить на КПП при сбое',
    prefix: '/backend/tasks/index.php',
    isWrite: post,
    fill: async (page, text) => {
      await page.goto(`${harness.url}/tasks`);
      await page.locator('[data-testid^="task-card-"]').first().waitFor();
      await page.getByRole('button', { name: 'Добавить задачу' }).click();
      const field = page.getByTestId('task-create-panel').getByLabel('Название', { exact: true });
      await field.fill(text);
      return { field, text };
    },
    submit: (page) => page.getByTestId('task-create-panel').getByRole('button', { name: 'Сохранить задачу' }).click(),
    failure: (page) => page.getByTestId('task-create-panel').getByText('Не удалось добавить задачу', { exact: true }),
    success: (page) => page.getByText('Задача добавлена', { exact: true }).first(),
    stored: (text) => count('SELECT COUNT(*) AS n FROM tasks WHERE title = ?', text),
  },
  {
    name: 'новая папка',
    text: 'Акты при сбое',
    prefix: '/backend/profile/disk.php',
    isWrite: (method, _url, body) => post(method) && body.includes('create_folder'),
    fill: async (page, text) => {
      await page.goto(`${harness.url}/profile/disk`);
      await page.getByText(/^\d+ папок · \d+ файлов$/).waitFor();
      await page.getByRole('button', { name: 'Создать папку', exact: true }).click();
      const field = page.getByPlaceholder('Название папки');
      await field.fill(text);
      return { field, text };
    },
    submit: (page) => page.getByRole('button', { name: 'Подтвердить создание папки', exact: true }).click(),
    failure: (page) => page.getByText('Не удалось создать папку', { exact: true }).first(),
    success: (page) => page.getByText('Папка создана', { exact: true }).first(),
    stored: (text) => count('SELECT COUNT(*) AS n FROM disk_folders WHERE name = ?', text),
  },
  {
    name: 'комментарий',
    text: 'Перезвонить после сбоя',
    prefix: '/backend/candidates/comments.php',
    isWrite: post,
    fill: async (page, text) => {
      const { id } = harness.server.admin.db.prepare('SELECT id FROM candidates ORDER BY id LIMIT 1').get() as { id: number };
      await page.goto(`${harness.url}/hrs/${id}`);
      await page.getByRole('tab', { name: 'Комментарии' }).click();
      const field = page.getByPlaceholder('Введите комментарий...');
      await field.fill(text);
      return { field, text };
    },
    submit: (page) => page.getByRole('button', { name: 'Отправить', exact: true }).click(),
    failure: (page) => page.getByText('Не удалось отправить', { exact: true }).first(),
    success: (page) => page.getByText('Комментарий добавлен', { exact: true }).first(),
    stored: (text) => count('SELECT COUNT(*) AS n FROM comments WHERE comments = ?', text),
  },
  {
    name: 'сообщение агенту',
    text: 'Создай задачу проверить журнал завтра',
    prefix: '/backend/orvanes/chat.php',
    isWrite: post,
    fill: async (page, text) => {
      await page.goto(`${harness.url}/agent`);
      const field = page.getByPlaceholder('Напишите агенту...');
      await field.fill(text);
      return { field, text };
    },
    submit: (page) => page.getByRole('button', { name: 'Отправить' }).click(),
    failure: (page) => page.getByTestId('agent-bubble-error').first(),
    keptInHistory: (page, text) => page.getByTestId('agent-bubble-user').getByText(text, { exact: true }),
    success: (page) => page.getByText(/создана/).first(),
    stored: () => count("SELECT COUNT(*) AS n FROM tasks WHERE title LIKE 'Проверить журнал%'"),
  },
];

describe('writes under faults', () => {
  it('keep the typed text, show the failure and go out once; after healing they are stored once', async () => {
    const pages = new Map<WriteCase, { page: Page; sent: () => number; field: Locator; text: string }>();
    const each = (step: (write: WriteCase) => Promise<void>) =>
      eachScreen(WRITES, (write) => write.name, step, async (write) => {
        const page = pages.get(write)?.page;
        if (page) await shot(page, `faults-write-failed-${WRITES.indexOf(write)}`);
      });

    await each(async (write) => {
      const page = await pageFrom(harness, state);
      let sent = 0;
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === write.prefix && write.isWrite(request.method(), request.url(), request.postData() ?? '')) sent += 1;
      });
      pages.set(write, { page, sent: () => sent, field: page.locator('body'), text: '' });
      const { field, text } = await write.fill(page, write.text);
      pages.set(write, { page, sent: () => sent, field, text });
    });

    harness.server.faults.set(WRITES.map((write) => ({ prefix: write.prefix, status: 502 })));
    await each(async (write) => {
      const { page, sent, field, text } = pages.get(write)!;
      await write.submit(page);
      await write.failure(page).waitFor();
      await shot(page, `faults-write-502-${WRITES.indexOf(write)}`);
      if (write.keptInHistory) await write.keptInHistory(page, text).waitFor();
      else expect(await field.inputValue()).toBe(text);
      expect(sent()).toBe(1);
      expect(write.stored(text)).toBe(0);
    });

    harness.server.faults.clear();
    await each(async (write) => {
      const { page, sent, field, text } = pages.get(write)!;
      if (write.keptInHistory) await field.fill(text);
      await write.submit(page);
      await write.success(page).waitFor();
      expect(sent()).toBe(2);
      expect(write.stored(text)).toBe(1);
    });
    await Promise.all([...pages.values()].map(({ page }) => page.context().close()));
  });
});

describe('writes whose answer is lost', () => {
  // The agent's chat is left out: every message is a new turn of the conversation, not a repeat.
  const FORMS = WRITES.filter((write) => !write.keptInHistory).map((write) => ({ ...write, text: `${write.text} (ответ потерян)` }));

  it('are stored once when the user presses again with the same text', async () => {
    const pages = new Map<WriteCase, { page: Page; keys: string[]; field: Locator }>();
    const each = (step: (write: WriteCase) => Promise<void>) =>
      eachScreen(FORMS, (write) => write.name, step, async (write) => {
        const page = pages.get(write)?.page;
        if (page) await shot(page, `faults-lost-answer-failed-${FORMS.indexOf(write)}`);
      });

    await each(async (write) => {
      const page = await pageFrom(harness, state);
      const keys: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === write.prefix && write.isWrite(request.method(), request.url(), request.postData() ?? '')) keys.push(request.headers()['idempotency-key'] ?? '');
      });
      const { field } = await write.fill(page, write.text);
      pages.set(write, { page, keys, field });
    });

    // The server does the work and the answer never arrives: the app sees a lost connection.
    harness.server.faults.set(FORMS.map((write) => ({ prefix: write.prefix, dropAnswer: true })));
    await each(async (write) => {
      const { page, field } = pages.get(write)!;
      await write.submit(page);
      await write.failure(page).waitFor();
      expect(await field.inputValue()).toBe(write.text);
      expect(write.stored(write.text)).toBe(1);
    });

    harness.server.faults.clear();
    await each(async (write) => {
      const { page, keys } = pages.get(write)!;
      await write.submit(page);
      await write.success(page).waitFor();
      await shot(page, `faults-lost-answer-${FORMS.indexOf(write)}`);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(write.stored(write.text)).toBe(1);
    });
    await Promise.all([...pages.values()].map(({ page }) => page.context().close()));
  });
});
