import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWorkspaceServer } from '../server/src/index';
import { ageEverything, banner, bannerCount, retryButton, type ScreenCase } from './support/faults';
import { shot, startHarness, type Harness } from './support/harness';

// The workspace server stopped altogether: the app is served by one server and talks to a second
// one (its workspace), which is stopped and started again on the same port and database. The
// objects list keeps its stored rows under one banner, and shows them fresh once the server is back.

type Workspace = Awaited<ReturnType<typeof startWorkspaceServer>>;

let harness: Harness;
let workspace: Workspace | undefined;
let folder: string;
beforeAll(async () => {
  // The app's page talks to a second server on a port not known yet.
  harness = await startHarness({ appConnectSources: ['http://127.0.0.1:*'] });
  folder = mkdtempSync(join(tmpdir(), 'faults-offline-'));
});
afterAll(async () => {
  await workspace?.close();
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

const start = (port = 0) => startWorkspaceServer({ port, dbPath: join(folder, 'workspace.sqlite'), corsOrigin: harness.url });

const objects: ScreenCase = {
  name: 'объекты',
  path: '/objects',
  root: 'objects',
  ready: (page) => page.getByTestId('object-card').first(),
};

describe('the workspace server stopped', () => {
  it('keeps the stored objects under one banner while nothing answers, and loads them again once the server is back', async () => {
    workspace = await start();
    const port = Number(new URL(workspace.url).port);
    const page = await harness.newPage();
    await page.goto(`${harness.url}/login`);
    await page.getByPlaceholder('Сервер').fill(workspace.url);
    await page.getByPlaceholder('Логин').fill('demo');
    await page.getByPlaceholder('Пароль').fill('demo');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/applications/);
    await page.goto(`${harness.url}${objects.path}`);
    await objects.ready(page).waitFor();
    await ageEverything(page, objects);

    await workspace.close();
    workspace = undefined;
    await page.reload();
    await objects.ready(page).waitFor();
    await banner(page).first().waitFor();
    expect(await bannerCount(page)).toBe(1);
    expect(await retryButton(page).count()).toBe(0);
    await shot(page, 'faults-server-stopped-objects');

    workspace = await start(port);
    // A renamed site shows that the rows come from the server again, not from the stored copy.
    const { id } = workspace.admin.db.prepare('SELECT id FROM objects ORDER BY id LIMIT 1').get() as { id: number };
    workspace.admin.db.prepare('UPDATE objects SET name = ? WHERE id = ?').run('Склад после перезапуска', id);
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
    await banner(page).first().waitFor({ state: 'hidden' });
    await page.getByText('Склад после перезапуска').first().waitFor();
  });
});
