/*
 * Fetches objects, managers, files and working hours and turns the backend's loose answers into
 * typed values. Each method makes one call on the `ApiClient` it is given, takes the body as
 * unknown and checks its shape with `isRecord` and `arrayOf` before reading fields. A body of the
 * wrong shape gives empty values, while a failed request is not caught and reaches the caller.
 * Object rows go through `normalizeObject`, and hours in any accepted shape end as `HourRecord`.
 * The module keeps no state between calls.
 */
import type { ApiClient } from '@/core/api/client';
import { isRecord, readId, readNumber, readText } from '@/core/api/wire';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';

// Wire records of the objects backend. Every field may be missing or null; numeric fields may come as
// numbers or numeric texts, so every numeric use goes through the wire reader.

type Numeric = number | string;
/**
 * Covers a field that is absent as well as one sent as null.
 */
type Maybe<T> = T | null | undefined;

export type ObjectRecord = {
  id: Numeric;
  name?: Maybe<string>;
  phone?: Maybe<string>;
  address_obj?: Maybe<string>;
  /** The address to show: `address`, else `address_obj` (set by `normalizeObject`). */
  address?: Maybe<string>;
  numpersonal?: Maybe<Numeric>;
  personal_active?: Maybe<Numeric>;
  necessaryPersonal?: Maybe<Numeric>;
  personal_percent?: Maybe<Numeric>;
  manager_id?: Maybe<Numeric>;
  manager_name?: Maybe<string>;
  manager_avatar?: Maybe<string>;
  datetime?: Maybe<string>;
  email?: Maybe<string>;
  inn?: Maybe<string>;
  conditions?: Maybe<string>;
  status_obj?: Maybe<Numeric>;
};

export type ObjectsStats = { objectsCount: number; employeesActive: number };
export type ObjectManager = { id: number; name: string };

/** What a save sends: a create without `id`, an update with it. */
export type ObjectSavePayload = {
  id?: number;
  name: string;
  phone: string;
  address_obj: string;
  numpersonal: number;
  manager_id: number | null;
  status_obj: number;
  email?: string | null;
  inn?: string;
  conditions?: string | null;
};

/**
 * The fields are unchecked, so code that uses one has to test its type first.
 */
export type ObjectFile = Record<string, unknown>;

export function normalizeObject(record: ObjectRecord): ObjectRecord {
  // `||` rather than `??`, so an empty `address` also gives way: "" with `address_obj` "ул. Мира"
  // shows "ул. Мира". When both are empty the result is null. The record is copied, not changed.
  return { ...record, address: record.address || record.address_obj || null };
}

const arrayOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function objectRows(body: unknown): ObjectRecord[] {
  if (!isRecord(body)) return [];
  // The test is for an array, not for content: an empty `objects` still wins, and `data` is not
  // looked at.
  const rows = Array.isArray(body.objects) ? body.objects : arrayOf(body.data);
  // Entries such as null or plain text are dropped before the cast. The cast itself checks
  // nothing, so fields of a kept row can still have unexpected types.
  return rows.filter(isRecord).map((row) => normalizeObject(row as ObjectRecord));
}

/**
 * `list` asks for page 1 only, so this is also the most rows it gives when the backend keeps to
 * `per_page`.
 */
export const OBJECTS_PER_PAGE = 500;

export const objectsApi = {
  async list(client: ApiClient, search = ''): Promise<ObjectRecord[]> {
    const q = search.trim();
    const params: Record<string, unknown> = { page: 1, per_page: OBJECTS_PER_PAGE };
    // A search of spaces trims to empty text and is left out, which makes it the same request as
    // no search.
    if (q) params.q = q;
    return objectRows((await client.get('/objects/index.php', { params, timeout: 10000 })).data);
  },

  async stats(client: ApiClient): Promise<ObjectsStats> {
    const body: unknown = (await client.get('/objects/stats.php', { timeout: 8000 })).data;
    // Any other body counts as an empty record, so both counts become 0. A 0 can therefore also
    // mean that the count was not sent.
    const data = isRecord(body) ? body : {};
    return { objectsCount: readNumber(data.objects_count), employeesActive: readNumber(data.employees_active) };
  },

  async get(client: ApiClient, id: number): Promise<ObjectRecord | null> {
    const body: unknown = (await client.get('/objects/index.php', { params: { action: 'detail', id }, timeout: 10000 })).data;
    // Null means the answer held no object record. A failed request throws instead, so callers can
    // tell a missing object from a failed load.
    return isRecord(body) && isRecord(body.object) ? normalizeObject(body.object as ObjectRecord) : null;
  },

  async listFiles(client: ApiClient, objectId: number): Promise<ObjectFile[]> {
    const body: unknown = (await client.get('/objects/index.php', { params: { action: 'files', object_id: objectId }, timeout: 8000 })).data;
    return isRecord(body) ? arrayOf(body.files).filter(isRecord) : [];
  },

  async managers(client: ApiClient): Promise<ObjectManager[]> {
    const body: unknown = (await client.get('/objects/managers.php', { timeout: 8000 })).data;
    // An entry without a usable id could neither be chosen nor matched: it is left out.
    return (isRecord(body) ? arrayOf(body.managers) : []).filter(isRecord).flatMap((entry) => {
      // Returning an empty array from `flatMap` drops the entry and narrows the id to a number in
      // one step: "4" is kept as 4, a missing id leaves nothing. A name that cannot be read does
      // not drop the entry.
      const id = readId(entry.id);
      return id === null ? [] : [{ id, name: readText(entry.name) }];
    });
  },

  async save(client: ApiClient, payload: ObjectSavePayload, write?: WriteOptions): Promise<number> {
    // The idempotency headers are spread last, so they would win over a header of the same name.
    const headers = { 'Content-Type': 'application/json', ...idempotencyHeaders(write) };
    const body: unknown = (await client.post('/objects/index.php', payload, { headers, timeout: 12000 })).data;
    // 0 stands for an answer without a readable id, not for a refused save, which throws. Callers
    // must not use 0 as the id of an object.
    return isRecord(body) ? readNumber(body.id) : 0;
  },
};

// Hours of the people working at an object. The app shows the backend's sums as sent.

export type HoursDay = { total?: Maybe<Numeric>; entry?: Maybe<string>; exit?: Maybe<string>; shift_type?: Maybe<string>; [field: string]: unknown };

export type EmployeeHours = {
  id: Numeric;
  name?: Maybe<string>;
  total?: Maybe<Numeric>;
  total_day?: Maybe<Numeric>;
  total_night?: Maybe<Numeric>;
  days?: Maybe<Record<string, HoursDay>>;
  [field: string]: unknown;
};

export type HoursReport = {
  object: { id: Numeric; name: string };
  dates: string[];
  employees: EmployeeHours[];
  date_from: string;
  date_to: string;
};

export type HourRecord = {
  id: string;
  object_id: Numeric;
  date: string;
  hours: number;
  worker_name: string;
  shift_type: string | null;
  entry: string | null;
  exit: string | null;
  [field: string]: unknown;
};

/**
 * Does not convert: a number gives the fallback, while empty text counts as text and is kept.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Keeps empty text apart from a value that was not sent as text, which becomes null.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** A record the backend sends flat: its id as text, the fields the app reads filled, the others kept. */
function flatHourRecord(row: Record<string, unknown>, objectId: number): HourRecord {
  // The raw row is spread first so that the checked fields replace its values; spread last, it
  // would put the unchecked ones back.
  return {
    ...row,
    id: readText(row.id),
    object_id: readId(row.object_id) ?? objectId,
    date: textOr(row.date, ''),
    hours: readNumber(row.hours),
    worker_name: textOr(row.worker_name, ''),
    shift_type: textOrNull(row.shift_type),
    entry: textOrNull(row.entry),
    exit: textOrNull(row.exit),
  };
}

export const hoursApi = {
  async report(client: ApiClient, objectId: number, dateFrom: string, dateTo: string): Promise<HoursReport> {
    const body: unknown = (await client.get('/hours/index.php', { params: { object_id: objectId, date_from: dateFrom, date_to: dateTo }, timeout: 10000 })).data;
    const data = isRecord(body) ? body : {};
    const object = isRecord(data.object) ? data.object : {};
    // The asked id and period fill in for missing or unreadable ones, so the report always says
    // what it covers. Employee rows are only checked to be records; their sums and days stay as
    // sent and need the wire reader when used.
    return {
      object: { id: readId(object.id) ?? objectId, name: textOr(object.name, '') },
      dates: arrayOf(data.dates).filter((d): d is string => typeof d === 'string'),
      employees: arrayOf(data.employees).filter(isRecord) as EmployeeHours[],
      date_from: textOr(data.date_from, dateFrom),
      date_to: textOr(data.date_to, dateTo),
    };
  },

  async list(client: ApiClient, objectId: number): Promise<HourRecord[]> {
    const body: unknown = (await client.get('/hours/index.php', { params: { object_id: objectId }, timeout: 8000 })).data;
    const data = isRecord(body) ? body : {};
    // The shapes are tried in a fixed order and the first array decides, even an empty one: with
    // `hours` as [] the result is empty and `records` is not read.
    if (Array.isArray(data.hours)) return data.hours.filter(isRecord).map((row) => flatHourRecord(row, objectId));
    if (Array.isArray(data.records)) return data.records.filter(isRecord).map((row) => flatHourRecord(row, objectId));
    // With no flat list in the answer, each day of each employee becomes one record.
    const records: HourRecord[] = [];
    for (const employee of arrayOf(data.employees).filter(isRecord)) {
      // An employee whose `days` is missing or no record adds nothing to the list.
      const days = isRecord(employee.days) ? employee.days : {};
      for (const [date, entry] of Object.entries(days)) {
        // A day with an unusable value still gives a record: null under "2024-03-01" becomes 0
        // hours with no shift, entry or exit.
        const day = isRecord(entry) ? entry : {};
        // The id is joined from employee and day, so employee 12 on 2024-03-01 gets
        // "12-2024-03-01". It tells records apart only as long as the employee ids are readable
        // and distinct. The date is the key as sent, and the object id is the one asked for.
        records.push({
          id: `${readText(employee.id)}-${date}`,
          object_id: objectId,
          date,
          hours: readNumber(day.total),
          worker_name: textOr(employee.name, ''),
          shift_type: textOrNull(day.shift_type),
          entry: textOrNull(day.entry),
          exit: textOrNull(day.exit),
        });
      }
    }
    return records;
  },
};
