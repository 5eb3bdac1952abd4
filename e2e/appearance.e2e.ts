import type { Locator, Page } from 'playwright-core';

import { contrastRatio, MIN_TEXT_CONTRAST } from '../src/core/settings/contrast';
import { getThemePalette } from '../src/core/settings/palette';
import { shot, signIn, themedPage as openThemedPage, type Theme, THEMES, harnessForFile } from './support/harness';

// How the app looks in the browser, in both themes: readable text on filled colours, the Russian
// calendar of the date field, our own focus ring, one baseline for the tab labels, the Russian
// page language and not-found screen.

const harness = harnessForFile();

const themedPage = (theme: Theme) => openThemedPage(harness, theme);

async function openHrList(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  await page.waitForURL((url) => url.pathname === '/hrs');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
}

/** Lets panels and fades settle before a measurement or a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

/** WCAG contrast of an element's text colour against the nearest opaque background behind it. */
async function textContrast(element: Locator) {
  // Kept free of destructuring: the test transform would turn it into helpers the page lacks.
  const colors = await element.evaluate((node) => {
    let holder: Element | null = node;
    while (holder) {
      const fill = getComputedStyle(holder).backgroundColor;
      if (fill.indexOf('rgb(') === 0) return { text: getComputedStyle(node).color, fill: fill };
      holder = holder.parentElement;
    }
    return { text: getComputedStyle(node).color, fill: 'rgb(255, 255, 255)' };
  });
  return { ratio: contrastRatio(colors.text, colors.fill), fill: colors.fill };
}

describe('appearance in the browser', () => {
  it.each(THEMES)('writes readable text on every filled button and status pill (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    await openHrList(page);
    const accent = getThemePalette(theme).accent;

    // Status pills take the backend's colours: bright ones get dark text.
    // A pill is the card's first element: its text on its own fill.
    const pills = page.locator('[data-testid^="candidate-card-"] > div:first-child');
    expect(await pills.count()).toBeGreaterThan(3);
    const unreadable: string[] = [];
    for (const pill of await pills.all()) {
      const { ratio, fill } = await textContrast(pill);
      if (ratio < MIN_TEXT_CONTRAST) unreadable.push(`${await pill.innerText()} on ${fill}: ${ratio.toFixed(2)}`);
    }
    expect(unreadable).toEqual([]);

    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    const panel = page.getByTestId('add-candidate-panel');
    await panel.waitFor();
    await settle(page);
    const add = panel.getByText('Добавить', { exact: true });
    expect(await add.evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor)).toBe(hexToRgb(accent));
    expect((await textContrast(add)).ratio).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    await shot(page, `appearance-01-add-panel-${theme}`);
    await panel.getByRole('button', { name: 'Отмена' }).click();
    await panel.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Фильтр' }).click();
    await page.getByText('СТАТУС', { exact: true }).waitFor();
    await settle(page);
    expect((await textContrast(page.getByText('Применить', { exact: true }))).ratio).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each(THEMES)('opens the Russian calendar for a date field, with no browser date input (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    await openHrList(page);
    await page.getByRole('button', { name: 'Фильтр' }).click();
    await page.getByText('ПЕРИОД ДОБАВЛЕНИЯ', { exact: true }).scrollIntoViewIfNeeded();
    await page.getByTestId('filter-date-from').click();

    const dialog = page.getByRole('dialog', { name: 'Выбор даты' });
    await dialog.waitFor();
    const now = new Date();
    const month = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'][now.getMonth()];
    await dialog.getByText(`${month} ${now.getFullYear()}`, { exact: true }).waitFor();
    expect(await dialog.getByText(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс)$/).allInnerTexts()).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(await page.locator('input[type="date"]').count()).toBe(0);
    await settle(page);
    await shot(page, `appearance-02-calendar-${theme}`);

    const pad = (n: number) => String(n).padStart(2, '0');
    await page.getByTestId(`filter-date-from-picker-calendar.day_${now.getFullYear()}-${pad(now.getMonth() + 1)}-15`).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`15.${pad(now.getMonth() + 1)}.${now.getFullYear()}`, { exact: true }).waitFor();
  });

  it('draws the accent focus ring instead of the browser outline in the search field', async () => {
    const page = await themedPage('dark');
    await openHrList(page);
    await page.getByRole('button', { name: 'Поиск', exact: true }).click();
    const input = page.getByPlaceholder('Поиск по ФИО или телефону');
    await input.waitFor();
    await settle(page);
    await input.focus();
    expect(await input.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
    expect(await input.evaluate((node) => getComputedStyle(node.parentElement!).borderColor)).toBe(hexToRgb(getThemePalette('dark').accent));
    await shot(page, 'appearance-03-search-focus');
  });

  it('sets every tab label on one baseline, the centre one included', async () => {
    const page = await themedPage('dark');
    await openHrList(page);
    await settle(page);
    const labelBottom = async (label: string) => {
      const box = (await page.getByRole('tab', { name: label }).getByText(label, { exact: true }).boundingBox())!;
      return box.y + box.height;
    };
    // HR is focused and lifted; the other labels rest on the bar's baseline.
    const resting = await labelBottom('Заявки');
    for (const label of ['Orvane', 'Объекты', 'Аналитика']) expect(Math.abs((await labelBottom(label)) - resting)).toBeLessThanOrEqual(0.5);
    const bar = (await page.getByRole('tablist').boundingBox())!;
    expect(bar.y + bar.height - resting).toBeGreaterThan(8);
  });

  it('draws icons as inline SVG and lets the first rows rise in through a CSS animation', async () => {
    const page = await themedPage('light');
    await openHrList(page);
    const card = page.locator('[data-testid^="candidate-card-"]').first();
    // The entrance is the browser's own animation on the row around the card, not a script per frame.
    expect(await card.evaluate((node) => getComputedStyle(node.parentElement!).animationName)).not.toBe('none');
    await settle(page);
    expect(await card.evaluate((node) => getComputedStyle(node.parentElement!).opacity)).toBe('1');
    const icons = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="candidate-card-"] svg, [role="tablist"] svg')).map((node) => ({
        shapes: node.querySelectorAll('path, circle, rect, line, polyline').length,
        width: node.getBoundingClientRect().width,
        stroke: getComputedStyle(node).stroke,
      })),
    );
    // Each card has its phone and date icons at least; the bar has five tabs.
    expect(icons.length).toBeGreaterThanOrEqual(7);
    for (const icon of icons) {
      expect(icon.shapes).toBeGreaterThan(0);
      expect(icon.width).toBeGreaterThan(10);
      expect(icon.stroke).not.toBe('none');
    }
    // No icon is an image of its own: each would be a document for the browser to load and decode.
    expect(await page.locator('[data-testid^="candidate-card-"] img[src^="data:image/svg+xml"], [role="tablist"] img[src^="data:image/svg+xml"]').count()).toBe(0);
  });

  it('declares Russian and answers an unknown address with a Russian page and a way back', async () => {
    const page = await themedPage('dark');
    await signIn(page, harness);
    await page.goto(`${harness.url}/no/such/page`);
    await page.getByText('Страница не найдена', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.getByText(/Unmatched|not found/i).count()).toBe(0);
    await shot(page, 'appearance-04-not-found');
    await page.getByRole('button', { name: 'На главную' }).click();
    await page.waitForURL((url) => url.pathname === '/applications');
  });
});

function hexToRgb(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
