import { shot, signIn, harnessForFile, THEMES, type Theme } from './support/harness';
import { findTextFaults, scaleSystemText, waitForStillLayout, type LayoutFault } from './support/layoutAudit';
import { SCREENS } from './support/screens';

// Every main screen at twice the system text size, in both themes: nothing overlaps, nothing is
// cut off by its box, no label is shortened to a stub. The screenshots are for a person to look at.

const harness = harnessForFile();
const FONT_SCALE = 2;

async function scaledPage(theme: Theme) {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  await context.addInitScript((themeMode) => localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode })), theme);
  await scaleSystemText(context, FONT_SCALE);
  return harness.newPage({ context });
}

describe.each(THEMES)('text at 200 %% (%s theme)', (theme) => {
  it('the login screen', async () => {
    const page = await scaledPage(theme);
    await page.goto(`${harness.url}/login`);
    await page.getByPlaceholder('Сервер').waitFor();
    await waitForStillLayout(page);
    await shot(page, `text-200-${theme}-login`);
    expect(await findTextFaults(page)).toEqual([]);
  });

  it('every signed-in screen', async () => {
    const page = await scaledPage(theme);
    await signIn(page, harness);
    const faults: Record<string, LayoutFault[]> = {};
    for (const screen of SCREENS) {
      await page.goto(`${harness.url}${screen.path(harness)}`);
      await screen.open(page);
      await waitForStillLayout(page);
      await shot(page, `text-200-${theme}-${screen.name}`);
      const found = await findTextFaults(page);
      if (found.length) faults[screen.name] = found;
    }
    expect(faults).toEqual({});
  });
});
