// Request helpers shared by every route: the error type answered as {success:false,error}, readers for
// query and body values, and the multipart reader with its limits.
import type { FastifyRequest } from 'fastify';

import { type TextLimit, tooLongMessage } from '../../src/core/limits';
import { parseDate } from './time';

export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
export const UPLOAD_LIMIT_TEXT = 'Файл слишком большой (макс 20 МБ)';

/** JSON bodies carry forms and short lists; files travel as multipart or raw bytes with their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** The one JSON body that carries a file: the avatar as a data URL (Base64 is 4/3 of the bytes). */
export const DATA_URL_BODY_LIMIT = Math.ceil((UPLOAD_LIMIT_BYTES * 4) / 3) + 64 * 1024;

/** Most values any list input (filter ids, responsibles) may hold. */
export const MAX_LIST_ITEMS = 200;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Declared functions (not arrow constants), so that TypeScript knows the code after a call is unreachable.
export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export function notFound(message: string): never {
  throw new HttpError(404, message);
}

export function badRequest(message: string): never {
  throw new HttpError(400, message);
}

export function forbidden(): never {
  throw new HttpError(403, 'Недостаточно прав');
}

/** The path of a request URL with its percent-escapes decoded, or null when they do not decode. */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
}

export type Bag = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Bag {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Bag) : {};
}

/** First value of a parameter as trimmed text ('' when missing); repeated query keys arrive as arrays. */
export function text(bag: Bag, key: string): string {
  let value = bag[key];
  if (Array.isArray(value)) value = value[0];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Optional text field: undefined when absent (so an update leaves it alone), the trimmed text otherwise.
 * A text over the field's limit is refused with the field's name as the form shows it.
 */
export function optionalText(bag: Bag, key: string, limit: TextLimit): string | undefined {
  if (!(key in bag) || bag[key] === undefined) return undefined;
  if (bag[key] === null) return '';
  const value = text(bag, key);
  if (value.length > limit.maxLength) badRequest(tooLongMessage(limit));
  return value;
}

/** A positive integer id, or null when missing/empty/0. Anything else that is not an integer is a 400. */
export function optionalId(bag: Bag, key: string): number | null {
  const raw = text(bag, key);
  if (raw === '' || raw === '0' || raw === 'null') return null;
  if (!/^\d{1,12}$/.test(raw)) badRequest(`Некорректное значение ${key}`);
  return Number(raw);
}

export function requiredId(bag: Bag, key: string, message = 'Не указан идентификатор'): number {
  const id = optionalId(bag, key);
  if (id === null) badRequest(message);
  return id;
}

export function flag(bag: Bag, key: string): boolean {
  const raw = text(bag, key).toLowerCase();
  return raw === '1' || raw === 'true';
}

/**
 * A list of ids from `name[]=a&name[]=b` (the app's form), `name=a&name=b`, or a single value;
 * comma-separated values are accepted too. Every element must be an integer id.
 */
export function idList(bag: Bag, key: string): number[] {
  const raw = bag[`${key}[]`] ?? bag[key];
  if (raw === undefined || raw === null || raw === '') return [];
  const values = (Array.isArray(raw) ? raw : [raw]).flatMap((v) => String(v).split(','));
  if (values.length > MAX_LIST_ITEMS) badRequest(`Слишком много значений фильтра ${key}`);
  const ids = new Set<number>();
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed === '') continue;
    if (!/^\d{1,12}$/.test(trimmed)) badRequest(`Некорректный фильтр ${key}`);
    ids.add(Number(trimmed));
  }
  return [...ids];
}

export function optionalDate(bag: Bag, key: string): string | null {
  const raw = text(bag, key);
  if (raw === '') return null;
  if (!parseDate(raw)) badRequest('Некорректная дата: ожидается ГГГГ-ММ-ДД');
  return raw;
}

export function intInRange(bag: Bag, key: string, fallback: number, min: number, max: number): number {
  const raw = text(bag, key);
  if (raw === '') return fallback;
  if (!/^-?\d{1,9}$/.test(raw)) badRequest(`Некорректное значение ${key}`);
  return Math.min(max, Math.max(min, Number(raw)));
}

/** Escapes a user text for `LIKE ? ESCAPE '\'` so that % and _ match themselves. */
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a text holds NUL, which nothing a person types contains and which full-text queries cannot take. */
export function hasNul(value: string): boolean {
  return value.includes('\u0000');
}

/** Digits of other scripts ("١٢٣"): a phone is dialled with 0-9 only, and the other digits are not counted. */
export function hasForeignDigits(value: string): boolean {
  return /[^\P{Nd}0-9]/u.test(value);
}

/**
 * The reason a folder name is refused, or null when it is fine: it must not hold control characters,
 * direction controls (which make a name read as something else), or a path separator, and it must not
 * be "." or "..", which read as places rather than names.
 */
export function folderNameProblem(name: string): string | null {
  if (/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(name)) return 'Название папки содержит недопустимые символы';
  if (/[\\/]/.test(name)) return 'Название папки не может содержать символы / и \\';
  if (name === '.' || name === '..') return 'Недопустимое название папки';
  return null;
}

export function digitsOf(value: string): string {
  return value.replace(/\D+/g, '');
}

/** Phone digits in one canonical form: Russian numbers as 7XXXXXXXXXX whatever way they were typed. */
export function canonicalPhoneDigits(value: string): string {
  const digits = digitsOf(value);
  if (digits.length === 11 && digits.startsWith('8')) return `7${digits.slice(1)}`;
  if (digits.length === 10) return `7${digits}`;
  return digits;
}

export function looksLikePhone(value: string): boolean {
  return /\d/.test(value) && !/[a-zа-яё]/i.test(value);
}

/** Folds Russian text for search: lower case with ё read as е. */
export function fold(value: string): string {
  return value.toLowerCase().replace(/ё/g, 'е');
}

export type UploadedPart = { fieldname: string; filename: string; mimetype: string; buffer: Buffer };
export type MultipartForm = { fields: Record<string, string>; files: UploadedPart[] };

/**
 * Reads a whole multipart form: text fields and the files (into memory, each capped by the upload limit).
 * Reading everything before acting means the order of parts does not matter.
 */
async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  const files: UploadedPart[] = [];
  try {
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 40, fieldSize: 1024 * 1024 } })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        files.push({ fieldname: part.fieldname, filename: part.filename ?? '', mimetype: part.mimetype ?? '', buffer });
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, UPLOAD_LIMIT_TEXT);
    if (code === 'FST_FILES_LIMIT') badRequest('Можно прикрепить только один файл');
    // Everything else that breaks while the parts are read is the body's fault: a body cut short
    // ("Unexpected end of form"), a missing boundary, a malformed part header.
    badRequest('Некорректная форма запроса');
  }
  return { fields, files };
}

export type RequestForm = { fields: Bag; file?: UploadedPart };

declare module 'fastify' {
  interface FastifyRequest {
    /** A multipart form read before the route (to compare a repeat with its first send): read once only. */
    readForm?: RequestForm;
  }
}

/** The request body as fields, whether it came as JSON or as a multipart form. */
export async function readForm(request: FastifyRequest): Promise<RequestForm> {
  if (request.readForm) return request.readForm;
  if (request.isMultipart()) {
    const form = await readMultipart(request);
    request.readForm = { fields: form.fields, file: form.files[0] };
    return request.readForm;
  }
  return { fields: bodyOf(request) };
}

/**
 * A route's `preValidation`: a multipart form is read before the schema check and its text fields
 * become the body, so the route's body schema checks them as it checks a JSON body. The file part stays
 * with the read form (`readForm` answers it again).
 */
export async function formFieldsAsBody(request: FastifyRequest): Promise<void> {
  if (request.isMultipart()) request.body = (await readForm(request)).fields;
}
