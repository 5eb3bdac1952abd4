/*
 * Walks the app in a browser through login, the tabs, a server outage, a revoked session and the
 * candidate sheet's hold on the top bar. Each test opens its own page from one shared harness, and
 * the tests that need a user begin with signIn. Server trouble is switched on through
 * harness.server only after sign-in, so that the login itself succeeds. What the client keeps is
 * arranged and checked through localStorage, while the helpers at the end poll for the selected
 * tab and count the persisted queries.
 */
import type { Page } from 'playwright-core';

import { shot, signIn, harnessForFile } from './support/harness';

const harness = harnessForFile();

/**
 * Handed to page.evaluate as an argument wherever it is used, because those callbacks run inside
 * the page and cannot see this module's constants.
 */
const CACHE_KEY = 'crm-mobile-query-cache';

/** Makes the stored user record look older than its 60 s freshness, so the next start refreshes it. */
async function ageStoredUser(page: Page) {
  // Five minutes is 300000 ms, well past the 60 s limit. The value matters only at the next start,
  // so callers reload the page afterwards.
  await page.evaluate(() => localStorage.setItem('crm.lastRefreshAt', String(Date.now() - 5 * 60 * 1000)));
}

describe('start, sign-in and the signed-in frame', () => {
  it('opens the login form on a first start and refuses a wrong password', async () => {
    const page = await harness.newPage();
    await page.goto(harness.url);
    await page.getByText('Вход в систему').waitFor();
    await shot(page, 'app-01-login');
    await page.getByPlaceholder('Сервер').fill(harness.url);
    await page.getByPlaceholder('Логин').fill('demo');
    await page.getByPlaceholder('Пароль').fill('wrong');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Неверный логин или пароль').waitFor();
    await shot(page, 'app-02-wrong-password');
    // The refused login must leave the user on the login route, not merely show the message.
    expect(page.url()).toContain('/login');
  });

  it('signs in, moves between the five tabs, keeps the session over a reload, opens the profile and goes back', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await shot(page, 'app-03-applications');

    // Заявки comes last, so its click has to leave /analytics to reach /applications and cannot
    // pass on a path that was already open.
    for (const [label, path] of [
      ['HR', '/hrs'],
      ['Orvane', '/agent'],
      ['Объекты', '/objects'],
      ['Аналитика', '/analytics'],
      ['Заявки', '/applications'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForURL((url) => url.pathname === path);
      await expectSelected(page, label);
      // The slash becomes a dash, so '/hrs' gives the picture name app-04-tab-hrs.
      await shot(page, `app-04-tab${path.replace('/', '-')}`);
    }

    await page.getByRole('tab', { name: 'HR' }).click();
    await page.waitForURL((url) => url.pathname === '/hrs');
    // A reload drops everything held in memory, so staying on /hrs with HR selected shows that the
    // session was restored from storage.
    await page.reload();
    await expectSelected(page, 'HR');
    expect(new URL(page.url()).pathname).toBe('/hrs');

    await page.getByLabel('Открыть профиль').click();
    await page.waitForURL((url) => url.pathname === '/profile');
    // count() does not wait, so the tabs must already be gone from the accessibility tree when the
    // path turns to /profile.
    expect(await page.getByRole('tab').count()).toBe(0);
    await shot(page, 'app-05-profile');
    await page.getByLabel('Закрыть профиль').click();
    await page.waitForURL((url) => url.pathname === '/hrs');
    await expectSelected(page, 'HR');
  });

  it('shows the server banner over the frame while the server answers 502', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    // Without this the stored user could still count as fresh, and the reload would not send the
    // refresh that has to meet the 502.
    await ageStoredUser(page);
    harness.server.faults.set({ prefix: '/backend', status: 502 });
    try {
      await page.reload();
      await page.getByText('Сервер временно недоступен. Показываем сохранённые данные.').waitFor();
      // The tab bar beside the banner shows that a failing server does not sign the user out.
      await page.getByRole('tab', { name: 'Заявки' }).waitFor();
      await shot(page, 'app-06-server-banner');
    } finally {
      // The harness is shared by the whole file, so the fault is lifted even when a wait above
      // fails; otherwise later sign-ins would get 502 too.
      harness.server.faults.clear();
    }
  });

  it('returns to the login screen with the cache emptied when the server revokes the session', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    // Waits until at least one query has been persisted; otherwise the later count of 0 would
    // prove nothing. A missing key or a missing clientState counts as an empty list, so polling
    // goes on instead of throwing.
    await page.waitForFunction(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '{}').clientState?.queries ?? []).length > 0,
      CACHE_KEY,
      { timeout: 10000 },
    );
    // The persisted copy holds the lists but never the bearer token (the user refresh stays in memory).
    const persisted = await page.evaluate((key) => ({ cache: localStorage.getItem(key)!, token: localStorage.getItem('crm.token')! }), CACHE_KEY);
    expect(JSON.parse(persisted.cache).clientState.queries.length).toBeGreaterThan(0);
    expect(persisted.cache).not.toContain(persisted.token);
    // The browser still holds its old token after this; the app learns of the revocation when the
    // aged user record makes the reload ask the server.
    harness.server.admin.revokeTokens();
    await ageStoredUser(page);
    await page.reload();
    await page.getByText('Вход в систему').waitFor();
    await shot(page, 'app-07-signed-out');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('crm.token'),
      user: localStorage.getItem('crm.user'),
    }));
    // getItem returns null only for an absent key, so both entries must be removed, not just
    // blanked.
    expect(stored).toEqual({ token: null, user: null });
    expect(await cachedQueryCount(page)).toBe(0);

    // A second start, now without a session, must not bring cached data back either.
    await page.reload();
    await page.getByText('Вход в систему').waitFor();
    expect(await cachedQueryCount(page)).toBe(0);
  });
});

describe('the frame around the candidate sheet and a forced sign-out', () => {
  async function openFirstCandidate(page: Page) {
    await page.getByRole('tab', { name: 'HR' }).click();
    await page.waitForURL((url) => url.pathname === '/hrs');
    const card = page.locator('[data-testid^="candidate-card-"]').first();
    await card.waitFor();
    // 'candidate-card-17' gives '17'. It stays a string here because it is only put into paths.
    const id = (await card.getAttribute('data-testid'))!.replace('candidate-card-', '');
    await card.click();
    return id;
  }

  it('keeps the top bar out of reach while the candidate sheet is open', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    const id = await openFirstCandidate(page);
    await page.waitForURL((url) => url.pathname === `/hrs/${id}`);
    await page.getByLabel('ФИО', { exact: true }).waitFor();
    // Hidden from the accessibility tree, and a click where it is drawn does nothing.
    expect(await page.getByRole('button', { name: 'Открыть профиль' }).count()).toBe(0);
    const box = (await page.getByTestId('profile-button').boundingBox())!;
    // A raw mouse click at the button's centre is needed: a locator click would first wait for the
    // button to be able to receive it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // When nothing should happen there is no event to wait for, so a wrong navigation gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe(`/hrs/${id}`);
    await shot(page, 'app-08-sheet-top-bar-inert');

    // With the sheet closed the same button works again, so the block lasts only as long as the
    // sheet.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/hrs');
    await page.getByRole('button', { name: 'Открыть профиль' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
  });

  it('says the session expired when the server revokes it while the app is in use, on an empty login form', async () => {
    const page = await harness.newPage();
    await signIn(page, harness);
    await page.getByRole('tab', { name: 'HR' }).click();
    await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
    // Revoked once the list is on screen, so opening a card is the step that runs into the dead
    // session.
    harness.server.admin.revokeTokens('demo');
    await page.locator('[data-testid^="candidate-card-"]').first().click();
    await page.getByText('Сессия истекла. Войдите снова.').waitFor();
    await page.waitForTimeout(400); // the toast's entrance
    await shot(page, 'app-09-session-expired-toast');
    await page.getByText('Вход в систему').waitFor();
    for (const field of ['Сервер', 'Логин', 'Пароль']) expect(await page.getByPlaceholder(field).inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('crm.token'))).toBeNull();
  });
});

async function expectSelected(page: Page, label: string) {
  const tab = page.getByRole('tab', { name: label });
  await tab.waitFor();
  // The attribute may change a little after the path does, so it is polled rather than read once.
  await expect_(async () => (await tab.getAttribute('aria-selected')) === 'true');
}

/**
 * Tries the condition about every 100 ms until the deadline. The time is checked only between
 * tries, so a slow condition can run past it, and an error thrown by the condition ends the wait
 * at once.
 */
async function expect_(condition: () => Promise<boolean>, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('condition not met in time');
}

async function cachedQueryCount(page: Page): Promise<number> {
  // Give the throttled persister time for a trailing write; it must not bring data back.
  await page.waitForTimeout(3500);
  // Gives 0 both when the key is absent and when the stored cache has no queries, so either form
  // of an emptied cache passes.
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (!raw) return 0;
    return (JSON.parse(raw).clientState?.queries ?? []).length;
  }, CACHE_KEY);
}
