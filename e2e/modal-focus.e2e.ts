import type { Locator, Page } from 'playwright-core';

import { harnessForFile, shot, signIn, THEMES, themedPage } from './support/harness';

// Sheets, panels and selects by keyboard: focus moves into the surface when it opens, Tab and
// Shift+Tab stay inside it, the page behind is out of reach, Escape closes it and focus goes back to
// the control that opened it. Also the order in which Tab meets the candidate list's header and
// cards, the selected state of choices, the names of scrolling regions and the page's head.

const harness = harnessForFile();

/** What a surface under test is: its name, and what opens it and what it is opened from. */
type SurfaceCase = {
  name: string;
  slug: string;
  /** The dialog's name, read when focus enters it. */
  dialog: string;
  /** Signs in, goes where the surface opens, and gives the control that opens it, focused by keyboard. */
  opener(page: Page): Promise<Locator>;
};

const MAX_TABS = 60;

/** Presses Tab until `matches` holds for the focused element; fails past MAX_TABS presses. */
async function tabUntil(page: Page, matches: (element: Element) => boolean, what: string): Promise<string[]> {
  const passed: string[] = [];
  for (let press = 0; press < MAX_TABS; press += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(`(${matches.toString()})(document.activeElement)`);
    const name = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active?.getAttribute('aria-label') || active?.getAttribute('data-testid') || active?.textContent?.trim().slice(0, 40) || '';
    });
    passed.push(name);
    if (found) return passed;
  }
  throw new Error(`Tab never reached ${what}: ${passed.join(' | ')}`);
}

/** The name of the dialog that holds the focus, or null when focus is outside any dialog. */
function focusedDialog(page: Page) {
  return page.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"]');
    return dialog ? dialog.getAttribute('aria-label') : null;
  });
}

async function markOpener(opener: Locator) {
  await opener.evaluate((element) => element.setAttribute('data-e2e-opener', ''));
}

const openerHasFocus = (page: Page) => page.evaluate(() => document.activeElement?.hasAttribute('data-e2e-opener') ?? false);

async function openHrList(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  await page.waitForURL((url) => url.pathname === '/hrs');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
}

/** Focuses `target` the way a keyboard would reach it: Tab from the control just before it. */
async function focusByTab(page: Page, target: Locator) {
  await target.evaluate((element) => element.setAttribute('data-e2e-target', ''));
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  await tabUntil(page, (element) => element.hasAttribute('data-e2e-target'), 'the opener');
  return target;
}

const CASES: SurfaceCase[] = [
  {
    name: 'the candidate sheet, from a card of the list',
    slug: 'candidate-sheet',
    dialog: 'Кандидат',
    opener: async (page) => {
      await openHrList(page);
      return focusByTab(page, page.locator('[data-testid^="candidate-card-"]').first());
    },
  },
  {
    name: 'the filter panel, a side panel',
    slug: 'side-panel',
    dialog: 'Фильтр',
    opener: async (page) => {
      await openHrList(page);
      return focusByTab(page, page.getByRole('button', { name: 'Фильтр', exact: true }));
    },
  },
  {
    name: 'the object select of the analytics filters, an option sheet',
    slug: 'option-sheet',
    dialog: 'Все объект',
    opener: async (page) => {
      await signIn(page, harness);
      await page.goto(`${harness.url}/analytics`);
      await page.getByTestId('analytics-filters-toggle').click();
      const select = page.getByTestId('analytics-object');
      await select.waitFor();
      return focusByTab(page, select);
    },
  },
  {
    name: 'the date picker of the analytics filters',
    slug: 'date-picker',
    dialog: 'Выбор даты',
    opener: async (page) => {
      await signIn(page, harness);
      await page.goto(`${harness.url}/analytics`);
      await page.getByTestId('analytics-filters-toggle').click();
      const field = page.getByTestId('analytics-filters-panel').locator('[aria-expanded]').first();
      await field.waitFor();
      return focusByTab(page, field);
    },
  },
];

describe('modal surfaces by keyboard', () => {
  it.each(CASES)('$name takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ slug, dialog, opener }) => {
    const page = await harness.newPage();
    const control = await opener(page);
    await markOpener(control);
    await control.focus();
    const pathBefore = new URL(page.url()).pathname;

    await page.keyboard.press('Enter');
    await page.waitForFunction((name) => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === name, dialog);
    const dialogElement = page.locator(`[role="dialog"][aria-label="${dialog}"]`);
    // A modal for assistive technology, and the control that opened it is out of reach behind it.
    expect(await dialogElement.getAttribute('aria-modal')).toBe('true');
    expect(await page.locator('[data-e2e-opener]').evaluate((element) => element.closest('[inert]') !== null)).toBe(true);

    // Round the surface's controls and past its end: focus never leaves it.
    const stops = await dialogElement.evaluate(
      (element) => Array.from(element.querySelectorAll<HTMLElement>('a[href], button, input, textarea, [tabindex]')).filter((item) => item.tabIndex >= 0 && item.getClientRects().length > 0 && !item.closest('[inert]')).length,
    );
    expect(stops).toBeGreaterThan(0);
    const first = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
    for (let press = 0; press < stops; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusedDialog(page)).toBe(dialog);
    }
    // As many presses as there are stops come back round to where focus started.
    expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))).toBe(first);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedDialog(page)).toBe(dialog);
    await page.keyboard.press('Tab');
    await shot(page, `modal-focus-${slug}`);

    await page.keyboard.press('Escape');
    await dialogElement.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-e2e-opener') ?? false);
    expect(await openerHasFocus(page)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(pathBefore);
    // Nothing is left out of reach once it has closed.
    expect(await page.locator('[inert]').count()).toBe(0);
  });

  it('closes only the select on Escape when it is open over a panel, then the panel', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}/tasks`);
    const add = page.getByRole('button', { name: 'Добавить задачу' });
    await markOpener(add);
    await add.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Новая задача');
    const select = page.getByTestId('task-object');
    await select.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Просто задача');
    // The panel under the select is out of reach too.
    expect(await select.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'task-object');
    expect(await focusedDialog(page)).toBe('Новая задача');
    expect(await select.evaluate((element) => element.closest('[inert]') !== null)).toBe(false);

    await page.keyboard.press('Escape');
    await page.getByTestId('task-create-panel').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-e2e-opener') ?? false);
    expect(await page.locator('[inert]').count()).toBe(0);
  });

  it('reaches the candidate list header before the cards', async () => {
    const page = await harness.newPage();
    await openHrList(page);
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const passed = await tabUntil(page, (element) => (element.getAttribute('data-testid') ?? '').startsWith('candidate-card-'), 'a card');
    expect(passed).toEqual(expect.arrayContaining(['Добавить', 'Фильтр', 'Поиск']));
    // In the tree too: the header stands before the list, so a screen reader reads it first.
    const order = await page.evaluate(() => {
      const header = document.querySelector('[data-testid="candidates-header"]');
      const card = document.querySelector('[data-testid^="candidate-card-"]');
      return header && card ? header.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING : 0;
    });
    expect(order).toBeTruthy();
  });
});

/**
 * The controls Tab meets on the visible part of the page, in the page's order, where one stands
 * wholly above the one before it: the tree's order then differs from what the eye reads.
 */
function outOfReadingOrder(page: Page) {
  return page.evaluate(() => {
    const controls = Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, [tabindex]'))
      .filter((element) => element.tabIndex >= 0 && !element.closest('[inert]') && !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
    const name = (element: HTMLElement) => element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || element.tagName;
    const found: string[] = [];
    for (let index = 1; index < controls.length; index += 1) {
      const before = controls[index - 1];
      const after = controls[index];
      // A control that holds the other (a scrolling region and its rows) is read around it.
      if (before.element.contains(after.element) || after.element.contains(before.element)) continue;
      if (after.box.bottom <= before.box.top + 1) found.push(`"${name(after.element)}" after "${name(before.element)}"`);
    }
    return found;
  });
}

describe('reading order and names', () => {
  it.each([
    ['/applications', '[data-testid^="candidate-card-"]'],
    ['/hrs', '[data-testid^="candidate-card-"]'],
    ['/objects', '[data-testid="objects-count"]'],
    ['/tasks', '[data-testid^="task-card-"]'],
    ['/analytics', '[data-testid="analytics-tabs"]'],
    ['/agent', 'textarea, input'],
    ['/profile', '[data-testid="profile-name"]'],
    ['/profile/settings', '[role="radiogroup"]'],
    ['/profile/disk', '[data-testid="disk-list"]'],
    ['/calendar', '[data-testid="calendar-list"]'],
    ['/hrs/1', '[data-testid="candidate-sheet"] input'],
    ['/objects/1', '[data-testid="object-detail"]'],
  ])('follows the screen and names nothing without a role on %s', async (path, ready) => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}${path}`);
    await page.locator(ready).first().waitFor();
    expect(await outOfReadingOrder(page)).toEqual([]);
    expect(await labelsWithoutRole(page)).toEqual([]);
  });
});

/** Elements that carry a name without a role to carry it (a plain box with aria-label). */
function labelsWithoutRole(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label]:not([role])'))
      .filter((element) => !['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'svg'].includes(element.tagName) && !element.closest('[aria-hidden="true"]'))
      .map((element) => `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label')}"`),
  );
}

describe('semantics in the browser', () => {
  it.each(THEMES)('names choices by their role and state, and scrolling regions by keyboard (%s theme)', async (theme) => {
    const page = await themedPage(harness, theme);
    await signIn(page, harness);

    await page.goto(`${harness.url}/profile/settings`);
    const themes = page.getByRole('radiogroup', { name: 'Тема' });
    await themes.waitFor();
    const chosen = theme === 'light' ? 'Светлая' : 'Тёмная';
    expect(await themes.getByRole('radio', { name: chosen }).getAttribute('aria-checked')).toBe('true');
    expect(await themes.getByRole('radio', { name: 'Авто' }).getAttribute('aria-checked')).toBe('false');
    expect(await labelsWithoutRole(page)).toEqual([]);

    await page.goto(`${harness.url}/analytics`);
    const sections = page.getByRole('radiogroup', { name: 'Раздел аналитики' });
    await sections.waitFor();
    expect(await sections.getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await page.locator('button[aria-selected], [role="button"][aria-selected]').count()).toBe(0);
    expect(await labelsWithoutRole(page)).toEqual([]);
    await shot(page, `semantics-analytics-${theme}`);

    await page.goto(`${harness.url}/calendar`);
    const week = page.getByRole('region', { name: 'Задачи недели' });
    await week.waitFor();
    expect(await week.getAttribute('tabindex')).toBe('0');
    expect(await labelsWithoutRole(page)).toEqual([]);

    await page.goto(`${harness.url}/hrs`);
    await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Поиск', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Поиск', exact: true }).getAttribute('aria-expanded')).toBe('true');
    expect(await labelsWithoutRole(page)).toEqual([]);
  });

  it("reaches an employee's hours strip by Tab inside the hours panel", async () => {
    const withHours = harness.server.admin.db
      .prepare("SELECT object_id AS id FROM hours WHERE date >= date('now', '-6 days') GROUP BY object_id ORDER BY COUNT(*) DESC LIMIT 1")
      .get() as { id: number };
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.goto(`${harness.url}/objects/${withHours.id}`);
    await page.getByTestId('object-hours-link').click();
    await page.locator('[data-testid^="employee-hours-"]').first().waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Часы работы');
    const passed = await tabUntil(page, (element) => element.getAttribute('role') === 'region' && (element.getAttribute('aria-label') ?? '').startsWith('Часы по дням: '), 'an hours strip');
    expect(passed[passed.length - 1]).toMatch(/^Часы по дням: \S/);
    expect(await focusedDialog(page)).toBe('Часы работы');
  });

  it('gives the page a favicon and a description', async () => {
    const page = await harness.newPage();
    await page.goto(`${harness.url}/login`);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    const response = await page.request.get(new URL(icon!, harness.url).toString());
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('image/svg+xml');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/[а-яё]/i);
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
  });
});
