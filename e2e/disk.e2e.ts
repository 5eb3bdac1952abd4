/*
 * Works through the personal disk as a user would and checks the results against the `disk_files`
 * table, the bytes of a download and the messages shown. Each test opens a themed page, signs in
 * through `openDisk` and puts its own files there with `upload`, which returns only after the
 * success message. File and folder names carry the theme where a test runs once per theme, so the
 * runs do not find each other's records.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { shot, signIn, themedPage as openThemedPage, type Theme, harnessForFile } from './support/harness';

// The personal disk in the browser: folders, upload, move, the image preview, opening as a
// browser download and sharing where the browser cannot, in both themes.

const harness = harnessForFile();

// A 2×2 PNG: small, but a real image the browser can draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAhBAIBO7Vs8QAAAABJRU5ErkJggg==', 'base64');

const themedPage = (theme: Theme) => openThemedPage(harness, theme, { acceptDownloads: true });

/**
 * Signs in with the harness's default account unless credentials are given. The wait for the
 * folder and file counts means that callers start with a loaded listing.
 */
async function openDisk(page: Page, credentials?: { username: string; password: string }) {
  await signIn(page, harness, credentials);
  await page.goto(`${harness.url}/profile/disk`);
  await page.getByText('Мой диск', { exact: true }).waitFor();
  await page.getByText(/^\d+ папок · \d+ файлов$/).waitFor();
}

/**
 * `first()` is needed because the same text may be on the page more than once, and waiting on a
 * locator with several matches throws.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Lets the dialogs' fade settle before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Looks only at files owned by `demo` and gives undefined when there is no such row. A `folder_id`
 * of 0 means the top of the disk.
 */
function demoFile(name: string) {
  return harness.server.admin.db.prepare("SELECT d.id, d.folder_id FROM disk_files d JOIN users u ON u.id = d.owner_id WHERE u.username = 'demo' AND d.original_name = ?").get(name) as
    | { id: number; folder_id: number }
    | undefined;
}

async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; the other way round, the chooser
  // could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Загрузить файл').click();
  await (await chooser).setFiles(file);
  await toast(page, 'Файл загружен');
}

describe('personal disk', () => {
  it.each(['light', 'dark'] as const)('%s theme: creates a folder, uploads into it, moves the file to the top and previews an image', async (theme) => {
    const page = await themedPage(theme);
    await openDisk(page);
    await shot(page, `disk-${theme}-01-top`);

    const folder = `Акты ${theme}`;
    await button(page, 'Создать папку').click();
    await page.getByPlaceholder('Название папки').fill(folder);
    await settle(page);
    await shot(page, `disk-${theme}-02-new-folder`);
    await button(page, 'Подтвердить создание папки').click();
    await toast(page, 'Папка создана');
    // The button's accessible name is the folder name followed by "Папка", and `button` matches it
    // exactly.
    await button(page, `${folder} Папка`).click();
    await page.getByText('В этой папке пока нет файлов').waitFor();

    const fileName = `Смета ${theme}.pdf`;
    await upload(page, { name: fileName, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%смета\n') });
    await page.getByText(fileName, { exact: true }).waitFor();
    await page.getByText('0 папок · 1 файлов').waitFor();
    await shot(page, `disk-${theme}-03-inside-folder`);
    const stored = demoFile(fileName)!;
    expect(stored.folder_id).toBeGreaterThan(0);

    await page.getByTestId('disk-trail-back').click();
    // Going up and back in shows that the file is listed in the folder on a new visit, not just
    // right after the upload.
    await button(page, `${folder} Папка`).click();
    await button(page, `Переместить файл ${fileName}`).click();
    await button(page, 'Переместить в корень диска').waitFor();
    await settle(page);
    await shot(page, `disk-${theme}-04-move`);
    await button(page, 'Переместить в корень диска').click();
    await toast(page, 'Файл перемещён');
    // The open folder has to empty by itself after the move, without navigation.
    await page.getByText('В этой папке пока нет файлов').waitFor();
    expect(demoFile(fileName)!.folder_id).toBe(0);
    await page.getByTestId('disk-trail-back').click();
    await page.getByText(fileName, { exact: true }).waitFor();

    const imageName = `Фасад ${theme}.png`;
    await upload(page, { name: imageName, mimeType: 'image/png', buffer: PNG });
    await page.getByLabel(`Миниатюра файла ${imageName}`).waitFor();
    await button(page, `Открыть файл ${imageName}`).click();
    await page.getByText('Просмотр файла', { exact: true }).waitFor();
    // Runs in the browser until the picture has really been decoded: the width of 2 is that of the
    // uploaded PNG, and a broken image would report 0. The address check ties it to the stored
    // file.
    await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth === 2 && image.src.includes('/uploads/disk/')));
    await settle(page);
    await shot(page, `disk-${theme}-05-preview`);
    await button(page, 'Закрыть просмотр файла').click();
    await page.getByText('Просмотр файла', { exact: true }).waitFor({ state: 'hidden' });
  });

  it.each([
    ['demo', 'light'],
    ['hr', 'dark'],
  ] as const)('as %s (%s theme): opens a document as a browser download of the stored bytes, and says that no share menu exists here', async (username, theme) => {
    const page = await themedPage(theme);
    await openDisk(page, { username, password: 'demo' });
    await upload(page, { name: 'Отчёт (итог).txt', mimeType: 'text/plain', buffer: Buffer.from('итого: 42') });
    const download = page.waitForEvent('download');
    await button(page, 'Открыть файл Отчёт (итог).txt').click();
    const saved = await download;
    // Shows how the name is cleaned: the space and opening bracket together become one underscore,
    // the closing bracket another, and the Cyrillic letters stay.
    expect(saved.suggestedFilename()).toBe('Отчёт_итог_.txt');
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, because a two-byte Cyrillic letter could be split
    // between two of them.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('итого: 42');

    // Headless Chromium offers no Web Share API for files: the words are the phone's for a missing share menu.
    await button(page, 'Поделиться файлом Отчёт (итог).txt').click();
    await toast(page, 'На устройстве недоступно меню отправки');
    await shot(page, `disk-share-unavailable-${username}-${theme}`);
  });

  it('reports a stored file that the server no longer has as a failure, not as a download', async () => {
    const page = await themedPage('light');
    await openDisk(page);
    await upload(page, { name: 'Пропавший.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    const { stored_name } = harness.server.admin.db.prepare("SELECT stored_name FROM disk_files WHERE original_name = 'Пропавший.txt'").get() as { stored_name: string };
    // Removes the bytes but keeps the database row, so the file is still listed and can be opened.
    // Without `force`, `rmSync` throws if the path is wrong, so the test cannot go on with the
    // file still in place.
    rmSync(join(harness.server.admin.uploadsDir, 'disk', stored_name));
    let downloaded = false;
    // Listens before the click so that a download started at any point up to the error message is
    // noticed.
    page.on('download', () => {
      downloaded = true;
    });
    await button(page, 'Открыть файл Пропавший.txt').click();
    await toast(page, 'Не удалось открыть файл');
    expect(downloaded).toBe(false);
  });
});
