import type { ApiClient } from '@/core/api/client';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';
import { isRecord } from '@/core/api/wire';

// Wire records of the tasks backend. Every field may be missing or null; numeric fields may come as
// numbers or numeric texts and are read through the wire reader where they are used.

type Numeric = number | string;
type Maybe<T> = T | null | undefined;

export type TaskResponsible = { id?: Maybe<Numeric>; name?: Maybe<string> };

export type Task = {
  id: Numeric;
  title?: Maybe<string>;
  /** 1 new, 2 in work, 3 done, 4 overdue. */
  status?: Maybe<Numeric>;
  /** "YYYY-MM-DD HH:MM:SS". */
  deadline_at?: Maybe<string>;
  object_id?: Maybe<Numeric>;
  object_name?: Maybe<string>;
  conditions?: Maybe<string>;
  responsibles?: Maybe<TaskResponsible[]>;
  priority?: Maybe<Numeric>;
};

export type TaskRefEntry = { id: Numeric; name?: Maybe<string> };
export type TaskRefs = { users: TaskRefEntry[]; objects: TaskRefEntry[] };

/** What a creation sends; `responsibles` holds user ids (empty: the task is the creator's own). */
export type TaskCreatePayload = {
  title: string;
  object_id: number;
  conditions: string | null;
  deadline_at: string | null;
  priority: number;
  responsibles: number[];
};

export type TaskListParams = Record<string, string>;

const PATH = '/tasks/index.php';

const recordsOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export const tasksApi = {
  async list(client: ApiClient, params: TaskListParams = {}): Promise<Task[]> {
    const body: unknown = (await client.get(PATH, { params: { action: 'list', ...params }, timeout: 8000 })).data;
    return isRecord(body) ? (recordsOf(body.tasks) as Task[]) : [];
  },

  async get(client: ApiClient, id: number): Promise<Task | null> {
    const body: unknown = (await client.get(PATH, { params: { action: 'get', id }, timeout: 8000 })).data;
    return isRecord(body) && isRecord(body.task) ? (body.task as Task) : null;
  },

  async refs(client: ApiClient): Promise<TaskRefs> {
    const body: unknown = (await client.get(PATH, { params: { action: 'refs' }, timeout: 8000 })).data;
    const data = isRecord(body) ? body : {};
    return { users: recordsOf(data.users) as TaskRefEntry[], objects: recordsOf(data.objects) as TaskRefEntry[] };
  },

  async create(client: ApiClient, payload: TaskCreatePayload, write?: WriteOptions): Promise<unknown> {
    const headers = { 'Content-Type': 'application/json', ...idempotencyHeaders(write) };
    const body: unknown = (await client.post(PATH, payload, { headers, timeout: 10000 })).data;
    return isRecord(body) ? body.id : undefined;
  },
};
