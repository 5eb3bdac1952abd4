import { banner, bannerCount, faultSuite, returnToApp, screenReadsFail } from './support/faults';
import { shot, startHarness } from './support/harness';

// A server that takes the requests and never answers, on two screens with stored data: the data
// stays on screen while the reads wait, and the banner comes once they have timed out.

const t = faultSuite(startHarness);

describe('screens while the server does not answer', () => {
  it('keeps stored data on screen while the server does not answer, and the banner once the reads time out', async () => {
    const hanging = t.screens.filter((screen) => screen.path === '/objects' || screen.path === '/tasks');
    const opened = await t.openAllWithStoredData(hanging);
    t.harness.server.faults.set(screenReadsFail({ hang: true }));
    await t.each(hanging, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await screen.ready(page).waitFor();
      expect(await bannerCount(page)).toBe(0);
      // The cache's two attempts, each sent twice by the client, of 10 s each.
      await banner(page).first().waitFor({ timeout: 60000 });
      await screen.ready(page).waitFor();
      expect(await bannerCount(page)).toBe(1);
      await shot(page, `faults-hang-${t.slug(screen)}`);
    });

    t.harness.server.faults.clear();
    await t.each(hanging, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
    });
  }, 180000);
});
