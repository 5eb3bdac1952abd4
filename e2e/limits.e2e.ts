/*
 * Fills the candidate name field to just under its limit, then types past it, checking in each
 * theme that the extra characters are dropped and the counter appears. The limit comes from the
 * app's own constants, so changing it there moves the test too.
 */
import type { Page } from 'playwright-core';

import { TEXT_LIMITS } from '../src/core/limits';
import { harnessForFile, shot, signIn, themedPage, THEMES } from './support/harness';

// A text field stops where the workspace server would refuse the text, and counts near the limit.

const harness = harnessForFile();

async function openAddCandidate(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  await page.waitForURL((url) => url.pathname === '/hrs');
  // `exact` keeps out buttons whose longer names merely contain this word.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const panel = page.getByTestId('add-candidate-panel');
  await panel.waitFor();
  return panel;
}

describe('text limits in the browser', () => {
  it.each(THEMES)('the name of a new candidate stops at its limit with the count beside it (%s theme)', async (theme) => {
    const page = await themedPage(harness, theme);
    const panel = await openAddCandidate(page);
    const name = panel.getByPlaceholder('Иванов Иван Иванович');
    const max = TEXT_LIMITS.candidate.full_name.maxLength;
    // Leaves room for 30 characters, where the counter must still be absent.
    await name.fill('Ж'.repeat(max - 30));
    expect(await panel.getByTestId('text-limit-counter').count()).toBe(0);
    // Typed key by key: of these 40 characters 30 fit and the last 10 must be refused, leaving
    // exactly `max`.
    await name.pressSequentially('Ж'.repeat(40));
    await expect(name.inputValue()).resolves.toHaveLength(max);
    const counter = panel.getByTestId('text-limit-counter');
    await counter.waitFor();
    expect(await counter.innerText()).toBe(`${max} / ${max}`);
    expect(await counter.getAttribute('aria-label')).toBe(`Введено ${max} из ${max} символов`);
    await shot(page, `limits-01-add-candidate-name-${theme}`);
    await page.context().close();
  });
});
