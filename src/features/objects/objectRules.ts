// Rules of the objects list, the creation panel and the detail screen. Pure: no React Native.

import { readId, readNumber, readText } from '@/core/api/wire';
import { countRu, formatPhoneInput, type PluralForms } from '@/core/format';

import type { ObjectRecord, ObjectSavePayload } from './api';

export const OBJECT_NAME_REQUIRED = 'Название объекта обязательно';
export const OBJECT_MANAGER_REQUIRED = 'Выберите менеджера';
export const OBJECT_CREATE_FAILED = 'Не удалось добавить объект';
export const OBJECT_SAVE_FAILED = 'Не удалось сохранить объект';
/** How long the search text must stay unchanged before it is used. */
export const OBJECT_SEARCH_DEBOUNCE_MS = 250;
/** How long "Сохранено" shows after a save's refetch. */
export const OBJECT_SAVED_VISIBLE_MS = 2200;

export function validateObjectCreationInput({ name, managerId }: { name: string; managerId: number | null | undefined }): string | undefined {
  if (!name.trim()) return OBJECT_NAME_REQUIRED;
  if (managerId != null && managerId > 0) return undefined;
  return OBJECT_MANAGER_REQUIRED;
}

export function getObjectCreationErrorMessage(error: unknown): string {
  const message = error && typeof error === 'object' && 'message' in error ? error.message : undefined;
  return typeof message === 'string' && message.trim() ? message : OBJECT_CREATE_FAILED;
}

const PHONE_LIKE = /^[\d\s+().-]*\d[\d\s+().-]*$/;

export function isPhoneLikeSearch(text: string): boolean {
  return PHONE_LIKE.test(text);
}

const digitsOf = (value: unknown) => readText(value).replace(/\D/g, '');

/** For a phone-like search, the objects whose phone digits contain the search's digits; otherwise all. */
export function filterObjectsByPhone(objects: readonly ObjectRecord[], searchText: string): ObjectRecord[] {
  if (!isPhoneLikeSearch(searchText)) return [...objects];
  const wanted = digitsOf(searchText);
  return objects.filter((object) => digitsOf(object.phone).includes(wanted));
}

/** The search text the list query is sent: none for a phone-like search, which is filtered here. */
export function objectsQuerySearch(searchText: string): string {
  const trimmed = searchText.trim();
  return isPhoneLikeSearch(trimmed) ? '' : trimmed;
}

const OBJECT_FORMS: PluralForms = ['объект', 'объекта', 'объектов'];

export function formatObjectCount(n: number): string {
  return countRu(n, OBJECT_FORMS);
}

/** The creation panel's form. */
export type NewObjectForm = { name: string; phone: string; address_obj: string; numpersonal: string; manager_id: number | null };

export const EMPTY_NEW_OBJECT_FORM: NewObjectForm = Object.freeze({ name: '', phone: '', address_obj: '', numpersonal: '', manager_id: null }) as NewObjectForm;

export const onlyDigits = (text: string) => text.replace(/\D/g, '');

const countOf = (digits: string) => (digits ? Number(onlyDigits(digits)) || 0 : 0);

export function buildObjectCreatePayload(form: NewObjectForm): ObjectSavePayload {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    address_obj: form.address_obj.trim(),
    numpersonal: countOf(form.numpersonal),
    manager_id: form.manager_id,
    status_obj: 0,
  };
}

/** The detail screen's editable copy of a record. */
export type ObjectForm = {
  name: string;
  phone: string;
  email: string;
  numpersonal: string;
  manager_id: number | null;
  inn: string;
  address_obj: string;
  conditions: string;
};

const textOf = (value: unknown) => readText(value);

export function createObjectForm(record?: ObjectRecord | null): ObjectForm {
  if (!record) return { name: '', phone: '', email: '', numpersonal: '', manager_id: null, inn: '', address_obj: '', conditions: '' };
  const planned = record.numpersonal;
  return {
    name: textOf(record.name),
    phone: readText(record.phone) ? formatPhoneInput(readText(record.phone)) : '',
    email: textOf(record.email),
    numpersonal: planned == null || planned === '' ? '' : String(readNumber(planned)),
    manager_id: readId(record.manager_id),
    inn: textOf(record.inn),
    address_obj: textOf(record.address_obj || record.address),
    conditions: textOf(record.conditions),
  };
}

/** A save of the detail form; a blank name is refused before any request. */
export function buildObjectUpdatePayload(
  id: number,
  form: ObjectForm,
  record?: ObjectRecord | null,
): { ok: true; payload: ObjectSavePayload } | { ok: false; message: string } {
  const name = form.name.trim();
  if (!name) return { ok: false, message: OBJECT_NAME_REQUIRED };
  const email = form.email.trim();
  const conditions = form.conditions.trim();
  return {
    ok: true,
    payload: {
      id,
      name,
      phone: form.phone.trim(),
      email: email || null,
      numpersonal: countOf(form.numpersonal),
      manager_id: form.manager_id,
      status_obj: record?.status_obj == null ? 0 : readNumber(record.status_obj),
      inn: form.inn.trim(),
      address_obj: form.address_obj.trim(),
      conditions: conditions || null,
    },
  };
}

export type ObjectStaffing = { working: number; planned: number; required: number; percent: number };

export function getObjectStaffing(record: ObjectRecord): ObjectStaffing {
  const working = readNumber(record.personal_active);
  const planned = readNumber(record.numpersonal);
  const required = record.necessaryPersonal != null ? readNumber(record.necessaryPersonal) : Math.max(0, planned - working);
  const percent = Math.min(100, Math.max(0, readNumber(record.personal_percent)));
  return { working, planned, required, percent };
}

export function formatVacancies(required: number): string {
  return required > 0 ? `+${required} вакансий` : 'Укомплектован';
}

/** The route's id as a positive integer, or 0 when it cannot name an object. */
export function normalizeObjectId(value: unknown): number {
  return readId(value) ?? 0;
}
