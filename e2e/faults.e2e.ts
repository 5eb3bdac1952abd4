import type { Page } from 'playwright-core';

import {
  ageEverything,
  banner,
  bannerCount,
  eachScreen,
  openScreen,
  pageFrom,
  retryButton,
  screenCases,
  seedIds,
  signedInState,
  withoutCache,
  type ScreenCase,
  type StorageState,
} from './support/faults';
import { shot, startHarness, type Harness } from './support/harness';

// Every signed-in screen under a failing server, all screens at once (a browser context each): data
// seen before stays on screen under one banner, a screen with nothing stored says so and offers
// "Повторить", and once the server answers again a retry or a return to the app brings the data back.

let harness: Harness;
let state: StorageState;
let screens: ScreenCase[];
const pages: Page[] = [];

beforeAll(async () => {
  harness = await startHarness();
  state = await signedInState(harness);
  screens = screenCases(seedIds(harness));
});
afterEach(async () => {
  harness.server.faults.clear();
  await Promise.all(pages.splice(0).map((page) => page.context().close().catch(() => undefined)));
});
afterAll(async () => {
  await harness?.close();
});

const slug = (screen: ScreenCase) => `${screens.indexOf(screen)}${screen.path.replace(/\/\d+/g, '-id').replace(/\W+/g, '-')}`;
const reads = (screen: ScreenCase) => screen.root !== null;
const bannerOverData = (screen: ScreenCase) => reads(screen) && screen.bannerOverData !== false;
/** Every read fails; the user record's refresh still answers, so that the screen's own banner is the one that shows. */
const screenReadsFail = (fault: { status?: number; drop?: boolean; hang?: boolean }) => [
  { prefix: '/backend', ...fault },
  { prefix: '/backend/auth', latencyMs: 0 },
];

/** Every screen's step at once; a failing screen leaves a screenshot of what it showed. */
const shown = new Map<ScreenCase, Page>();
const each = (list: ScreenCase[], step: (screen: ScreenCase) => Promise<void>) =>
  eachScreen(list, (screen) => screen.name, step, async (screen) => {
    const page = shown.get(screen);
    if (page) await shot(page, `faults-failed-${slug(screen)}`);
  });

async function newPage(from: StorageState) {
  const page = await pageFrom(harness, from);
  pages.push(page);
  return page;
}

/** Opens every screen in a page of its own and leaves its stored data older than its freshness. */
async function openAllWithStoredData(list: ScreenCase[]) {
  const opened = new Map<ScreenCase, Page>();
  await each(list, async (screen) => {
    const page = await newPage(state);
    shown.set(screen, page);
    await openScreen(page, harness.url, screen);
    await ageEverything(page, screen);
    opened.set(screen, page);
  });
  return opened;
}

/** The browser tells the app that it is in front again: stale and failed queries are asked again. */
async function returnToApp(page: Page) {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('visibilitychange'));
  });
}

async function expectOneBannerOverData(page: Page, screen: ScreenCase) {
  await screen.open?.(page);
  await screen.ready(page).waitFor();
  if (bannerOverData(screen)) await banner(page).first().waitFor();
  else if (reads(screen)) await page.waitForResponse((response) => response.status() === 502);
  await screen.ready(page).waitFor();
  expect(await retryButton(page).count()).toBe(0);
  expect(await bannerCount(page)).toBe(bannerOverData(screen) ? 1 : 0);
}

describe('every screen under faults', () => {
  it('keeps stored data under one banner while the reads answer 502, and drops the banner once the server is back', async () => {
    const opened = await openAllWithStoredData(screens);
    harness.server.faults.set(screenReadsFail({ status: 502 }));
    await each(screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await expectOneBannerOverData(page, screen);
      await shot(page, `faults-502-cached-${slug(screen)}`);
    });

    harness.server.faults.clear();
    await each(screens, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
      await screen.ready(page).waitFor();
    });
  });

  it('shows the failure with "Повторить" where nothing is stored, and the data after a retry once the server is back', async () => {
    const fresh = withoutCache(state);
    harness.server.faults.set(screenReadsFail({ status: 502 }));
    const opened = new Map<ScreenCase, Page>();
    await each(screens, async (screen) => {
      const page = await newPage(fresh);
      opened.set(screen, page);
      shown.set(screen, page);
      await page.goto(`${harness.url}${screen.path}`);
      if (reads(screen)) {
        await retryButton(page).waitFor();
        await shot(page, `faults-502-empty-${slug(screen)}`);
      } else {
        await screen.ready(page).waitFor();
      }
      expect(await bannerCount(page)).toBe(0);
    });

    harness.server.faults.clear();
    await each(screens.filter(reads), async (screen) => {
      const page = opened.get(screen)!;
      await retryButton(page).click();
      await screen.open?.(page);
      await screen.ready(page).waitFor();
      expect(await retryButton(page).count()).toBe(0);
    });
  });

  it('shows the hours panel’s own failure with "Повторить" when only the hours fail, and the hours after a retry', async () => {
    const hours = screens.find((screen) => screen.root === 'object-hours')!;
    const page = await newPage(withoutCache(state));
    shown.set(hours, page);
    harness.server.faults.set({ prefix: '/backend/hours', status: 502 });
    await page.goto(`${harness.url}${hours.path}`);
    await page.getByTestId('object-hero').waitFor();
    await hours.open!(page);
    const panel = page.getByTestId('hours-panel');
    await panel.getByText('Не удалось загрузить часы').waitFor();
    expect(await bannerCount(page)).toBe(0);
    await shot(page, 'faults-502-hours-only');

    harness.server.faults.clear();
    await panel.getByRole('button', { name: 'Повторить' }).click();
    await hours.ready(page).waitFor();
  });

  it('keeps stored data under the frame’s one banner while every connection is dropped', async () => {
    const opened = await openAllWithStoredData(screens);
    harness.server.faults.set({ prefix: '/backend', drop: true });
    await each(screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await screen.open?.(page);
      await screen.ready(page).waitFor();
      await banner(page).first().waitFor();
      expect(await retryButton(page).count()).toBe(0);
      expect(await bannerCount(page)).toBe(1);
      await shot(page, `faults-drop-${slug(screen)}`);
    });

    harness.server.faults.clear();
    await each(screens, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
      await screen.ready(page).waitFor();
    });
  });

  it('keeps stored data on screen while the server does not answer, and the banner once the reads time out', async () => {
    const hanging = screens.filter((screen) => screen.path === '/objects' || screen.path === '/tasks');
    const opened = await openAllWithStoredData(hanging);
    harness.server.faults.set(screenReadsFail({ hang: true }));
    await each(hanging, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await screen.ready(page).waitFor();
      expect(await bannerCount(page)).toBe(0);
      // Two attempts of the client, each repeated once, of 10 s each.
      await banner(page).first().waitFor({ timeout: 60000 });
      await screen.ready(page).waitFor();
      expect(await bannerCount(page)).toBe(1);
      await shot(page, `faults-hang-${slug(screen)}`);
    });

    harness.server.faults.clear();
    await each(hanging, async (screen) => {
      const page = opened.get(screen)!;
      await returnToApp(page);
      await banner(page).first().waitFor({ state: 'hidden' });
    });
  }, 180000);

  it('signs out to the login form from every screen once the server revokes the session', async () => {
    const opened = await openAllWithStoredData(screens);
    harness.server.admin.revokeTokens('demo');
    await each(screens, async (screen) => {
      const page = opened.get(screen)!;
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByText('Вход в систему').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('crm.token'))).toBeNull();
      expect(await bannerCount(page)).toBe(0);
    });
    // A new sign-in for whatever runs after.
    state = await signedInState(harness);
  });
});
