import { birthDateToApi } from '@/core/format/dates';

import type { CandidateCreate } from './api';

// The add-candidate form: its empty value, the checks of the three required fields and the body
// it becomes. Pure, so the rules are tested without rendering the panel.

export type AddCandidateForm = {
  full_name: string;
  phone: string;
  profession: string;
  country: string;
  birth_date: string;
  city: string;
  address: string;
  object: number | null;
  metro: number | null;
};

export type AddCandidateErrors = Partial<Record<'full_name' | 'phone' | 'profession', string>>;

export const EMPTY_ADD_FORM: AddCandidateForm = Object.freeze({
  full_name: '',
  phone: '',
  profession: '',
  country: '',
  birth_date: '',
  city: '',
  address: '',
  object: null,
  metro: null,
});

/** Every required field is checked each time; the result replaces the previous errors entirely. */
export function validateAddCandidateForm(form: AddCandidateForm): AddCandidateErrors {
  const errors: AddCandidateErrors = {};
  if (!form.full_name.trim()) errors.full_name = 'Введите ФИО';
  if (!form.phone.trim()) errors.phone = 'Введите телефон';
  if (!form.profession.trim()) errors.profession = 'Введите профессию';
  return errors;
}

export function hasErrors(errors: AddCandidateErrors): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * The create body. The phone goes out in its input form; the birth date only through its
 * conversion (an incomplete date is sent as typed); an unchosen object or station is the empty
 * text, which the backend expects rather than a missing field.
 */
export function buildCandidateCreate(form: AddCandidateForm): CandidateCreate {
  return {
    full_name: form.full_name.trim(),
    phone: form.phone.trim(),
    profession: form.profession.trim(),
    country: form.country.trim(),
    birth_date: birthDateToApi(form.birth_date),
    city: form.city.trim(),
    address: form.address.trim(),
    object: form.object ?? '',
    metro: form.metro ?? '',
    status: 1,
  };
}
