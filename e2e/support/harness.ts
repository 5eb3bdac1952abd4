import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startWorkspaceServer, type SpeechProvider } from '../../server/src/index';
import { findChromium } from './chromium';

export const ARTIFACTS = join(__dirname, '..', 'artifacts');
const DIST = join(__dirname, '..', '..', 'dist');

export type Harness = {
  /** Origin of the app and of the workspace: what a user types into "Сервер". */
  url: string;
  server: Awaited<ReturnType<typeof startWorkspaceServer>>;
  browser: Browser;
  newPage(options?: { context?: BrowserContext }): Promise<Page>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  /** Further Chromium switches (a fake microphone's recording, the autoplay policy). */
  chromiumArgs?: string[];
  /** The workspace server's speech services (a scripted recogniser). */
  speech?: Partial<SpeechProvider>;
  /** Other workspace origins the served app may call (its page may call only its own origin otherwise). */
  appConnectSources?: string[];
};

/** A fresh workspace (in-memory, seeded, fault mode on) serving the web build, and a headless Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await startWorkspaceServer({ port: 0, dbPath: ':memory:', seed: true, webRoot: DIST, faultMode: true, speech: options.speech, appConnectSources: options.appConnectSources });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(options.chromiumArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    server,
    browser,
    async newPage(options) {
      let context = options?.context;
      if (!context) {
        context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU', deviceScaleFactor: 1 });
        contexts.push(context);
      }
      const page = await context.newPage();
      page.setDefaultTimeout(20000);
      return page;
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/**
 * One harness for all the tests of a file: started before the first and closed after the last. The
 * value stands for it from the file's top level; read it inside tests and hooks, once it is started.
 */
export function harnessForFile(options: HarnessOptions = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!started) throw new Error('the harness is read before it started: read it inside a test or a hook');
      return started[key as keyof Harness];
    },
  });
}

/** Waits for the login form (after the brand introduction) and signs in as the demo user. */
export async function signIn(page: Page, harness: Harness, credentials = { username: 'demo', password: 'demo' }) {
  await page.goto(`${harness.url}/login`);
  await page.getByPlaceholder('Сервер').fill(harness.url);
  await page.getByPlaceholder('Логин').fill(credentials.username);
  await page.getByPlaceholder('Пароль').fill(credentials.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/applications/);
}

export async function shot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Waits until the persisted query cache holds a query of `keyRoot` (the persister writes at most
 * every 3 s), then makes every stored query five minutes older, so the next start reloads them.
 */
export async function ageStoredCache(page: Page, keyRoot: string) {
  await page.waitForFunction((root) => (localStorage.getItem('crm-mobile-query-cache') ?? '').includes(`"${root}"`), keyRoot, { timeout: 10000 });
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('crm-mobile-query-cache')!);
    for (const query of stored.clientState.queries) query.state.dataUpdatedAt -= 5 * 60 * 1000;
    localStorage.setItem('crm-mobile-query-cache', JSON.stringify(stored));
  });
  await ageOnNextStart(page, 5 * 60 * 1000);
}

const AGE_ON_START_KEY = 'e2e.ageStoredCacheOnStart';
const agingContexts = new WeakSet<BrowserContext>();

/**
 * Makes every stored query at least `ms` old when the page next starts. The app writes its stored
 * copy once more as the page goes away (a reload included), with the times it holds in memory, so
 * a copy aged in place beforehand would be fresh again by the next start: this ages it after that
 * write, before the app reads it.
 */
export async function ageOnNextStart(page: Page, ms: number) {
  const context = page.context();
  if (!agingContexts.has(context)) {
    agingContexts.add(context);
    await context.addInitScript((key) => {
      const ageMs = Number(localStorage.getItem(key));
      if (!ageMs) return;
      localStorage.removeItem(key);
      const raw = localStorage.getItem('crm-mobile-query-cache');
      if (!raw) return;
      const stored = JSON.parse(raw);
      for (const query of stored.clientState?.queries ?? []) query.state.dataUpdatedAt = Math.min(query.state.dataUpdatedAt, Date.now() - ageMs);
      localStorage.setItem('crm-mobile-query-cache', JSON.stringify(stored));
    }, AGE_ON_START_KEY);
  }
  await page.evaluate((mark) => localStorage.setItem(mark.key, mark.value), { key: AGE_ON_START_KEY, value: String(ms) });
}

export type Theme = 'light' | 'dark';

/** Both themes, for flows that run once in each. */
export const THEMES = ['light', 'dark'] as const satisfies readonly Theme[];

/**
 * A phone-sized page in its own context whose stored settings choose the theme before the app
 * starts. `keepChosen` leaves a theme the flow itself picked in place across reloads.
 */
export async function themedPage(
  harness: Harness,
  theme: Theme,
  options: { viewport?: { width: number; height: number }; acceptDownloads?: boolean; keepChosen?: boolean } = {},
) {
  const context = await harness.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'ru-RU',
    deviceScaleFactor: 1,
    acceptDownloads: options.acceptDownloads,
  });
  await context.addInitScript(
    ({ themeMode, keepChosen }) => {
      if (!keepChosen || !localStorage.getItem('crm.mobile.settings.v1')) localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode }));
    },
    { themeMode: theme, keepChosen: Boolean(options.keepChosen) },
  );
  return harness.newPage({ context });
}
