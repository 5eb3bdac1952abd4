// Screenshots of the object's files tab and hours panel from the preview build, in both themes.
// Run: node e2e/preview-app/preview.mjs && npx tsx e2e/preview-app/shoot.ts
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startWorkspaceServer } from '../../server/src/index';
import { findChromium } from '../support/chromium';
import { ARTIFACTS } from '../support/harness';

/**
 * Runs the same walk once per theme against one in-memory server: sign in, files tab, folder,
 * hours, calendar, range error. Port 0 lets the system pick a free port, so addresses are built
 * from server.url. A text that never appears times out and rejects the whole run.
 */
async function main() {
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: join(ARTIFACTS, 'preview-dist') });
  // Picks the object with the most hours rows dated from six days ago on, so the hours panel has
  // something to show. On the 10th, that means rows from the 4th onwards. With no such row, get()
  // returns undefined and the destructuring throws.
  const { object_id: objectId } = server.admin.db
    .prepare("SELECT object_id, COUNT(*) AS n FROM hours WHERE date >= date('now', '-6 days') GROUP BY object_id ORDER BY n DESC LIMIT 1")
    .get() as { object_id: number };
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const theme of ['light', 'dark']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      // Init scripts run before the page's own scripts on each navigation, so the theme is already
      // stored when the app starts. Each theme has a fresh context with empty storage, which is
      // why the sign-in is repeated.
      await context.addInitScript((themeMode) => localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode })), theme);
      const page = await context.newPage();
      await page.goto(`${server.url}/login`);
      await page.getByPlaceholder('Сервер').fill(server.url);
      await page.getByPlaceholder('Логин').fill('demo');
      await page.getByPlaceholder('Пароль').fill('demo');
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.waitForURL(/\/applications/);
      await page.goto(`${server.url}/object-files?id=${objectId}`);
      await page.getByText('Показаны только файлы, привязанные к этому объекту').waitFor();
      // The wait starts before the click and is awaited after it; a wait started after the click
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Загрузить файл' }).click();
      await (await chooser).setFiles({ name: `План смены ${theme}.pdf`, mimeType: 'application/pdf', buffer: Buffer.alloc(1280, 1) });
      await page.getByText('Файл загружен', { exact: true }).waitFor();
      await page.getByText(`План смены ${theme}.pdf`).waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(ARTIFACTS, `object-${theme}-01-files.png`) });
      const folder = page.getByRole('button', { name: /^Открыть папку / }).first();
      // count() answers at once instead of waiting, so without a folder on screen this shot is
      // skipped rather than failing the run.
      if (await folder.count()) {
        await folder.click();
        await page.getByText('Назад', { exact: true }).waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(ARTIFACTS, `object-${theme}-02-folder.png`) });
      }
      await page.getByRole('button', { name: 'Часы работы' }).first().click();
      await page.getByText('Кандидаты объекта и часы по дням').waitFor();
      await page.getByText(/^Период: /).waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(ARTIFACTS, `object-${theme}-03-hours.png`) });
      await page.getByTestId('hours-from').click();
      await page.getByRole('button', { name: 'Готово' }).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(ARTIFACTS, `object-${theme}-04-calendar.png`) });
      await page.getByTestId('hours-from-clear').click();
      await page.getByText('Дата "до" должна быть позже даты "с"').waitFor();
      await page.screenshot({ path: join(ARTIFACTS, `object-${theme}-05-invalid.png`) });
      await context.close();
    }
  } finally {
    // Runs after a failed step too, with the browser first so that no page is still talking to the
    // server when it closes.
    await browser.close();
    await server.close();
  }
}

// Exits explicitly, so that a leftover handle cannot keep the process alive, and with code 1 on
// failure so that a calling shell notices.
void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
