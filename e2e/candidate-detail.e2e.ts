/*
 * Acts through the labels and roles a user meets, then looks behind the page with SQL on the test
 * server's database, so that a success message is checked against what was stored. The edit,
 * comment, photo and drag tests reach the sheet by clicking the first HR card, while the QR tests
 * pick an employee by SQL and open that address directly after sign-in. All tests share one
 * harness and its database, so changes made by one can be seen by the next. Fixed pauses are kept
 * for animations; other steps wait for a visible result.
 */
import type { Page } from 'playwright-core';

import { shot, signIn, harnessForFile } from './support/harness';

// The candidate sheet in the browser: opened from the HR list, edited and saved, comments with and
// without a file, a photo upload, and an employee's QR link created and copied.

const harness = harnessForFile();

// A 2×2 PNG: small, but a real image that the server accepts as a photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAhBAIBO7Vs8QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Resolves only when at least one card is on screen, so callers can take the first card straight
 * away.
 */
async function openHrList(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  await page.waitForURL((url) => url.pathname === '/hrs');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
}

/** Opens the first candidate of the HR list and waits for its card to be filled. */
async function openFirstCandidate(page: Page) {
  await openHrList(page);
  const card = page.locator('[data-testid^="candidate-card-"]').first();
  // Turned into a number, unlike a path segment, because the saved request body is compared with
  // it strictly: 'candidate-card-17' gives 17, and '17' would not match.
  const id = Number((await card.getAttribute('data-testid'))!.replace('candidate-card-', ''));
  await card.click();
  await page.waitForURL((url) => url.pathname === `/hrs/${id}`);
  await page.getByLabel('ФИО', { exact: true }).waitFor();
  return id;
}

/**
 * Reads a single row. The cast to T is not checked at run time, so the type a caller names must
 * match the columns it selects.
 */
function dbRow<T>(sql: string, ...args: unknown[]): T {
  return harness.server.admin.db.prepare(sql).get(...args) as T;
}

/**
 * Takes the first match because the same message can be on screen twice, for example after two
 * comments in a row, and a locator with several matches would make the wait fail.
 */
async function toast(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** Lets the sheet's spring and the sections' fade settle before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

describe('candidate detail sheet', () => {
  it('opens over the HR list, saves an edit and refills the card from the stored record', async () => {
    const page = await harness.newPage();
    const id = await openFirstCandidate(page);
    // The list stays mounted and drawn behind the sheet.
    expect(await page.locator(`[data-testid="candidate-card-${id}"]`).isVisible()).toBe(true);
    await page.getByText('ОСНОВНЫЕ ДАННЫЕ').waitFor();
    await settle(page);
    await shot(page, 'candidate-01-info');

    const city = page.getByLabel('ГОРОД', { exact: true });
    await city.fill('Тверь');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const saved = page.waitForRequest((request) => request.url().endsWith('/backend/candidates/update.php') && request.method() === 'POST');
    await page.getByRole('button', { name: 'СОХРАНИТЬ' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}');
    // Only id and city are compared, so the request may carry the card's other fields as well.
    expect(body).toMatchObject({ id, city: 'Тверь' });
    // The test never touches remind, yet it still has to be sent as a string.
    expect(typeof body.remind).toBe('string');
    await toast(page, 'Карточка обновлена');
    // Read only after the success message, when the server has had its chance to write the row.
    expect(dbRow<{ city: string }>('SELECT city FROM candidates WHERE id = ?', id).city).toBe('Тверь');
    await shot(page, 'candidate-02-saved');

    // The sheet closes onto the list it came from.
    await page.getByLabel('Закрыть карточку кандидата').click();
    await page.waitForURL((url) => url.pathname === '/hrs');
  });

  it('writes a comment, then one with a file only, and shows both', async () => {
    const page = await harness.newPage();
    const id = await openFirstCandidate(page);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    const input = page.getByPlaceholder('Введите комментарий...');
    await input.waitFor();

    await input.fill('Позвонить после обеда');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await toast(page, 'Комментарий добавлен');
    await page.getByText('Позвонить после обеда', { exact: true }).waitFor();
    // The field must be empty after sending; the next comment relies on this to go out with a file
    // and no text.
    expect(await input.inputValue()).toBe('');

    // Listening starts before the click that opens the chooser, since the event is not repeated
    // for a late listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить файл' }).click();
    // The file is built in memory, so the test needs nothing on disk, and its name and type are
    // the ones looked for in the stored row.
    await (await chooser).setFiles({ name: 'Договор.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%demo\n') });
    await page.getByText('Договор.pdf', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await toast(page, 'Комментарий добавлен');
    // The stored comment carries the file and no text; its chip replaces the pending attachment.
    await page.getByRole('button', { name: 'Договор.pdf' }).waitFor();
    const stored = dbRow<{ comments: string; file_name: string; file_mime: string }>(
      'SELECT comments, file_name, file_mime FROM comments WHERE candidate_id = ? ORDER BY id DESC LIMIT 1',
      id,
    );
    // The query takes the highest id, which is the comment just sent. Its text must be an empty
    // string; null would fail the comparison.
    expect(stored).toEqual({ comments: '', file_name: 'Договор.pdf', file_mime: 'application/pdf' });
    await settle(page);
    await shot(page, 'candidate-03-comments');

    await page.getByRole('tab', { name: 'Связь' }).click();
    await page.getByRole('button', { name: 'Позвонить' }).waitFor();
    await shot(page, 'candidate-04-contact');
    // A desktop browser cannot place a call: the app says so instead of doing nothing.
    await page.getByRole('button', { name: 'Позвонить' }).click();
    await toast(page, 'Звонки и SMS доступны только в приложении на телефоне');
  });

  it('uploads a photo and shows it', async () => {
    const page = await harness.newPage();
    const id = await openFirstCandidate(page);
    // Matches only the end of the label, so the button is found whatever word comes before it;
    // after the upload it must read 'Сменить фото кандидата'.
    const avatar = page.getByRole('button', { name: /фото кандидата$/ });
    const chooser = page.waitForEvent('filechooser');
    await avatar.click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PNG });
    await toast(page, 'Фото кандидата обновлено');
    await page.getByRole('button', { name: 'Сменить фото кандидата' }).waitFor();
    const photo = dbRow<{ photo: string }>('SELECT photo FROM candidates WHERE id = ?', id).photo;
    expect(photo).not.toBe('');
    // An image that failed to load can also be complete, so a natural width above 0 is required
    // too. The /uploads/ part keeps other pictures on the page from satisfying the wait.
    await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0 && image.src.includes('/uploads/')));
    await shot(page, 'candidate-05-photo');
  });

  it('springs back after a short drag of the header and closes after a long one', async () => {
    const page = await harness.newPage();
    const id = await openFirstCandidate(page);
    const header = page.getByTestId('secondary-header');
    const sheet = page.getByTestId('candidate-sheet');
    // The resting position is measured next, and a sheet still springing open would give a wrong
    // top to compare with.
    await settle(page);
    const top = (await sheet.boundingBox())!.y;
    const box = (await header.boundingBox())!;
    const x = box.x + box.width / 3;
    const y = box.y + box.height / 2;

    // 60 points, slowly: below both the distance and the speed that close the sheet.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 5 points, each followed by 40 ms, take at least 480 ms, so the pointer
    // travels at no more than about 125 points a second.
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(x, y + step * 5);
      await page.waitForTimeout(40);
    }
    // The sheet follows the finger down while held.
    expect((await sheet.boundingBox())!.y).toBeGreaterThan(top + 40);
    // Holding still before letting go keeps the release from counting as a flick.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await settle(page);
    expect(new URL(page.url()).pathname).toBe(`/hrs/${id}`);
    // Two points of tolerance allow for rounding and the tail of the spring.
    expect(Math.abs((await sheet.boundingBox())!.y - top)).toBeLessThan(2);

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 points make 200 with no pauses, so the drag is both longer and faster than
    // the first one. The test does not tell which of the two closes the sheet.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    await page.waitForURL((url) => url.pathname === '/hrs');
    // The list must be back with the same candidate's card on it, not just the address.
    await page.locator(`[data-testid="candidate-card-${id}"]`).waitFor();
  });

  it("creates an employee's QR link and copies it", async () => {
    // Takes the lowest id, while the SMS test below takes the highest, which keeps the two on
    // different employees as long as more than one qualifies.
    const employee = dbRow<{ id: number }>('SELECT id FROM candidates WHERE status = 100 ORDER BY id LIMIT 1');
    // Any link the employee already has is removed first, so the tab starts without one and offers
    // 'Создать ссылку'.
    harness.server.admin.db.prepare('DELETE FROM qr_links WHERE candidate_id = ?').run(employee.id);
    // Clipboard permissions belong to a browser context, so the test makes its own and leaves the
    // other tests' pages without them.
    const context = await harness.browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    const page = await harness.newPage({ context });
    try {
      await signIn(page, harness);
      // Opening the address directly is a full page load, so it relies on the session that signIn
      // has just stored.
      await page.goto(`${harness.url}/hrs/${employee.id}`);
      await page.getByRole('tab', { name: 'QR-пропуск' }).click();
      await page.getByText('QR-пропуск сотрудника').waitFor();
      await page.getByRole('button', { name: 'Создать ссылку' }).click();
      const field = page.getByLabel('QR-ссылка');
      await field.waitFor();
      const url = await field.inputValue();
      expect(url).toMatch(new RegExp(`^${harness.url}/pass/`));
      await page.getByText('Создана: ').waitFor();
      await page.getByRole('button', { name: 'Отправить в Telegram' }).waitFor();

      await page.getByRole('button', { name: 'Копировать' }).click();
      await toast(page, 'Ссылка скопирована');
      // Reads the clipboard itself, because the message alone would not show that the copied text
      // equals the link in the field.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
      await settle(page);
      await shot(page, 'candidate-06-qr-pass');
    } finally {
      // This context was created by the test, so the test closes it, also when a step above fails.
      await context.close();
    }
  });

  it('says "Не удалось открыть приложение" when the browser cannot send the pass by SMS', async () => {
    // An employee with a link and a phone that the create flow above leaves alone.
    const employee = dbRow<{ id: number }>(
      "SELECT c.id FROM candidates c JOIN qr_links q ON q.candidate_id = c.id WHERE c.status = 100 AND c.phone <> '' ORDER BY c.id DESC LIMIT 1",
    );
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}/hrs/${employee.id}`);
    await page.getByRole('tab', { name: 'QR-пропуск' }).click();
    await page.getByLabel('QR-ссылка').waitFor();
    // A desktop browser has no SMS app to hand the link to.
    await page.getByRole('button', { name: 'Отправить по SMS' }).click();
    await toast(page, 'Не удалось открыть приложение');
    // That wording belongs to the call button on the contact tab. count() does not wait, so this
    // looks at the moment the right message is already on screen.
    expect(await page.getByText('Звонки и SMS доступны только в приложении на телефоне').count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'candidate-07-qr-sms-unavailable');
  });
});
