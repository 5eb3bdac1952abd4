/*
 * Pins how a candidate record becomes the editable form and how that form becomes the update a
 * save sends. Both helpers start from one complete record, so a case names just the fields it is
 * about. The second group mostly feeds the output of `createCandidateForm` into
 * `buildCandidateUpdate`, so it also checks that the two conversions fit together.
 */
import type { Candidate } from '@/features/candidates';

import { buildCandidateUpdate, createCandidateForm, type CandidateForm } from './candidateForm';

/**
 * Holds backend forms: bare phone digits and a year-first birth date. Overrides are spread last,
 * so they win.
 */
const record = (overrides: Partial<Candidate> = {}): Candidate => ({
  id: 7,
  full_name: 'Иванов Иван',
  phone: '79001234567',
  profession: 'Сварщик',
  country: 'Россия',
  birth_date: '1990-01-01',
  city: 'Москва',
  address: 'ул. Ленина, 1',
  status: 3,
  remind: '',
  hr: 20,
  manager: 21,
  object: 10,
  metro: 30,
  ...overrides,
});

/**
 * Overrides here replace finished form values and are not converted again, so they must already be
 * in form shape.
 */
const form = (overrides: Partial<CandidateForm> = {}): CandidateForm => ({ ...createCandidateForm(record()), ...overrides });

describe('createCandidateForm', () => {
  // `toEqual` on the whole object also catches a field added to the form without a decision here.
  it('fills the input forms of phone and birth date and the date part of the reminder', () => {
    expect(createCandidateForm(record({ remind: '2024-05-01 10:00', status: 5 }))).toEqual({
      full_name: 'Иванов Иван',
      profession: 'Сварщик',
      country: 'Россия',
      phone: '+7 (900) 123-45-67',
      birth_date: '01.01.1990',
      city: 'Москва',
      address: 'ул. Ленина, 1',
      status: 5,
      remind: '2024-05-01',
      hr: 20,
      manager: 21,
      object: 10,
      metro: 30,
    });
  });

  // Covers three ways to have no id: null, an empty text and a text that is not a number, with
  // `manager` absent altogether. The text "100" still becomes the number 100.
  it('reads missing texts as empty and missing or numeric-text ids as none or numbers', () => {
    const filled = createCandidateForm({ id: 1, status: '100', hr: null, object: '', metro: 'x', full_name: null });
    expect(filled).toMatchObject({ full_name: '', phone: '', birth_date: '', remind: '', status: 100, hr: null, object: null, metro: null, manager: null });
  });

  // Ids are positive, so 0 and -1 read as nothing chosen, just like an empty or non-numeric text.
  it.each([
    [5, 5],
    ['5', 5],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [-1, null],
  ])('a stored status %p is the form id %p', (value, expected) => {
    expect(createCandidateForm({ id: 1, status: value }).status).toBe(expected);
  });
});

describe('buildCandidateUpdate', () => {
  // The birth date returns to year-first form, but the phone does not return to the record's bare
  // digits: it leaves in the input mask.
  it('sends an unchanged record back in backend forms', () => {
    expect(buildCandidateUpdate(7, form())).toEqual({
      ok: true,
      update: {
        id: 7,
        full_name: 'Иванов Иван',
        profession: 'Сварщик',
        country: 'Россия',
        phone: '+7 (900) 123-45-67',
        birth_date: '1990-01-01',
        city: 'Москва',
        address: 'ул. Ленина, 1',
        status: 3,
        remind: '',
        hr: 20,
        manager: 21,
        object: 10,
        metro: 30,
      },
    });
  });

  // `toEqual` proves the refusal carries a message and no `update`.
  it('refuses the reminder status without a date and sends nothing', () => {
    expect(buildCandidateUpdate(7, form({ status: 5, remind: '' }))).toEqual({ ok: false, message: 'Выберите дату напоминания' });
  });

  // The time is already gone once the form is built, so the saved text is the date alone even if
  // the user touched nothing.
  it('sends a stored reminder with a time of day back as its date alone', () => {
    const stored = createCandidateForm(record({ status: 5, remind: '2024-05-01 10:00' }));
    expect(buildCandidateUpdate(7, stored)).toMatchObject({ ok: true, update: { status: 5, remind: '2024-05-01' } });
  });

  // `result.ok &&` narrows the union for TypeScript; a refusal would yield false and fail the key
  // comparison.
  it('leaves out every select cleared to none but always sends remind', () => {
    const result = buildCandidateUpdate(7, form({ status: null, hr: null, manager: null, object: null, metro: null }));
    expect(result.ok && result.update).toEqual(
      expect.not.objectContaining({ status: expect.anything(), hr: expect.anything(), manager: expect.anything(), object: expect.anything(), metro: expect.anything() }),
    );
    // The exact key list is the strict check: a key present with an undefined value would still be
    // listed. It also fixes the key order.
    expect(result.ok && Object.keys(result.update)).toEqual(['id', 'full_name', 'profession', 'country', 'phone', 'birth_date', 'city', 'address', 'remind']);
  });

  // "12.05.90" has a two-digit year, so it cannot be turned into a full date and must pass through
  // unchanged.
  it('sends texts exactly as typed, untrimmed, and an incomplete birth date as typed', () => {
    const result = buildCandidateUpdate(7, form({ full_name: '  Пётр ', birth_date: '12.05.90' }));
    expect(result).toMatchObject({ ok: true, update: { full_name: '  Пётр ', birth_date: '12.05.90' } });
  });
});
