/*
 * Opens screens with enlarged text, lets the layout come to rest, takes a picture and then asks
 * findTextFaults for problems. The last block turns the check around: it feeds the audit small
 * hand-made pages whose right answer is known, so that an empty result on the real screens means
 * something.
 */
import { shot, signIn, harnessForFile, THEMES, type Theme } from './support/harness';
import { findTextFaults, scaleSystemText, waitForStillLayout, type LayoutFault } from './support/layoutAudit';
import { SCREENS } from './support/screens';

// Every main screen at twice the system text size, in both themes: nothing overlaps, nothing is
// cut off by its box, no label is shortened to a stub. The screenshots are for a person to look at.

const harness = harnessForFile();
const FONT_SCALE = 2;

async function scaledPage(theme: Theme) {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  // Init scripts run before the page's own, so the theme is already stored when the app first
  // reads it. The theme goes in as an argument because the function runs in the browser and cannot
  // see variables here.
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
    // Faults are gathered by screen name and compared once at the end, so one bad screen does not
    // hide those after it.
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

describe('the layout audit', () => {
  const ICON = '<svg width="24" height="24" viewBox="0 0 24 24" style="display:block"><path d="M2 2h20v20H2z" stroke="#000" fill="none"></path></svg>';
  // The last column is the expected number of icon faults. In the first row the icon is 24px wide
  // and the text is pulled back 8px, so it starts at 16px and covers the icon's edge: one fault.
  // The badge and the fixed bar overlap as well, but count as intended layering: none.
  it.each([
    ['a text run over an icon of its own line', `<div style="display:flex"><div>${ICON}</div><div style="margin-left:-8px">Длинная подпись</div></div>`, 1],
    ['a count badge laid over its icon', `<div style="position:relative;width:24px">${ICON}<div style="position:absolute;top:-6px;right:-10px">3</div></div>`, 0],
    ['a list line under a floating bar’s icon', `<div style="padding-top:100px">Строка списка под панелью</div><div style="position:fixed;top:96px;left:20px;background:#eee">${ICON}</div>`, 0],
  ])('tells %s', async (_case, body, faults) => {
    const page = await harness.newPage();
    await page.setContent(`<html><body style="margin:0;font:16px sans-serif">${body}</body></html>`);
    // Other kinds of fault are filtered out, so each row judges the icon rule alone.
    expect((await findTextFaults(page)).filter((fault) => fault.kind === 'over an icon')).toHaveLength(faults);
    await page.close();
  });
});
