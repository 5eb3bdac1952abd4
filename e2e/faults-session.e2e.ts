import { banner, bannerCount, faultSuite, retryButton, returnToApp, waitForQuiet } from './support/faults';
import { shot, startHarness } from './support/harness';

// Every signed-in screen with stored data, all at once: every connection dropped (the frame's user
// refresh fails too, so the frame's banner is the one), and a session the server has revoked.

const t = faultSuite(startHarness);

describe('every screen without a connection, and with a revoked session', () => {
  it('keeps stored data under the frame’s one banner while every connection is dropped', async () => {
    const opened = await t.openAllWithStoredData(t.screens);
    t.harness.server.faults.set({ prefix: '/backend', drop: true });
    await t.each(t.screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await screen.open?.(page);
      await screen.ready(page).waitFor();
      await banner(page).first().waitFor();
      await waitForQuiet(page);
      expect(await retryButton(page).count()).toBe(0);
      expect(await bannerCount(page)).toBe(1);
      await shot(page, `faults-drop-${t.slug(screen)}`);
    });

    t.harness.server.faults.clear();
    await t.each(t.screens, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
      await screen.ready(page).waitFor();
    });
  });

  it('signs out to the login form from every screen once the server revokes the session', async () => {
    const opened = await t.openAllWithStoredData(t.screens);
    t.harness.server.admin.revokeTokens('demo');
    await t.each(t.screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByText('Вход в систему').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('crm.token'))).toBeNull();
      expect(await bannerCount(page)).toBe(0);
    });
    // A new sign-in for whatever runs after.
    await t.signInAgain();
  });
});
