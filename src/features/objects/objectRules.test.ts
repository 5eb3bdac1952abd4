/*
 * Covers the rules behind the objects list, the creation panel and the detail form with fixed
 * examples. The search tests join two halves: what the backend is asked and what is then filtered
 * locally. The form tests follow a record into editable text and back into a save payload, where
 * cleared fields, the status and the count each have their own rule.
 */
import type { ObjectRecord } from './api';
import {
  buildObjectCreatePayload,
  buildObjectUpdatePayload,
  createObjectForm,
  EMPTY_NEW_OBJECT_FORM,
  filterObjectsByPhone,
  formatObjectCount,
  formatVacancies,
  getObjectCreationErrorMessage,
  getObjectStaffing,
  isPhoneLikeSearch,
  normalizeObjectId,
  objectsQuerySearch,
  validateObjectCreationInput,
} from './objectRules';

/**
 * The smallest record the rules accept here; overrides replace its id and name or add fields.
 */
const makeObject = (overrides: Partial<ObjectRecord> = {}): ObjectRecord => ({ id: 1, name: 'Склад Подольск', ...overrides });

describe('search', () => {
  // At least one digit is required, and beside digits only spaces and + ( ) . - may appear. So
  // '()-' fails for lack of a digit and 'Склад 8' for its letters.
  it.each([
    ['8 (912)', true],
    ['+7 912-00.00', true],
    ['   ', false],
    ['()-', false],
    ['Склад 8', false],
    ['912', true],
  ])('"%s" is phone-like: %s', (text, expected) => {
    expect(isPhoneLikeSearch(text)).toBe(expected);
  });

  it('asks the backend with no text for a phone search and filters by the phone digits', () => {
    // '8 (912)' is reduced to 8912. The first phone gives 78912345566, which contains it; the
    // second gives 79120000000, which has 912 but not 8912; a null phone has no digits to match.
    // The leading 8 is not treated as a 7.
    const objects = [makeObject({ id: 1, phone: '+7 (891) 234-55-66' }), makeObject({ id: 2, phone: '79120000000' }), makeObject({ id: 3, phone: null })];
    expect(objectsQuerySearch('8 (912)')).toBe('');
    expect(filterObjectsByPhone(objects, '8 (912)').map((object) => object.id)).toEqual([1]);
    // Only the ends are trimmed; the double space inside stays.
    expect(objectsQuerySearch('  ЖК  Северный ')).toBe('ЖК  Северный');
    // A text search is the backend's work, so the local filter lets all three through.
    expect(filterObjectsByPhone(objects, 'ЖК')).toHaveLength(3);
    expect(objectsQuerySearch('   ')).toBe('');
  });
});

describe('formatObjectCount', () => {
  it.each([
    [0, '0 объектов'],
    [1, '1 объект'],
    [3, '3 объекта'],
    [5, '5 объектов'],
    [11, '11 объектов'],
    [12, '12 объектов'],
    [14, '14 объектов'],
    [21, '21 объект'],
    [22, '22 объекта'],
    [101, '101 объект'],
    [112, '112 объектов'],
  ])('%i', (n, expected) => {
    expect(formatObjectCount(n)).toBe(expected);
  });
});

describe('creation', () => {
  // The first row has both fields wrong and reports the name, which is checked first. A manager id
  // of 0 counts as none, like null.
  it.each([
    [{ name: '  ', managerId: null }, 'Название объекта обязательно'],
    [{ name: 'Склад', managerId: 0 }, 'Выберите менеджера'],
    [{ name: 'Склад', managerId: null }, 'Выберите менеджера'],
    [{ name: 'Склад', managerId: 4 }, undefined],
  ])('validates %j', (input, expected) => {
    expect(validateObjectCreationInput(input)).toBe(expected);
  });

  // A blank message would show the user nothing, so it gets the general text, as does a failure
  // without a message.
  it.each([
    [new Error('Нет соединения с сервером'), 'Нет соединения с сервером'],
    [new Error('  '), 'Не удалось добавить объект'],
    [null, 'Не удалось добавить объект'],
  ])('words the failure %p', (error, expected) => {
    expect(getObjectCreationErrorMessage(error)).toBe(expected);
  });

  it('sends trimmed texts, the count as a number and status 0', () => {
    // The phone keeps its brackets and dashes, since only its ends are trimmed; '012' is read as
    // the number 12.
    expect(buildObjectCreatePayload({ ...EMPTY_NEW_OBJECT_FORM, name: ' Склад ', phone: ' +7 (900) 000-00-00 ', address_obj: ' ул. Ленина ', numpersonal: '012', manager_id: 4 })).toEqual({
      name: 'Склад',
      phone: '+7 (900) 000-00-00',
      address_obj: 'ул. Ленина',
      numpersonal: 12,
      manager_id: 4,
      status_obj: 0,
    });
    expect(buildObjectCreatePayload({ ...EMPTY_NEW_OBJECT_FORM, name: 'Склад' }).numpersonal).toBe(0);
  });
});

describe('the detail form', () => {
  it('is built from a record, with an empty manager id as none', () => {
    // A null address_obj falls back to address. The exact comparison also shows that status_obj is
    // left out of the form.
    expect(createObjectForm(makeObject({ phone: '79001234567', numpersonal: '10', manager_id: '', address: 'Показ', address_obj: null, status_obj: 3 }))).toEqual({
      name: 'Склад Подольск',
      phone: '+7 (900) 123-45-67',
      email: '',
      numpersonal: '10',
      manager_id: null,
      inn: '',
      address_obj: 'Показ',
      conditions: '',
    });
    expect(createObjectForm(makeObject({ manager_id: '7' })).manager_id).toBe(7);
    expect(createObjectForm()).toMatchObject({ name: '', manager_id: null });
  });

  it('saves cleared e-mail and conditions as null, cleared phone and ИНН as empty, a cleared count as 0', () => {
    // Status 3 is given on the record because the form has no such field; the payload must take it
    // from there, or a save would reset it to 0.
    const record = makeObject({ email: 'a@b.ru', conditions: 'x', phone: '79001234567', inn: '77', numpersonal: 5, status_obj: 3 });
    const form = { ...createObjectForm(record), email: ' ', conditions: '', phone: '', inn: '', numpersonal: '' };
    expect(buildObjectUpdatePayload(9, form, record)).toEqual({
      ok: true,
      payload: { id: 9, name: 'Склад Подольск', phone: '', email: null, numpersonal: 0, manager_id: null, status_obj: 3, inn: '', address_obj: '', conditions: null },
    });
    // Checking ok first narrows the union, so the payload can be read.
    const withoutStatus = buildObjectUpdatePayload(9, createObjectForm(makeObject()), makeObject());
    expect(withoutStatus.ok && withoutStatus.payload.status_obj).toBe(0);
    expect(buildObjectUpdatePayload(9, { ...form, name: '  ' }, record)).toEqual({ ok: false, message: 'Название объекта обязательно' });
  });
});

describe('getObjectStaffing', () => {
  // With 10 planned and 3 working, 7 are required, unless the backend sends its own count: its 0
  // wins over the computed 7. '10' planned and '12' working give -2, which is raised to 0.
  it.each([
    ['computes what is still required', { numpersonal: 10, personal_active: 3 }, { working: 3, planned: 10, required: 7 }, '+7 вакансий'],
    ['takes the backend’s required count, even 0', { numpersonal: 10, personal_active: 3, necessaryPersonal: 0 }, { required: 0 }, 'Укомплектован'],
    ['never goes below 0 when over-staffed', { numpersonal: '10', personal_active: '12' }, { required: 0 }, 'Укомплектован'],
    ['keeps the word for one vacancy', { necessaryPersonal: '1' }, { required: 1 }, '+1 вакансий'],
  ])('%s', (_name, fields, expected, line) => {
    const staffing = getObjectStaffing(makeObject(fields));
    expect(staffing).toMatchObject(expected);
    expect(formatVacancies(staffing.required)).toBe(line);
  });

  // The counts stand at 10 of 10, yet null still gives 0: the percentage is read from
  // personal_percent and never worked out from the counts.
  it.each([
    [130, 100],
    [-5, 0],
    ['много', 0],
    ['42.5', 42.5],
    [null, 0],
  ])('clamps the percentage %p to %p, whatever the counts', (percent, expected) => {
    expect(getObjectStaffing(makeObject({ personal_percent: percent, numpersonal: 10, personal_active: 10 })).percent).toBe(expected);
  });
});

describe('normalizeObjectId', () => {
  // 0 stands for "no object". '2.5' is refused outright, not cut down to 2.
  it.each([
    ['12', 12],
    ['abc', 0],
    ['0', 0],
    ['-3', 0],
    ['2.5', 0],
    ['', 0],
  ])('%p → %p', (value, expected) => {
    expect(normalizeObjectId(value)).toBe(expected);
  });
});
