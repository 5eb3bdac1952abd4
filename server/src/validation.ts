// Request validation: the JSON schemas of the routes are written with TypeBox, checked by Fastify's Ajv,
// and a failed check becomes a 400 whose `error` is Russian text the app can show. A schema names its
// own message with `errorMessage` (one text, or one per failed keyword); otherwise the message says
// what is wrong with which field.
import { type SchemaOptions, Type } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { type TextLimit, tooLongMessage } from '../../src/core/limits';
import { MAX_LIST_ITEMS } from './http';

type Messages = string | Partial<Record<string, string>>;
type VerboseError = FastifySchemaValidationError & { parentSchema?: { errorMessage?: Messages } };

/** Ajv options: values are checked as sent (no coercion: query values stay text, the readers convert). */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  // `verbose` hands each error its schema, where `errorMessage` is read.
  customOptions: { coerceTypes: false, verbose: true },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] })],
};

const fieldOf = (error: FastifySchemaValidationError): string => {
  const path = error.instancePath.split('/').filter(Boolean);
  // The field a list item belongs to names the problem better than its index.
  while (path.length && /^\d+$/.test(path[path.length - 1])) path.pop();
  return path[path.length - 1] ?? '';
};

function ownMessage(error: VerboseError): string | undefined {
  const messages = error.parentSchema?.errorMessage;
  if (typeof messages === 'string') return messages;
  return messages?.[error.keyword];
}

function genericMessage(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return `Не указано поле ${String(error.params.missingProperty)}`;
  const field = fieldOf(error);
  if (!field) return 'Некорректный запрос';
  if (error.keyword === 'maxLength') return `Слишком длинное значение поля ${field}`;
  if (error.keyword === 'maxItems') return `Слишком много значений поля ${field}`;
  return `Некорректное значение ${field}`;
}

/** The Russian text for a failed check: the first message a schema gives, else one made from the last error. */
function validationMessage(errors: FastifySchemaValidationError[]): string {
  for (const error of errors as VerboseError[]) {
    const own = ownMessage(error);
    if (own) return own;
  }
  const last = errors[errors.length - 1];
  return last ? genericMessage(last) : 'Некорректный запрос';
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new Error(validationMessage(errors));
}

// Shared pieces. Wire values arrive as the app sends them: ids as numbers or digit texts, empty as
// null, 0 or ''; the readers in http.ts turn them into numbers once the shape is known to be right.

/** Text without NUL characters, which no form sends and which full-text queries cannot take. */
export const Text = (options: SchemaOptions & { maxLength?: number } = {}) => Type.String({ pattern: '^[^\\u0000]*$', ...options });

/** One of a few fixed values. */
export const OneOf = <const T extends readonly (string | number | null)[]>(values: T, options: SchemaOptions = {}) =>
  Type.Unsafe<T[number]>({ ...options, enum: [...values] });

/** A text field that the readers also take as a number or a flag; null reads as empty. */
export const Scalar = ({ maxLength, ...options }: SchemaOptions & { maxLength?: number } = {}) =>
  Type.Union([Text(maxLength === undefined ? {} : { maxLength }), Type.Number(), Type.Boolean(), Type.Null()], options);

/**
 * A form's text field (also taken as a number, a flag or null) with the length the app's field allows;
 * a longer text, or one with NUL, is refused with the field's name. `options.errorMessage` names every other failure.
 */
export const FormText = (limit: TextLimit, options: SchemaOptions = {}) =>
  Type.Union(
    [Text({ maxLength: limit.maxLength, errorMessage: { maxLength: tooLongMessage(limit), pattern: `${limit.label} содержит недопустимые символы` } }), Type.Number(), Type.Boolean(), Type.Null()],
    options,
  );

/** An id as a number or digit text; 0, '' and null mean none. */
export const IdValue = (options: SchemaOptions = {}) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999 }), Type.String({ pattern: '^\\s*(\\d{1,12}|null)?\\s*$' }), Type.Null()], options);

/** An id in a query string. */
export const IdQuery = (options: SchemaOptions = {}) => Type.String({ pattern: '^\\s*(\\d{1,12}|null)?\\s*$', ...options });

/** A whole number in a query string (the route clamps it to its range). */
export const IntQuery = (options: SchemaOptions = {}) => Type.String({ pattern: '^\\s*(-?\\d{1,9})?\\s*$', ...options });

/** A calendar day in a query string, YYYY-MM-DD (whether the day exists is checked by the reader). */
export const DateQuery = () => Type.String({ pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$', errorMessage: 'Некорректная дата: ожидается ГГГГ-ММ-ДД' });

/** A flag in a query string: "1" or "true" is on. */
export const FlagQuery = () => Type.String({ maxLength: 10 });

/** A list filter in a query string: one value, a repeated key, or comma-separated values (capped by `idList`). */
export const ListQuery = (key: string) => {
  const tooMany = `Слишком много значений фильтра ${key}`;
  return Type.Union([
    Type.String({ maxLength: 20 * MAX_LIST_ITEMS, errorMessage: { maxLength: tooMany } }),
    Type.Array(Type.String({ maxLength: 20 }), { maxItems: MAX_LIST_ITEMS, errorMessage: { maxItems: tooMany } }),
  ]);
};
