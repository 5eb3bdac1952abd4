/*
 * Drives the objects screens in a real browser and checks the results against rows read straight
 * from the harness server's database. A test opens its own page and signs in, while the server and
 * its data are shared by the whole file, so rows and faults left by one test reach the next.
 * Expected names and counts come from the seeded rows, not from fixed numbers. The two helpers at
 * the end poll the page until a search has settled.
 */
import type { Page } from 'playwright-core';

import { ageStoredCache, shot, signIn, harnessForFile } from './support/harness';

// The objects tab and the object screen in the browser against a seeded workspace: search by name
// and by phone, the agent's `q`, creating an object, editing one, and cached data under a 502.

const harness = harnessForFile();

type ObjectRow = { id: number; name: string; phone: string; inn: string | null; conditions: string | null; manager_id: number | null };
/**
 * Queries the database again on each call, so a call after a save sees what the page wrote.
 * Ordering by id keeps a pick such as `all[3]` on the same row from run to run.
 */
const objects = () => harness.server.admin.db.prepare('SELECT id, name, phone, inn, conditions, manager_id FROM objects ORDER BY id').all() as ObjectRow[];
const cards = (page: Page) => page.getByTestId('object-card');
const search = (page: Page) => page.getByPlaceholder('Поиск по названию или телефону');

/**
 * Needs a page that is not signed in yet and a workspace with at least one object, because it
 * returns only once a first card is drawn.
 */
async function openObjects(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'Объекты' }).click();
  await page.waitForURL((url) => url.pathname === '/objects');
  await cards(page).first().waitFor();
}

describe('objects', () => {
  it('finds objects by name and by phone digits, and takes the search from `q`', async () => {
    const page = await harness.newPage();
    await openObjects(page);
    const all = objects();
    await page.getByText(`${all.length} объектов`).waitFor();

    const named = all[3];
    // Searching by the first word alone can match several objects, so the check below is that
    // every card shown contains it, and that at least one object was filtered out.
    const word = named.name.split(/\s+/)[0];
    await search(page).fill(word);
    await page.getByText(named.name).first().waitFor();
    const shownNames = await cards(page).getByTestId('object-card-name').allTextContents();
    expect(shownNames.length).toBeLessThan(all.length);
    for (const name of shownNames) expect(name.toLowerCase()).toContain(word.toLowerCase());

    // Keeps the last seven digits, so the mask and the country code do not matter: "+7 (916)
    // 123-45-67" gives "1234567". The expected count applies the same stripping to every row,
    // since two phones may share those digits.
    const digits = named.phone.replace(/\D/g, '').slice(-7);
    await search(page).fill(digits);
    const phoneMatches = all.filter((row) => row.phone.replace(/\D/g, '').includes(digits));
    await expectCount(page, phoneMatches.length);
    await shot(page, 'objects-01-phone-search');

    await search(page).fill('Нет такого объекта');
    await page.getByText('Ничего не найдено').waitFor();

    await page.goto(`${harness.url}/objects?q=${encodeURIComponent(named.name)}`);
    await expectValue(page, named.name);
    await page.getByText(named.name).first().waitFor();
    await page.close();
  });

  it('draws the first rows of a start on the list before it fetches the new object form', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    // The init script runs in the new document before the app's own code, so the observer is
    // already watching when the first card is inserted. It disconnects at that point, which keeps
    // the first time from being overwritten.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="object-card"]')) return;
        observer.disconnect();
        (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // Starts listening before the navigation; a request sent while the page loads would otherwise
    // be missed.
    const formCode = page.waitForRequest((request) => /\/ObjectCreatePanel-[0-9a-f]+\.js$/.test(request.url()));
    await page.goto(`${harness.url}/objects`);
    await cards(page).first().waitFor();
    // Once the rows are in, the form's code follows at the first quiet moment.
    await formCode;
    const order = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((resource) => resource.name.includes('/ObjectCreatePanel-'));
      // Both times count from the start of the same document, so they compare directly. With no
      // matching entry the NaN fails the comparison instead of letting it pass.
      return { firstRowAt: (window as unknown as { firstRowAt: number }).firstRowAt, fetchedAt: entry?.startTime ?? Number.NaN };
    });
    expect(order.fetchedAt).toBeGreaterThan(order.firstRowAt);
    await page.getByTestId('add-object-button').click();
    await page.getByPlaceholder('Название объекта').waitFor();
    await page.close();
  });

  it('creates an object after the validation line, and shows it in the list', async () => {
    const page = await harness.newPage();
    await openObjects(page);
    await page.getByTestId('add-object-button').click();
    await page.getByPlaceholder('Название объекта').fill('Склад «Проверка»');
    // The name is filled but no manager is chosen, so this save must stop at the validation line;
    // the same form is then completed and saved.
    await page.getByTestId('object-create-save').click();
    await page.getByTestId('object-create-error').getByText('Выберите менеджера').waitFor();
    await page.getByTestId('object-manager-picker-control').click();
    await page.locator('[data-testid^="object-manager-option-"]').first().click();
    await page.getByPlaceholder('0').fill('7');
    await shot(page, 'objects-02-create-panel');
    await page.getByTestId('object-create-save').click();
    await page.getByText('Объект добавлен').waitFor();
    await cards(page).filter({ hasText: 'Склад «Проверка»' }).waitFor();
    const created = objects().find((row) => row.name === 'Склад «Проверка»');
    expect(created?.manager_id).toBeGreaterThan(0);
    await page.close();
  });

  it('opens an object, saves its edits to the database, and keeps it under the banner on a 502', async () => {
    const page = await harness.newPage();
    await openObjects(page);
    const name = await cards(page).first().getByTestId('object-card-name').textContent();
    await cards(page).first().click();
    await page.waitForURL(/\/objects\/\d+$/);
    // The id is the last path segment: "/objects/12" gives 12. It finds the row that the edits
    // must have reached.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    expect(name).toBeTruthy();
    await page.getByTestId('object-hero').getByText(name!).waitFor();

    // The two edits sit on different tabs and one save follows both, so this also checks that
    // switching tabs keeps the unsaved ИНН.
    await page.getByLabel('ИНН').fill('7701234567');
    await page.getByTestId('object-tab-conditions').click();
    await page.getByLabel('Условия').fill('Кладовщик с опытом, 2 человека');
    await page.getByTestId('object-save').click();
    await page.getByText('Сохранено').waitFor();
    const stored = objects().find((row) => row.id === id);
    expect(stored).toMatchObject({ inn: '7701234567', conditions: 'Кладовщик с опытом, 2 человека' });
    await shot(page, 'objects-03-saved');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/objects');
    await ageStoredCache(page, 'objects');
    // Set only after the save and the return to the list, so those ran against a working server.
    // The reload then has to draw its cards from the stored copy.
    harness.server.faults.set({ prefix: '/backend/objects', status: 502 });
    try {
      await page.reload();
      await page.getByText('Сервер временно недоступен. Показываем сохранённые данные.').waitFor();
      await cards(page).first().waitFor();
      await shot(page, 'objects-04-banner');
    } finally {
      // The server outlives this test, so the fault is cleared even when a wait above fails; later
      // tests would otherwise get 502 as well.
      harness.server.faults.clear();
    }
    await page.close();
  });
});

describe('an object’s files and hours', () => {
  it('uploads into the object’s files tab and reads the last seven days, then says a period without "С" is not one', async () => {
    const db = harness.server.admin.db;
    // Today and the six days before it make seven: on the 10th the range starts at the 4th. The
    // object with the most hour rows is taken, so the panel has something to list.
    const withHours = db
      .prepare("SELECT object_id AS id FROM hours WHERE date >= date('now', '-6 days') GROUP BY object_id ORDER BY COUNT(*) DESC LIMIT 1")
      .get() as { id: number };
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}/objects/${withHours.id}`);
    await page.getByTestId('object-hero').waitFor();

    await page.getByTestId('object-tab-files').click();
    await page.getByTestId('object-files-tab').waitFor();
    // The promise is created before the click and awaited after it, because the chooser event
    // fires during the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Загрузить файл' }).click();
    await (await chooser).setFiles({ name: 'акт-приёмки.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 акт') });
    await page.getByText('акт-приёмки.pdf').first().waitFor();
    const stored = db.prepare('SELECT object_id FROM disk_files WHERE original_name = ?').get('акт-приёмки.pdf') as { object_id: number } | undefined;
    expect(stored?.object_id).toBe(withHours.id);
    await shot(page, 'objects-05-files-tab');

    await page.getByTestId('object-hours-link').click();
    await page.locator('[data-testid^="employee-hours-"]').first().waitFor();
    // The panel slides in.
    await page.waitForTimeout(600);
    await shot(page, 'objects-06-hours');
    await page.getByTestId('hours-panel').getByRole('button', { name: 'Очистить дату' }).first().click();
    await page.getByText('Дата "до" должна быть позже даты "с"').waitFor();
    // `count()` does not wait, so it is read only after the message about the dates has appeared.
    expect(await page.locator('[data-testid^="employee-hours-"]').count()).toBe(0);
    await page.close();
  });
});

/**
 * Polls for the exact number, so cards from the previous search do not end the wait early. The
 * count is passed as an argument because the function runs in the browser and cannot see this
 * scope.
 */
async function expectCount(page: Page, count: number) {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid="object-card"]').length === expected,
    count,
  );
}

/**
 * While the input is not drawn the value is undefined, which never equals the expected text, so
 * polling goes on.
 */
async function expectValue(page: Page, value: string) {
  await page.waitForFunction((expected) => (document.querySelector('input[placeholder="Поиск по названию или телефону"]') as HTMLInputElement | null)?.value === expected, value);
}
