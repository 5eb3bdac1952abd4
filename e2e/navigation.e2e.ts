import type { BrowserContext, Page } from 'playwright-core';

import { harnessForFile, shot, signIn, THEMES, type Theme } from './support/harness';

// Screens opened with nothing behind them (a notification's link, an address typed or shared, a
// reload) still have a working back, which leads to the screen's parent; and the browser's back
// closes an open panel or sheet first instead of leaving the screen.

const harness = harnessForFile();

const settle = (page: Page) => page.waitForTimeout(500);

/** A phone-sized context in the theme, signed in as demo; its pages share the stored session. */
async function signedInContext(theme: Theme): Promise<BrowserContext> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  await context.addInitScript((themeMode) => localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode })), theme);
  const page = await harness.newPage({ context });
  await signIn(page, harness);
  await page.close();
  return context;
}

const firstId = (sql: string) => (harness.server.admin.db.prepare(sql).get() as { id: number }).id;

type Link = { path: string; control: string; parent: string };

function links(): Link[] {
  const objectId = firstId('SELECT id FROM objects ORDER BY id LIMIT 1 OFFSET 2');
  const taskId = firstId(`SELECT t.id AS id FROM tasks t JOIN task_responsibles r ON r.task_id = t.id JOIN users u ON u.id = r.user_id WHERE u.username = 'demo' ORDER BY t.id LIMIT 1`);
  const candidateId = firstId('SELECT id FROM candidates ORDER BY id LIMIT 1');
  return [
    { path: `/objects/${objectId}`, control: 'Назад', parent: '/objects' },
    { path: `/tasks/${taskId}`, control: 'Назад', parent: '/tasks' },
    { path: '/tasks', control: 'Назад', parent: '/profile' },
    { path: '/calendar', control: 'Назад', parent: '/profile' },
    { path: '/profile', control: 'Закрыть профиль', parent: '/applications' },
    { path: '/profile/settings', control: 'Назад', parent: '/profile' },
    { path: '/profile/settings', control: 'Закрыть профиль', parent: '/profile' },
    { path: '/profile/disk', control: 'Назад', parent: '/profile' },
    { path: '/sections/guide', control: 'Назад', parent: '/applications' },
    { path: '/sections/analytics', control: 'Назад', parent: '/analytics' },
    { path: `/hrs/${candidateId}`, control: 'Закрыть карточку кандидата', parent: '/hrs' },
  ];
}

async function backLandsOnParent(page: Page, { control, parent }: Link) {
  const button = page.getByRole('button', { name: control, exact: true });
  await button.waitFor();
  await button.click();
  await page.waitForURL((url) => url.pathname === parent);
  // The parent is a working screen: its own back (or its tab bar) is there.
  await page.getByRole(parent === '/profile' ? 'button' : 'tab', { name: parent === '/profile' ? 'Закрыть профиль' : undefined }).first().waitFor();
}

describe('a screen opened from a link', () => {
  it.each(THEMES)('goes back to its parent, opened fresh and after a reload (%s theme)', async (theme) => {
    const context = await signedInContext(theme);
    for (const link of links()) {
      const page = await harness.newPage({ context });
      await page.goto(`${harness.url}${link.path}`);
      await page.getByRole('button', { name: link.control, exact: true }).waitFor();
      if (link.path === '/profile/settings' && link.control === 'Назад') {
        // Settings hide the tab bar: without a working back the user would be stuck here.
        await page.getByLabel('ФИО', { exact: true }).waitFor();
        await settle(page);
        await shot(page, `navigation-settings-from-link-${theme}`);
      }
      await backLandsOnParent(page, link);
      if (link.path === '/profile/settings' && link.control === 'Назад') {
        await settle(page);
        await shot(page, `navigation-settings-back-to-profile-${theme}`);
      }
      await page.close();
    }

    // Reached inside the app and then reloaded: the history of the page is gone with the reload.
    const page = await harness.newPage({ context });
    await page.goto(`${harness.url}/applications`);
    await page.getByRole('button', { name: 'Открыть профиль' }).click();
    await page.getByRole('button', { name: 'Открыть настройки' }).click();
    await page.waitForURL((url) => url.pathname === '/profile/settings');
    await page.reload();
    await backLandsOnParent(page, { path: '/profile/settings', control: 'Назад', parent: '/profile' });
    await page.getByRole('button', { name: 'Закрыть профиль' }).click();
    await page.waitForURL((url) => url.pathname === '/applications');
    await page.getByRole('tab', { name: 'Заявки' }).waitFor();
    await context.close();
  });

  it('still steps back through the history when there is one', async () => {
    const context = await signedInContext('light');
    const page = await harness.newPage({ context });
    await page.goto(`${harness.url}/objects`);
    await page.getByTestId('object-card').first().click();
    await page.waitForURL((url) => /^\/objects\/\d+$/.test(url.pathname));
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/objects');
    // A step back, not a replace: the browser's forward returns to the object.
    await page.goForward();
    await page.waitForURL((url) => /^\/objects\/\d+$/.test(url.pathname));
    await context.close();
  });
});

const overlayState = (page: Page) => page.evaluate(() => (history.state as Record<string, unknown> | null)?.orvaneOverlays ?? null);

describe('the browser’s back with a panel open', () => {
  it.each(THEMES)('closes the panel or the sheet on top and keeps the app (%s theme)', async (theme) => {
    const context = await signedInContext(theme);
    const page = await harness.newPage({ context });
    await page.goto(`${harness.url}/hrs`);
    await page.getByRole('button', { name: 'Фильтр' }).click();
    const filter = page.getByTestId('candidate-filter-panel');
    await filter.getByText('ПОИСК ПО КАНДИДАТУ').waitFor();
    await settle(page);
    await shot(page, `navigation-filter-open-${theme}`);
    await page.goBack();
    await filter.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/hrs');
    await page.getByRole('button', { name: 'Фильтр' }).waitFor();
    await page.getByRole('tab', { name: 'HR' }).waitFor();
    await settle(page);
    await shot(page, `navigation-filter-closed-by-back-${theme}`);

    // The add panel with its station sheet open: back closes the sheet, then the panel.
    await page.getByRole('button', { name: 'Добавить' }).click();
    const add = page.getByTestId('add-candidate-panel');
    await add.getByText('Добавить кандидата').waitFor();
    await add.getByPlaceholder('Иванов Иван Иванович').fill('Петров Пётр');
    // A sheet closed by a choice gives its entry back without taking the panel's with it.
    await add.getByRole('button', { name: 'Выберите объект' }).click();
    await page.getByPlaceholder('Поиск объекта...').waitFor();
    await page.getByTestId('add-object-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByPlaceholder('Поиск объекта...').waitFor({ state: 'hidden' });
    await add.getByRole('button', { name: 'Выберите станцию' }).click();
    const search = page.getByPlaceholder('Поиск станции...');
    await search.waitFor();
    await page.goBack();
    await search.waitFor({ state: 'hidden' });
    // The panel under the sheet stays, with what was typed.
    await expect(add.getByPlaceholder('Иванов Иван Иванович').inputValue()).resolves.toBe('Петров Пётр');
    await page.goBack();
    await add.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/hrs');
    await page.getByRole('tab', { name: 'HR' }).waitFor();
    await context.close();
  });

  it('leaves no entry of its own behind when closed by its own button', async () => {
    const context = await signedInContext('light');
    const page = await harness.newPage({ context });
    await page.goto(`${harness.url}/objects`);
    await page.getByTestId('object-card').first().click();
    await page.waitForURL((url) => /^\/objects\/\d+$/.test(url.pathname));
    await page.goto(`${harness.url}/hrs`);
    await page.getByRole('button', { name: 'Фильтр' }).click();
    const filter = page.getByTestId('candidate-filter-panel');
    await filter.getByText('ПОИСК ПО КАНДИДАТУ').waitFor();
    expect(await overlayState(page)).toHaveLength(1);
    await filter.getByRole('button', { name: 'Закрыть' }).click();
    await filter.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.orvaneOverlays);
    // One back now leaves the list, as if the panel had never been opened.
    await page.goBack();
    await page.waitForURL((url) => /^\/objects\/\d+$/.test(url.pathname));
    await context.close();
  });
});
