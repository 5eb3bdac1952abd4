/*
 * Drives the profile area through one harness shared by every test: each test opens a page, signs
 * in and goes through openProfile before its own steps. Two tests first write straight to the
 * harness database to get a known state, and nothing here puts the rows back. Block order
 * therefore matters: the dashboard block waits for a dated reminder, while the last block blanks
 * the reminder fields of every candidate.
 */
import type { Page } from 'playwright-core';

import { shot, signIn, themedPage as openThemedPage, type Theme, THEMES, harnessForFile } from './support/harness';

// The profile in the browser: its dashboard in both themes, with reminders and without, the tiles
// into their screens; the tasks list, a new task seen in the list and in the nearest tasks, one
// task; the settings with the theme, a new name, a new photo and the sign-out.

const harness = harnessForFile();

/**
 * Gives at least two digits, so 7 becomes "07" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Today in the local time of the process running the tests, with getMonth counted from 0: 5 March
 * 2025 gives "2025-03-05". The same text bounds the SQL update, names the day in the date picker
 * and is split for the displayed date, so its shape must suit all three. It is computed anew on
 * each call, so a run across midnight can mix two days.
 */
const todayText = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * A fixed pause that checks nothing. It follows waits for a real state and only gives the screen
 * time to come to rest before a picture.
 */
const settle = (page: Page) => page.waitForTimeout(700);

const themedPage = (theme: Theme) => openThemedPage(harness, theme, { keepChosen: true });

/**
 * Needs a signed-in page that shows the profile button. The address can change before the screen
 * has drawn, so the identity block is awaited as well; callers may use the dashboard at once.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Открыть профиль' }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByTestId('profile-identity').waitFor();
}

/** The colour of the nearest opaque background behind an element. */
function backgroundOf(page: Page, testId: string) {
  // Runs inside the browser and climbs from the element to its ancestors. A computed colour with
  // transparency reads "rgba(...)", so the test for "rgb(" with its bracket passes over "rgba(0,
  // 0, 0, 0)" and stops at the first solid fill.
  return page.getByTestId(testId).evaluate((node) => {
    let holder: Element | null = node;
    while (holder) {
      const fill = getComputedStyle(holder).backgroundColor;
      if (fill.indexOf('rgb(') === 0) return fill;
      holder = holder.parentElement;
    }
    // Reached when no ancestor up to the root has a solid fill; a comparison with an rgb colour
    // then fails.
    return '';
  });
}

describe('profile dashboard', () => {
  it.each(THEMES)("shows today's reminders, the tiles, the ring chart and the nearest tasks (%s theme)", async (theme) => {
    const page = await themedPage(theme);
    await signIn(page, harness);
    await openProfile(page);
    const reminders = page.getByTestId('profile-reminders');
    // Matches a day, a short Russian month and a time, such as "5 мар., 09:30"; "мая" is the one
    // month without a dot. Several reminders may match, and first() keeps the locator from failing
    // on more than one.
    await reminders.getByText(/\d{1,2} (янв\.|февр\.|мар\.|апр\.|мая|июн\.|июл\.|авг\.|сент\.|окт\.|нояб\.|дек\.), \d{2}:\d{2}/).first().waitFor();
    await page.getByTestId('profile-tile-tasks-value').waitFor();
    await page.getByTestId('profile-upcoming').getByRole('button', { name: 'Все задачи' }).waitFor();
    await settle(page);
    await shot(page, `tasks-profile-01-profile-${theme}`);
    await page.getByTestId('profile-status-chart').scrollIntoViewIfNeeded();
    // Text that is not a number becomes NaN, which fails this check just as a zero total does.
    expect(Number(await page.getByTestId('status-total').innerText())).toBeGreaterThan(0);
    // One arc per non-empty status over the background ring.
    expect(await page.getByTestId('profile-status-chart').locator('circle').count()).toBeGreaterThan(1);
    await settle(page);
    await shot(page, `tasks-profile-02-chart-${theme}`);
  });

  // Each row holds a tile, the path it leads to and an optional text to wait for. The work tile
  // shares /tasks with the tasks tile, so its path alone would not tell the two views apart; its
  // row also asks for a heading.
  it.each([
    ['profile-tile-calendar', '/calendar', null],
    ['profile-tile-objects', '/objects', null],
    ['profile-tile-disk', '/profile/disk', null],
    ['profile-tile-work', '/tasks', 'Мои задачи'],
  ])('the tile %s leads to %s', async (tile, path, text) => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await openProfile(page);
    await page.getByTestId(tile).click();
    await page.waitForURL((url) => url.pathname === path);
    if (text) await page.getByText(text, { exact: true }).first().waitFor();
    if (path === '/calendar') {
      await page.getByTestId('calendar-list').waitFor();
      await settle(page);
      await shot(page, 'tasks-profile-03-calendar');
    }
  });
});

describe('tasks', () => {
  it('creates a task with a deadline, finds it in the list and in the nearest tasks, and opens it', async () => {
    // Earlier deadlines are dealt with, so that the new task is the nearest one.
    harness.server.admin.db.prepare(`UPDATE tasks SET status = 3 WHERE deadline_at <= ?`).run(`${todayText()} 23:59:59`);
    const page = await themedPage('dark');
    await signIn(page, harness);
    await openProfile(page);
    await page.getByTestId('profile-tile-tasks').click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    await page.getByTestId('task-counters').waitFor();
    // The anchors make this the whole text of the counters, for example "4 активных, 1
    // просроченных", so any extra wording fails.
    expect(await page.getByTestId('task-counters').innerText()).toMatch(/^\d+ активных, \d+ просроченных$/);
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    await settle(page);
    await shot(page, 'tasks-profile-04-list');

    await page.getByRole('button', { name: 'Добавить задачу' }).click();
    const panel = page.getByTestId('task-create-panel');
    await panel.getByText('Новая задача', { exact: true }).waitFor();
    // Saving the untouched form comes first, to see the title error. The panel must stay open
    // after it, since the same panel is filled in next.
    await panel.getByRole('button', { name: 'Сохранить задачу' }).click();
    await panel.getByText('Название задачи обязательно', { exact: true }).waitFor();
    await panel.getByLabel('Название', { exact: true }).fill('Проверить пропуска на КПП');
    await panel.getByLabel('Описание', { exact: true }).fill('Сверить список с охраной');
    await page.getByTestId('task-deadline').click();
    await page.getByTestId(`task-deadline-picker-calendar.day_${todayText()}`).click();
    // The picker's day is found by the year-first date, but the field shows it day first:
    // "2025-03-05" becomes "05.03.2025". The parts stay strings, which keeps their leading zeros.
    const [y, m, d] = todayText().split('-');
    await panel.getByText(`${d}.${m}.${y}`, { exact: true }).waitFor();
    await page.getByTestId('task-object').click();
    await page.locator('[data-testid^="task-object-option-"]').first().click();
    await settle(page);
    await shot(page, 'tasks-profile-05-panel');
    await panel.getByRole('button', { name: 'Сохранить задачу' }).click();
    await page.getByText('Задача добавлена', { exact: true }).waitFor();
    const card = page.locator('[data-testid^="task-card-"]', { hasText: 'Проверить пропуска на КПП' });
    await card.waitFor();
    // Only a day was picked, so the card is expected to show the end of that day, 23:59, as the
    // time.
    await expect(card.innerText()).resolves.toContain(`${d}.${m}.${y} 23:59`);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const row = page.getByTestId('profile-upcoming').getByRole('button', { name: 'Проверить пропуска на КПП' });
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain('сегодня');
    await row.click();
    // The new task's number is not known here, so any numeric id is accepted; the description
    // typed earlier then proves that the right task opened.
    await page.waitForURL(/\/tasks\/\d+$/);
    await page.getByText('Сверить список с охраной', { exact: true }).waitFor();
    await settle(page);
    await shot(page, 'tasks-profile-06-task');
  });
});

describe('settings', () => {
  it.each(THEMES)('opens from the avatar and looks right (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    await signIn(page, harness);
    await openProfile(page);
    await page.getByRole('button', { name: 'Открыть настройки' }).click();
    await page.waitForURL((url) => url.pathname === '/profile/settings');
    await page.getByLabel('ФИО', { exact: true }).waitFor();
    await settle(page);
    await shot(page, `tasks-profile-07-settings-${theme}`);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `tasks-profile-08-settings-bottom-${theme}`);
  });

  it('switches the theme, renames the user, uploads a photo and signs out', async () => {
    const page = await themedPage('dark');
    await signIn(page, harness);
    await openProfile(page);
    await page.getByRole('button', { name: 'Открыть настройки' }).click();
    await page.getByLabel('ФИО', { exact: true }).waitFor();

    // Read before the switch, so that the light colour checked below shows a real change.
    expect(await backgroundOf(page, 'profile-settings')).toBe('rgb(23, 33, 27)');
    await page.getByRole('radio', { name: 'Светлая', exact: true }).click();
    // backgroundOf reads once without retrying, so the stored choice is awaited first. With
    // nothing stored yet, the "{}" fallback gives an undefined theme and the wait goes on instead
    // of throwing on null.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('crm.mobile.settings.v1') ?? '{}').themeMode === 'light');
    expect(await backgroundOf(page, 'profile-settings')).toBe('rgb(224, 230, 223)');

    await page.getByLabel('ФИО', { exact: true }).fill('Анна Викторовна Белова');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.getByTestId('settings-notice').getByText('Профиль обновлён').waitFor();

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    // Listening starts before the click and is awaited only after it: a later start could miss the
    // event, and awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Изменить фото' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('settings-notice').getByText('Фото профиля обновлено').waitFor();
    // Expects a hexadecimal file name and a version of at least ten digits, such as
    // "/uploads/profile/3fa9.png?v=1700000000"; the picked name "avatar.png" would not match.
    await expect(page.getByTestId('settings-avatar').locator('img').first().getAttribute('src')).resolves.toMatch(/\/uploads\/profile\/[0-9a-f]+\.png\?v=\d{10,}/);
    await settle(page);
    await shot(page, 'tasks-profile-09-settings-saved');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByTestId('profile-name').getByText('Анна Викторовна Белова').waitFor();
    await settle(page);
    await shot(page, 'tasks-profile-10-profile-renamed');

    await page.getByRole('button', { name: 'Открыть настройки' }).click();
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // getItem gives null only for an absent key, so a token left as an empty string would fail
    // too.
    expect(await page.evaluate(() => localStorage.getItem('crm.token'))).toBeNull();
  });
});

describe('profile without reminders', () => {
  it('says that nobody needs a reminder today', async () => {
    // Has no WHERE, so it touches every candidate, and runs before sign-in so that the dashboard
    // loads with the fields already blank.
    harness.server.admin.db.prepare(`UPDATE candidates SET remind = '', remind_date = ''`).run();
    const page = await themedPage('light');
    await signIn(page, harness);
    await openProfile(page);
    await page.getByText('Сегодня никого напоминать не нужно ✓', { exact: true }).waitFor();
    await settle(page);
    await shot(page, 'tasks-profile-11-no-reminders');
  });
});
