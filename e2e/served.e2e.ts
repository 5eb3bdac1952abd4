/*
 * Walks through the app in a phone-sized window, once per theme, and judges the server by what the
 * browser receives. One case collects policy refusals during a tour of full page loads and expects
 * none. The other checks both the response type and the message on screen.
 */
import type { Page } from 'playwright-core';

import { harnessForFile, shot, signIn, THEMES, type Theme } from './support/harness';

// The app as the workspace server serves it: under its content policy nothing the app does is
// blocked, and an address whose last segment holds a dot opens the app, which says what is wrong.

const harness = harnessForFile();

/** Content policy refusals the page reports while `step` runs. */
async function refusalsDuring(page: Page, step: () => Promise<void>): Promise<string[]> {
  const refused: string[] = [];
  // Refusals arrive both as the browser's own console messages and through the listener below,
  // whose text begins with "Refused to" so that this pattern catches it. One refusal may be listed
  // twice, which is harmless when the list must be empty.
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Takes effect from the next navigation, so it has to be registered before the step runs.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`));
  });
  await step();
  return refused;
}

/**
 * The context is created here, so each case closes it through its page.
 */
async function themedPage(theme: Theme) {
  const context = await harness.browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  await context.addInitScript((themeMode) => localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode })), theme);
  return harness.newPage({ context });
}

describe('the app served by the workspace server', () => {
  it.each(THEMES)('signs in, lists, opens a profile and the disk with nothing refused by its content policy (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    const refused = await refusalsDuring(page, async () => {
      await signIn(page, harness);
      await page.goto(`${harness.url}/hrs`);
      await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
      await page.goto(`${harness.url}/profile/disk`);
      await page.getByText('Договоры', { exact: true }).first().waitFor();
      await page.goto(`${harness.url}/profile`);
      await page.getByRole('button', { name: 'Закрыть профиль' }).waitFor();
      await shot(page, `served-profile-${theme}`);
    });
    expect(refused).toEqual([]);
    await page.context().close();
  });

  it.each(THEMES)('opens the app for a dotted address and says the identifier is wrong (%s theme)', async (theme) => {
    const page = await themedPage(theme);
    await signIn(page, harness);
    for (const [address, message] of [
      ['/objects/2.5', 'Некорректный идентификатор объекта'],
      ['/hrs/12.5', 'Некорректный идентификатор кандидата'],
    ]) {
      const response = await page.goto(`${harness.url}${address}`);
      // HTML shows that the dotted segment was not answered as a file of another type.
      expect(response?.headers()['content-type']).toContain('text/html');
      await page.getByText(message).first().waitFor();
      // Splitting "/objects/2.5" gives an empty string, "objects" and "2.5", so index 1 names the
      // shot after the section.
      await shot(page, `served-dotted-${address.split('/')[1]}-${theme}`);
    }
    await page.context().close();
  });
});
