import { shot, signIn, harnessForFile, themedPage } from './support/harness';
import { findSmallTargets, waitForStillLayout, type SmallTarget } from './support/layoutAudit';
import { SCREENS } from './support/screens';

// Every control of every main screen and of the panels opened from them is at least 48 x 48 dp,
// Android's least touch target, measured by the box it really occupies on the page.

const harness = harnessForFile();

describe('touch targets', () => {
  it('the login screen', async () => {
    const page = await themedPage(harness, 'light');
    await page.goto(`${harness.url}/login`);
    await page.getByPlaceholder('Сервер').waitFor();
    await waitForStillLayout(page);
    expect(await findSmallTargets(page)).toEqual([]);
  });

  it('every signed-in screen', async () => {
    const page = await themedPage(harness, 'light');
    await signIn(page, harness);
    const small: Record<string, SmallTarget[]> = {};
    for (const screen of SCREENS) {
      await page.goto(`${harness.url}${screen.path(harness)}`);
      await screen.open(page);
      await waitForStillLayout(page);
      const found = await findSmallTargets(page);
      if (found.length) {
        small[screen.name] = found;
        await shot(page, `targets-${screen.name}`);
      }
    }
    expect(small).toEqual({});
  });
});
