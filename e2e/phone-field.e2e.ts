import type { Locator, Page } from 'playwright-core';

import { shot, signIn, harnessForFile } from './support/harness';

// The phone field in the browser: typing builds the mask, and Backspace alone takes the whole
// number away again, brackets, spaces and dashes included.

const harness = harnessForFile();

async function openAddCandidate(page: Page): Promise<Locator> {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  await page.waitForURL((url) => url.pathname === '/hrs');
  await page.getByRole('button', { name: 'Добавить' }).click();
  await page.getByText('Добавить кандидата').waitFor();
  return page.getByPlaceholder('+7 900 000-00-00');
}

/** Presses Backspace until the field is empty and returns every text it showed on the way. */
async function backspaceToEmpty(field: Locator): Promise<string[]> {
  const seen: string[] = [];
  for (let press = 0; press < 40; press += 1) {
    const before = await field.inputValue();
    if (before === '') return seen;
    await field.press('Backspace');
    // The mask answers in the same render as the key; wait for the field to show that answer.
    await field.page().waitForFunction(
      ({ element, previous }) => (element as HTMLInputElement).value !== previous,
      { element: await field.elementHandle(), previous: before },
    );
    seen.push(await field.inputValue());
  }
  throw new Error(`the field did not empty: ${seen.join(' | ')}`);
}

describe('phone field', () => {
  it('types a number into the mask and empties it again with Backspace alone', async () => {
    const page = await harness.newPage();
    const field = await openAddCandidate(page);

    await field.click();
    await field.pressSequentially('916');
    expect(await field.inputValue()).toBe('+7 (916)');
    await shot(page, 'phone-field-01-operator-code');

    expect(await backspaceToEmpty(field)).toEqual(['+7 (91', '+7 (9', '+7', '']);

    await field.pressSequentially('89161234567');
    expect(await field.inputValue()).toBe('+7 (916) 123-45-67');
    await shot(page, 'phone-field-02-full-number');
    const seen = await backspaceToEmpty(field);
    // Each press takes one digit: ten digits, then the country code.
    expect(seen).toHaveLength(11);
    expect(seen).toEqual([
      '+7 (916) 123-45-6',
      '+7 (916) 123-45',
      '+7 (916) 123-4',
      '+7 (916) 123',
      '+7 (916) 12',
      '+7 (916) 1',
      '+7 (916)',
      '+7 (91',
      '+7 (9',
      '+7',
      '',
    ]);
    await shot(page, 'phone-field-03-emptied');
  });
});
