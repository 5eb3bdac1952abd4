/*
 * Checks from three sides that push stays out of the browser: the requests the page sends, the
 * text it shows and the tokens the server stores.
 */
import { shot, signIn, harnessForFile } from './support/harness';

const harness = harnessForFile();

describe('push notifications in the browser', () => {
  it('registers nothing and says nothing, through sign-in and a reload', async () => {
    const page = await harness.newPage();
    const pushRequests: string[] = [];
    // Attached before sign-in, because requests sent earlier are not replayed to a later listener.
    page.on('request', (request) => {
      if (request.url().includes('/backend/notifications/')) pushRequests.push(request.url());
    });
    await signIn(page, harness);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.waitForURL(/\/applications/);
    await page.waitForLoadState('networkidle');
    await shot(page, 'push-01-browser-silent');
    expect(pushRequests).toEqual([]);
    expect(await page.getByText(/^Push:/).count()).toBe(0);
    expect(harness.server.admin.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 });
  });
});
