/*
 * Takes one page per theme through an ordered list of steps; after each it waits for the screen to
 * stop moving, runs the engine and takes a screenshot. The findings pass through sortFindings
 * together with the allowed design exceptions and are collected as rows. Those rows feed two
 * report files, the console output and then the assertion, so one run shows the violations of all
 * steps and not just of the first. The steps share the page and often start from the screen the
 * previous one left, so their order matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeFindings, expectAccessible, fixedColourPair, fixedLabel, runAxe, sortFindings, waitUntilStill, type AxeException, type AxeFinding } from './support/axe';
import { ARTIFACTS, harnessForFile, shot, signIn, themedPage, THEMES, type Theme } from './support/harness';

// axe-core over sign-in and every screen, panel and dialog of the app, in both themes: a critical or
// serious violation fails the flow, a moderate or minor one is printed.

const harness = harnessForFile();

/** Colours and labels the design fixes, below the contrast the engine asks for: allowed, each once. */
const DESIGN_FIXED: AxeException[] = [
  fixedColourPair('#5f7468', '#e0e6df', 3.95, 'secondary text ("muted") on the light screen'),
  // The profile's cards are translucent ("card") over the screen: these are the colours drawn.
  fixedColourPair('#e05252', '#f3f5f1', 3.48, 'the overdue date on a light card'),
  fixedColourPair('#e05252', '#27332b', 3.44, 'the overdue date on a dark card'),
  fixedLabel('Комментарии', 'the candidate card\'s comments tab, which shows the comment count'),
  fixedLabel('Выбрать менеджера объекта', 'the manager picker, which shows the manager picked'),
  fixedLabel('Подтвердить создание папки', 'the new folder dialog\'s button "Создать"'),
  fixedLabel('Переместить в корень диска', 'the move dialog\'s target "Мой диск"'),
  fixedLabel(/^Переместить в папку /, 'the move dialog\'s folder targets'),
];

/**
 * The SQL has to name its column id. Without a matching row there is no id to read, so the run
 * stops here instead of opening an address built from a missing value.
 */
const firstId = (sql: string) => (harness.server.admin.db.prepare(sql).get() as { id: number }).id;

/**
 * open starts from wherever the previous step left the page; name labels the step in the reports
 * and in the failure message.
 */
type Step = { name: string; open(page: Page): Promise<void> };

/**
 * Without exact, Playwright matches part of a name and ignores case: "Добавить" would also find
 * "Добавить задачу".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The ids are read from the seeded database when the list is built. The theme is used only for the
 * name of the file uploaded in the last step.
 */
function steps(theme: Theme): Step[] {
  const candidateId = firstId('SELECT id FROM candidates ORDER BY id LIMIT 1');
  const employeeId = firstId('SELECT id FROM candidates WHERE status = 100 ORDER BY id LIMIT 1');
  // The hours step waits for an employee's row, so this takes the object with the most hour
  // records dated from six days ago on, which is seven dates counting today.
  const objectId = firstId("SELECT object_id AS id FROM hours WHERE date >= date('now', '-6 days') GROUP BY object_id ORDER BY COUNT(*) DESC LIMIT 1");
  const taskId = firstId(`SELECT t.id AS id FROM tasks t JOIN task_responsibles r ON r.task_id = t.id JOIN users u ON u.id = r.user_id WHERE u.username = 'demo' ORDER BY t.id LIMIT 1`);
  // Loads the address only when the page is elsewhere, as a goto would start the app again. Only
  // the path is compared, so a differing query string doesn't cause a load.
  const go = async (page: Page, path: string) => {
    if (new URL(page.url()).pathname !== path) await page.goto(`${harness.url}${path}`);
  };
  // A step without a goto needs its predecessor: the HR filter is opened on the list loaded just
  // before it, and the conditions, files and hours steps click within the object opened by
  // "объект". Steps that begin with page.goto load the app afresh, which also gets rid of a panel
  // or dialog left open. Moving or inserting a step can leave a later click without its button.
  return [
    { name: 'заявки', open: async (page) => { await go(page, '/applications'); await page.locator('[data-testid^="candidate-card-"]').first().waitFor(); } },
    { name: 'HR', open: async (page) => { await go(page, '/hrs'); await page.locator('[data-testid^="candidate-card-"]').first().waitFor(); } },
    { name: 'HR: фильтр', open: async (page) => { await button(page, 'Фильтр').click(); await page.getByTestId('candidate-filter-panel').getByText('ПОИСК ПО КАНДИДАТУ').waitFor(); } },
    { name: 'HR: добавить кандидата', open: async (page) => { await page.goto(`${harness.url}/hrs`); await button(page, 'Добавить').click(); await page.getByTestId('add-candidate-panel').waitFor(); } },
    { name: 'карточка кандидата', open: async (page) => { await page.goto(`${harness.url}/hrs/${candidateId}`); await page.getByLabel('ФИО', { exact: true }).waitFor(); } },
    { name: 'карточка: связь', open: async (page) => { await page.getByRole('tab', { name: 'Связь' }).click(); await button(page, 'Позвонить').waitFor(); } },
    { name: 'карточка: комментарии', open: async (page) => { await page.getByRole('tab', { name: 'Комментарии' }).click(); await page.getByPlaceholder('Введите комментарий...').waitFor(); } },
    { name: 'карточка: QR-пропуск', open: async (page) => { await page.goto(`${harness.url}/hrs/${employeeId}`); await page.getByRole('tab', { name: 'QR-пропуск' }).click(); await page.getByText('QR-пропуск сотрудника').waitFor(); } },
    {
      name: 'агент с ответом',
      // Sends a real message and waits for the reply bubble, so that the check covers a chat with
      // an answer in it and not only the empty one.
      open: async (page) => {
        await page.goto(`${harness.url}/agent`);
        await page.getByPlaceholder('Напишите агенту...').fill('Привет');
        await button(page, 'Отправить').click();
        await page.getByTestId('agent-bubble-reply').first().waitFor();
      },
    },
    { name: 'объекты', open: async (page) => { await page.goto(`${harness.url}/objects`); await page.getByTestId('object-card').first().waitFor(); } },
    { name: 'объекты: новый объект', open: async (page) => { await page.getByTestId('add-object-button').click(); await page.getByTestId('object-create-panel').waitFor(); } },
    { name: 'объект', open: async (page) => { await page.goto(`${harness.url}/objects/${objectId}`); await page.getByTestId('object-hours-link').waitFor(); } },
    { name: 'объект: условия', open: async (page) => { await page.getByTestId('object-tab-conditions').click(); } },
    { name: 'объект: файлы', open: async (page) => { await page.getByTestId('object-tab-files').click(); } },
    { name: 'объект: часы', open: async (page) => { await page.getByTestId('object-hours-link').click(); await page.locator('[data-testid^="employee-hours-"]').first().waitFor(); } },
    { name: 'аналитика', open: async (page) => { await page.goto(`${harness.url}/analytics`); await page.getByTestId('analytics-section-overview').waitFor(); } },
    { name: 'аналитика: фильтры', open: async (page) => { await page.getByTestId('analytics-filters-toggle').click(); await page.getByTestId('analytics-filters-panel').waitFor(); } },
    { name: 'профиль', open: async (page) => { await page.goto(`${harness.url}/profile`); await page.getByTestId('profile-tile-tasks-value').waitFor(); } },
    { name: 'профиль: ближайшие задачи', open: async (page) => { await page.getByTestId('profile-upcoming').scrollIntoViewIfNeeded(); await page.getByRole('button', { name: 'Все задачи' }).waitFor(); } },
    { name: 'настройки', open: async (page) => { await page.goto(`${harness.url}/profile/settings`); await page.getByLabel('ФИО', { exact: true }).waitFor(); } },
    { name: 'задачи', open: async (page) => { await page.goto(`${harness.url}/tasks`); await page.locator('[data-testid^="task-card-"]').first().waitFor(); } },
    { name: 'задачи: новая задача', open: async (page) => { await button(page, 'Добавить задачу').click(); await page.getByTestId('task-create-panel').waitFor(); } },
    { name: 'задача', open: async (page) => { await page.goto(`${harness.url}/tasks/${taskId}`); await button(page, 'Назад').waitFor(); } },
    { name: 'календарь', open: async (page) => { await page.goto(`${harness.url}/calendar`); await button(page, 'Назад').waitFor(); } },
    { name: 'раздел', open: async (page) => { await page.goto(`${harness.url}/sections/guide`); await button(page, 'Назад').waitFor(); } },
    { name: 'очередь отправки', open: async (page) => { await page.goto(`${harness.url}/outbox`); await button(page, 'Назад').waitFor(); } },
    { name: 'диск', open: async (page) => { await page.goto(`${harness.url}/profile/disk`); await page.getByText(/^\d+ папок · \d+ файлов$/).waitFor(); } },
    { name: 'диск: новая папка', open: async (page) => { await button(page, 'Создать папку').click(); await page.getByPlaceholder('Название папки').waitFor(); } },
    {
      name: 'диск: перемещение',
      // The move dialog needs a file to move, so the step uploads one first.
      open: async (page) => {
        await page.goto(`${harness.url}/profile/disk`);
        // The wait is set up before the click and awaited after it; set up later, it could miss
        // the event.
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Загрузить файл').click();
        // The theme in the name, as in "Смета light.pdf", keeps the move button's exact label
        // unique if the file of another theme's run is on the same disk.
        await (await chooser).setFiles({ name: `Смета ${theme}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%смета\n') });
        await page.getByText('Файл загружен', { exact: true }).first().waitFor();
        // The upload notice has to appear and go again before the dialog is opened, so that it
        // isn't counted among the dialog's findings.
        await page.getByText('Файл загружен', { exact: true }).first().waitFor({ state: 'hidden' });
        await button(page, `Переместить файл Смета ${theme}.pdf`).click();
        await button(page, 'Переместить в корень диска').waitFor();
      },
    },
  ];
}

/**
 * A step without findings gets a row too, with both lists empty, so the table also shows what was
 * checked.
 */
type Row = { step: string; failing: AxeFinding[]; lesser: AxeFinding[] };

/**
 * Counts the nodes under each rule: a rule "label" with three nodes gives "label ×3". No findings
 * join to an empty string, which is falsy and becomes the dash.
 */
const tally = (findings: AxeFinding[]) => findings.map((finding) => `${finding.id} ×${finding.nodes.length}`).join(', ') || '—';

/**
 * The .md file holds the counts as a table, the .txt file the full descriptions of the same rows.
 * The theme in both names keeps one run from overwriting the other's.
 */
function writeTable(theme: Theme, rows: Row[]) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const lines = [
    `| screen (${theme}) | critical/serious | moderate/minor |`,
    '|---|---|---|',
    ...rows.map((row) => `| ${row.step} | ${tally(row.failing)} | ${tally(row.lesser)} |`),
  ];
  writeFileSync(join(ARTIFACTS, `axe-${theme}.md`), `${lines.join('\n')}\n`);
  writeFileSync(join(ARTIFACTS, `axe-${theme}.txt`), rows.map((row) => `== ${row.step}\n${describeFindings([...row.failing, ...row.lesser])}`).join('\n'));
}

describe('axe-core over every screen', () => {
  it.each(THEMES)('finds no critical or serious violation (%s theme)', async (theme) => {
    const page = await themedPage(harness, theme);
    const rows: Row[] = [];
    // Adds one row for the screen now shown. The row is pushed before the screenshot, so the
    // numbers start at 01, and the padding to two digits keeps the pictures sorted in the order of
    // the steps.
    const record = async (step: string) => {
      // A screen still fading in is drawn in passing colours, and the contrast measured on it
      // would not be that of the finished screen.
      await waitUntilStill(page);
      const findings = await runAxe(page);
      const report = sortFindings(findings, DESIGN_FIXED);
      rows.push({ step, failing: report.failing, lesser: report.lesser });
      await shot(page, `axe-${theme}-${rows.length.toString().padStart(2, '0')}`);
    };

    // The sign-in screen is checked on its own here, before signIn leaves it; the steps all run as
    // a signed-in user.
    await page.goto(`${harness.url}/login`);
    await page.getByPlaceholder('Логин').waitFor();
    await record('вход');
    await signIn(page, harness);
    for (const step of steps(theme)) {
      await step.open(page);
      await record(step.name);
    }
    // Written ahead of the assertion, so that a run with violations leaves its reports as well.
    writeTable(theme, rows);

    const failing = rows.filter((row) => row.failing.length > 0);
    for (const row of rows) if (row.lesser.length) console.log(`axe, moderate or minor, ${row.step} (${theme}): ${tally(row.lesser)}`);
    // Comparing a list of texts with an empty one makes the failure print each failing step with
    // its findings, where a bare count would only give a number.
    expect(failing.map((row) => `${row.step}:\n${describeFindings(row.failing)}`)).toEqual([]);
    // The support module's own check agrees on the last screen.
    await expectAccessible(page, `${theme}: the last screen`, DESIGN_FIXED);
    await page.context().close();
  });
});
