import type { Page } from 'playwright-core';

import {
  banner,
  bannerCount,
  bannerOverData,
  faultSuite,
  readsData,
  retryButton,
  returnToApp,
  screenReadsFail,
  waitForQuiet,
  withoutCache,
  type ScreenCase,
} from './support/faults';
import { shot, startHarness } from './support/harness';

// Every signed-in screen under a server that answers 502, all screens at once (a browser context
// each): data seen before stays on screen under one banner, a screen with nothing stored says so and
// offers "Повторить", and once the server answers again a retry or a return to the app brings the
// data back. Dropped connections and a revoked session: faults-session.e2e.ts; a server that does
// not answer: faults-hang.e2e.ts; the server stopped: faults-offline.e2e.ts.

const t = faultSuite(startHarness);

async function expectOneBannerOverData(page: Page, screen: ScreenCase) {
  await screen.open?.(page);
  await screen.ready(page).waitFor();
  if (bannerOverData(screen)) await banner(page).first().waitFor();
  else if (readsData(screen)) await page.waitForResponse((response) => response.status() === 502);
  await waitForQuiet(page);
  await screen.ready(page).waitFor();
  // The dashboard keeps its data without a banner, and no longer says that it is refreshing.
  if (!bannerOverData(screen)) expect(await page.getByText('Обновляем данные...').count()).toBe(0);
  expect(await retryButton(page).count()).toBe(0);
  expect(await bannerCount(page)).toBe(bannerOverData(screen) ? 1 : 0);
}

describe('every screen under faults', () => {
  it('keeps stored data under one banner while the reads answer 502, and drops the banner once the server is back', async () => {
    const opened = await t.openAllWithStoredData(t.screens);
    t.harness.server.faults.set(screenReadsFail({ status: 502 }));
    await t.each(t.screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await expectOneBannerOverData(page, screen);
      await shot(page, `faults-502-cached-${t.slug(screen)}`);
    });

    t.harness.server.faults.clear();
    await t.each(t.screens, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
      await screen.ready(page).waitFor();
    });
  });

  it('shows the failure with "Повторить" where nothing is stored, and the data after a retry once the server is back', async () => {
    const fresh = withoutCache(t.state);
    t.harness.server.faults.set(screenReadsFail({ status: 502 }));
    const opened = new Map<ScreenCase, Page>();
    await t.each(t.screens, async (screen) => {
      const page = await t.newPage(screen, fresh);
      opened.set(screen, page);
      await page.goto(`${t.harness.url}${screen.path}`);
      if (readsData(screen)) {
        await retryButton(page).waitFor();
        await waitForQuiet(page);
        await shot(page, `faults-502-empty-${t.slug(screen)}`);
      } else {
        await screen.ready(page).waitFor();
      }
      expect(await bannerCount(page)).toBe(0);
    });

    t.harness.server.faults.clear();
    await t.each(t.screens.filter(readsData), async (screen) => {
      const page = opened.get(screen)!;
      await retryButton(page).click();
      await screen.open?.(page);
      await screen.ready(page).waitFor();
      expect(await retryButton(page).count()).toBe(0);
    });
  });

  it('shows the hours panel’s own failure with "Повторить" when only the hours fail, and the hours after a retry', async () => {
    const hours = t.screens.find((screen) => screen.root === 'object-hours')!;
    const page = await t.newPage(hours, withoutCache(t.state));
    t.harness.server.faults.set({ prefix: '/backend/hours', status: 502 });
    await page.goto(`${t.harness.url}${hours.path}`);
    await page.getByTestId('object-hero').waitFor();
    await hours.open!(page);
    const panel = page.getByTestId('hours-panel');
    await panel.getByText('Не удалось загрузить часы').waitFor();
    expect(await bannerCount(page)).toBe(0);
    await shot(page, 'faults-502-hours-only');

    t.harness.server.faults.clear();
    await panel.getByRole('button', { name: 'Повторить' }).click();
    await hours.ready(page).waitFor();
  });

});
