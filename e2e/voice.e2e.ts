import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, shot, signIn, startHarness, type Harness } from './support/harness';

// A voice command end to end: Chromium's fake microphone plays a phrase spoken by espeak-ng, the
// centre button is held and released, the server's scripted recogniser receives the browser's WebM
// recording, the server's own agent answers, the app opens the objects tab and plays the spoken reply
// (espeak-ng and lame on the server). Screenshots of the overlay in both states and both themes.

const WAV = join(ARTIFACTS, 'voice-command.wav');
// The first bytes of every WebM (EBML) file.
const WEBM_MAGIC = '1a45dfa3';

type Heard = { format: string; mime: string; lang: string; bytes: number; head: string };
const heard: Heard[] = [];
// The recogniser holds its answer until the test has looked at the "processing" overlay.
let release: () => void = () => undefined;
let gate: Promise<void> = Promise.resolve();

let harness: Harness;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync('espeak-ng', ['-v', 'ru', '-s', '150', '-w', WAV, 'Открой объекты']);
  harness = await startHarness({
    chromiumArgs: [`--use-file-for-fake-audio-capture=${WAV}`, '--autoplay-policy=no-user-gesture-required'],
    speech: {
      recognize: async (audio, options) => {
        heard.push({ ...options, bytes: audio.length, head: audio.subarray(0, 4).toString('hex') });
        await gate;
        // Only a real recording of the stated format is a command.
        return options.format === 'webm' && audio.subarray(0, 4).toString('hex') === WEBM_MAGIC ? 'Открой объекты' : '';
      },
    },
  });
});
afterAll(async () => {
  await harness?.close();
});

async function themedPage(theme: 'light' | 'dark') {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  await context.addInitScript((themeMode) => {
    localStorage.setItem('crm.mobile.settings.v1', JSON.stringify({ themeMode }));
    // Every audio element the page plays, and whether its sound really started and ended.
    const played: { src: string; playing: boolean; ended: boolean }[] = [];
    (window as unknown as { __played: typeof played }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function patchedPlay(this: HTMLMediaElement) {
      const entry = { src: this.currentSrc || this.src, playing: false, ended: false };
      played.push(entry);
      this.addEventListener('playing', () => (entry.playing = true));
      this.addEventListener('ended', () => (entry.ended = true));
      return play.call(this);
    };
  }, theme);
  return harness.newPage({ context });
}

const playedReplies = (page: Page) => page.evaluate(() => (window as unknown as { __played: { src: string; playing: boolean; ended: boolean }[] }).__played);

describe.each(['light', 'dark'] as const)('a voice command (%s theme)', (theme) => {
  it('holds the centre button, sends the recording, opens the objects tab and speaks the reply', async () => {
    heard.length = 0;
    gate = new Promise((resolve) => {
      release = resolve;
    });
    const page = await themedPage(theme);
    await signIn(page, harness);
    await page.getByText('Заявки', { exact: true }).first().waitFor();

    const centre = page.getByRole('tab', { name: 'Orvane' });
    const box = (await centre.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('Слушаю команду').waitFor();
    await page.getByText('Отпустите кнопку Orvane, чтобы выполнить. Нажмите Отмена, чтобы закрыть.').waitFor();
    await page.getByRole('button', { name: 'Отменить голосовую команду' }).waitFor();
    // The fake microphone plays the phrase while the button is held.
    await page.waitForTimeout(1800);
    await shot(page, `voice-listening-${theme}`);
    await page.mouse.up();

    await page.getByText('Распознаю команду').waitFor();
    await page.getByRole('button', { name: 'Закрыть голосовую команду' }).waitFor();
    await shot(page, `voice-processing-${theme}`);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ format: 'webm', mime: 'audio/webm', lang: 'ru-RU', head: WEBM_MAGIC });
    expect(heard[0].bytes).toBeGreaterThan(1000);
    release();

    await page.waitForURL((url) => url.pathname === '/objects');
    await page.getByText('Команда: Открой объекты').waitFor();
    await page.getByText('Распознаю команду').waitFor({ state: 'detached' });
    expect(page.url()).not.toContain('/agent');

    // The reply is a real MP3 from the server, played from a blob and freed when it has ended.
    await page.waitForFunction(() => (window as unknown as { __played: { playing: boolean }[] }).__played.some((entry) => entry.playing), undefined, { timeout: 20000 });
    const replies = await playedReplies(page);
    expect(replies).toHaveLength(1);
    expect(replies[0].src).toMatch(/^blob:/);
    await page.waitForFunction(() => (window as unknown as { __played: { ended: boolean }[] }).__played[0].ended, undefined, { timeout: 20000 });
    await shot(page, `voice-done-${theme}`);
    await page.context().close();
  });
});

it.each([
  ['its cancel button', (page: Page) => page.getByRole('button', { name: 'Отменить голосовую команду' }).click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
])('a hold cancelled by %s sends nothing', async (_how, cancel) => {
  heard.length = 0;
  const page = await themedPage('light');
  await signIn(page, harness);
  const centre = page.getByRole('tab', { name: 'Orvane' });
  const box = (await centre.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByText('Слушаю команду').waitFor();
  // A named cover: the screen behind it is out of reach, the tab bar with the held button is not.
  await page.getByRole('dialog', { name: 'Слушаю команду' }).waitFor();
  expect(await page.getByTestId('agent-voice-overlay').evaluate((cover) => (cover.previousElementSibling as HTMLElement | null)?.hasAttribute('inert'))).toBe(true);
  expect(await centre.evaluate((button) => button.closest('[inert]') === null)).toBe(true);
  await cancel(page);
  await page.getByText('Слушаю команду').waitFor({ state: 'detached' });
  await page.mouse.up();
  expect(heard).toHaveLength(0);
  expect(new URL(page.url()).pathname).toBe('/applications');
  expect(await page.locator('[inert]').count()).toBe(0);
  await page.context().close();
});
