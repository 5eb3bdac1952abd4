/*
 * Runs the object rules over generated records and values, to show that odd backend data never
 * breaks a form, a payload or a displayed text. Records pass through normalizeObject before
 * reaching the rules, and the shared expectClean helpers judge the results. A closing table
 * replays fixed records straight against createObjectForm.
 */
import * as fc from 'fast-check';

import { countLike, expectCleanDeep, expectCleanText, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import { normalizeObject, type ObjectRecord } from './api';
import { formatCandidateCount, formatHours, formatObjectFileSize, shortTime } from './objectFiles';
import { buildObjectUpdatePayload, createObjectForm, filterObjectsByPhone, formatObjectCount, formatVacancies, getObjectStaffing, normalizeObjectId } from './objectRules';

/**
 * Fields mix plausible values with hostile ones, and counts and ids come from their own
 * generators. The cast is needed because the generated shape does not match ObjectRecord;
 * normalizeObject then does the reading the rules rely on.
 */
const objectRecord = hostileRecord({
  id: idLike,
  name: nameLike,
  phone: fc.constantFrom('89161234567', '+7 (916) 123-45-67', ''),
  email: fc.constantFrom('a@b.ru', ''),
  inn: fc.constantFrom('7701234567', ''),
  address: hostileText,
  address_obj: hostileText,
  conditions: hostileText,
  numpersonal: countLike,
  personal_active: countLike,
  necessaryPersonal: countLike,
  personal_percent: countLike,
  manager_id: idLike,
  status_obj: fc.constantFrom(0, 1, '1'),
}).map((record) => normalizeObject(record as ObjectRecord));

describe('object rules over hostile object records', () => {
  it('the edit form holds clean texts and a manager id or none', () =>
    fc.assert(
      fc.property(objectRecord, (record) => {
        const form = createObjectForm(record);
        // The manager id is split off because it may be null or a number, while every other form
        // field must be a string.
        const { manager_id: managerId, ...texts } = form;
        expectCleanDeep(texts, 'form');
        for (const text of Object.values(texts)) expect(typeof text).toBe('string');
        expect(managerId === null || (Number.isSafeInteger(managerId) && managerId > 0)).toBe(true);
        // A blank name is refused by the payload builder, so a stand-by name is put in; after that
        // the save has to succeed whatever the other fields hold.
        const saved = buildObjectUpdatePayload(3, { ...form, name: form.name.trim() || 'Склад' }, record);
        expect(saved.ok).toBe(true);
        if (saved.ok) expectCleanDeep(saved.payload, 'payload');
      }),
      { numRuns: 500 },
    ));

  it('staffing figures are finite, the percent within 0..100, and their texts clean', () =>
    fc.assert(
      fc.property(objectRecord, (record) => {
        const staffing = getObjectStaffing(record);
        expectCleanDeep(staffing, 'staffing');
        // NaN fails both comparisons, so this line rejects it as well as values out of range.
        expect(staffing.percent >= 0 && staffing.percent <= 100).toBe(true);
        expectCleanText(formatVacancies(staffing.required));
        expectCleanText(formatObjectCount(staffing.planned));
        expectCleanText(formatCandidateCount(staffing.working));
      }),
      { numRuns: 500 },
    ));

  it('the phone filter keeps a subset and the route id is a whole number', () =>
    fc.assert(
      fc.property(fc.array(objectRecord, { maxLength: 6 }), fc.constantFrom('916', '+7 916', 'Склад', ''), hostileValue, (records, search, id) => {
        const kept = filterObjectsByPhone(records, search);
        // includes compares by reference: the filter must return the very records it was given,
        // not copies. 'Склад' and '' are not phone-like, so they keep the full list.
        expect(kept.every((record) => records.includes(record))).toBe(true);
        // Zero is allowed, as it is the answer for a value that names no object.
        expect(Number.isSafeInteger(normalizeObjectId(id)) && normalizeObjectId(id) >= 0).toBe(true);
      }),
      { numRuns: 300 },
    ));

  it('file sizes, hours and times are clean texts', () =>
    fc.assert(
      fc.property(fc.oneof(countLike, hostileValue), (value) => {
        // One value goes through all three formatters, so each also meets input meant for the
        // others.
        expectCleanText(formatObjectFileSize(value));
        expectCleanText(formatHours(value));
        expectCleanText(shortTime(value));
      }),
      { numRuns: 500 },
    ));
});

// Records that once filled the edit form with "[object Object]", or gave a manager id of 0.
describe('object records found by fuzzing', () => {
  // These records skip normalizeObject, so the form builder itself must cope with them. An object
  // or a list reads as empty text, yet the number 5 becomes '5'; a manager id that cannot be read
  // becomes null, never 0.
  it.each([
    ['an object as the name', { id: 1, name: { ru: 'Склад' } }, { name: '' }],
    ['a list as the address', { id: 1, address_obj: ['Москва'] }, { address_obj: '' }],
    ['a boolean as the manager', { id: 1, manager_id: true }, { manager_id: null }],
    ['a junk manager text', { id: 1, manager_id: 'нет' }, { manager_id: null }],
    ['a number as the e-mail', { id: 1, email: 5 }, { email: '5' }],
  ])('createObjectForm with %s', (_name, record, expected) => {
    expect(createObjectForm(record as unknown as ObjectRecord)).toMatchObject(expected);
  });
});
