// The editable copy of a candidate record and the update it turns into. Pure: no React Native.

import { readId, readText } from '@/core/api/wire';
import { birthDateToApi, formatBirthDateInput, formatPhoneInput } from '@/core/format';
import type { Candidate, CandidateUpdate } from '@/features/candidates';

import { isReminderStatus, normalizeReminderDate } from './detailRules';

/** A chosen reference id; null when nothing is chosen. */
export type FormId = number | null;

export type CandidateForm = {
  full_name: string;
  profession: string;
  country: string;
  /** Input form +7 (XXX) XXX-XX-XX. */
  phone: string;
  /** Input form DD.MM.YYYY. */
  birth_date: string;
  city: string;
  address: string;
  status: FormId;
  /** YYYY-MM-DD or "". */
  remind: string;
  hr: FormId;
  manager: FormId;
  object: FormId;
  metro: FormId;
};

/**
 * Reference ids arrive as numbers or numeric texts, while the select options hold numbers (the
 * refs are decoded once); the form keeps numbers so a stored "5" still shows its option.
 */
export function createCandidateForm(record: Candidate): CandidateForm {
  return {
    full_name: readText(record.full_name),
    profession: readText(record.profession),
    country: readText(record.country),
    phone: formatPhoneInput(readText(record.phone)),
    birth_date: formatBirthDateInput(readText(record.birth_date)),
    city: readText(record.city),
    address: readText(record.address),
    status: readId(record.status),
    remind: normalizeReminderDate(record.remind),
    hr: readId(record.hr),
    manager: readId(record.manager),
    object: readId(record.object),
    metro: readId(record.metro),
  };
}

export const REMINDER_DATE_REQUIRED_MESSAGE = 'Выберите дату напоминания';

export type CandidateUpdateResult = { ok: true; update: CandidateUpdate } | { ok: false; message: string };

/**
 * The update a save sends. Texts go exactly as held; `remind` is always sent (empty clears it);
 * a select cleared to none is left out, so a save never asks the backend to clear a status, an
 * HR employee, a manager, a work site or a station.
 */
export function buildCandidateUpdate(id: number, form: CandidateForm): CandidateUpdateResult {
  if (isReminderStatus(form.status) && !form.remind) return { ok: false, message: REMINDER_DATE_REQUIRED_MESSAGE };
  const update: CandidateUpdate = {
    id,
    full_name: form.full_name,
    profession: form.profession,
    country: form.country,
    phone: form.phone,
    birth_date: birthDateToApi(form.birth_date),
    city: form.city,
    address: form.address,
    remind: normalizeReminderDate(form.remind),
  };
  if (form.status !== null) update.status = form.status;
  if (form.hr !== null) update.hr = form.hr;
  if (form.manager !== null) update.manager = form.manager;
  if (form.object !== null) update.object = form.object;
  if (form.metro !== null) update.metro = form.metro;
  return { ok: true, update };
}

/**
 * The form for a record that arrived while the user has unsaved edits: every field the user
 * changed since `base` keeps the user's value, every other field follows the new record.
 */
export function keepFormEdits(edited: CandidateForm, base: Candidate, next: Candidate): CandidateForm {
  const before = createCandidateForm(base);
  const result = createCandidateForm(next);
  for (const key of Object.keys(result) as (keyof CandidateForm)[]) {
    if (edited[key] !== before[key]) (result as Record<keyof CandidateForm, unknown>)[key] = edited[key];
  }
  return result;
}
