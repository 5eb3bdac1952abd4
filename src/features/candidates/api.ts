import { normalizeApiError, type ApiClient } from '@/core/api/client';
import { isRecord, readId, readNumber, readText } from '@/core/api/wire';
import { appendFilePart } from '@/core/platform/formDataFile';
import type { UploadFile } from '@/core/platform/formDataFileTypes';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';

export type { UploadFile } from '@/core/platform/formDataFileTypes';

// Wire records of the candidates backend. Every field may be missing or null in an answer; numeric
// fields may come as numbers or numeric texts, so every use goes through the reader of `@/core/api/wire`.

type Numeric = number | string;
type Maybe<T> = T | null | undefined;

export type Candidate = {
  id: Numeric;
  full_name?: Maybe<string>;
  phone?: Maybe<string>;
  profession?: Maybe<string>;
  country?: Maybe<string>;
  birth_date?: Maybe<string>;
  city?: Maybe<string>;
  address?: Maybe<string>;
  status?: Maybe<Numeric>;
  status_name?: Maybe<string>;
  status_color?: Maybe<string>;
  remind?: Maybe<string>;
  hr?: Maybe<Numeric>;
  hr_name?: Maybe<string>;
  manager?: Maybe<Numeric>;
  object?: Maybe<Numeric>;
  object_name?: Maybe<string>;
  metro?: Maybe<Numeric>;
  metro_name?: Maybe<string>;
  date_add?: Maybe<string>;
  date_edit?: Maybe<string>;
  photo?: Maybe<string>;
};

export type CandidatePage = {
  rows: Candidate[];
  /** The page that was asked for; the answer's own page number is not trusted. */
  page: number;
  has_more: boolean;
  /** Usually absent: the paged request asks the backend to skip counting. */
  total?: number;
};

export type CandidateComment = {
  id: Numeric;
  manager_name?: Maybe<string>;
  date?: Maybe<string>;
  comments?: Maybe<string>;
  file_url?: Maybe<string>;
  file_name?: Maybe<string>;
};

export type StatusRef = { id: number; name_status: string; color: string };
export type ObjectRef = { id: number; name: string };
export type HrRef = { id: number; name: string };
export type MetroRef = { id: number; name_metro: string };

export type CandidateRefs = {
  statuses: StatusRef[];
  objects: ObjectRef[];
  hrAdd: HrRef[];
  metros: MetroRef[];
};

export type CandidateCreate = {
  full_name: string;
  phone: string;
  profession: string;
  country: string;
  birth_date: string;
  city: string;
  address: string;
  /** An id, or the empty text when nothing was chosen (the backend expects the field either way). */
  object: number | '';
  metro: number | '';
  status: number;
};

export type CandidateUpdate = {
  id: Numeric;
  full_name?: string | null;
  profession?: string | null;
  country?: string | null;
  phone?: string | null;
  birth_date?: string | null;
  city?: string | null;
  address?: string | null;
  status?: Numeric | null;
  /** The empty text clears the reminder. */
  remind?: string | null;
  hr?: Numeric | null;
  manager?: Numeric | null;
  object?: Numeric | '' | null;
  metro?: Numeric | '' | null;
  photo?: UploadFile | null;
};

/** Query parameters of the list endpoints; a list goes out as one list-valued parameter. */
export type CandidateListParams = Record<string, string | number | readonly string[] | undefined>;

export const PAGE_SIZE = 20;
const LIST_PAGE_SIZE = 30;

const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;
const JSON_BODY = { 'Content-Type': 'application/json' } as const;

type Body = Record<string, unknown> | null | undefined;

function asBody(data: unknown): Body {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}


/** The records of a list field; entries that are not records (null, a text, a nested list) are left out. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** Rows of a list answer: `rows`, else `candidates`, else `data`; only a missing or null field falls through. */
function pickRows(body: Body): Candidate[] {
  const rows = body?.rows ?? body?.candidates ?? body?.data;
  return listOf<Candidate>(rows);
}

function readFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return Boolean(value);
}

function pickRecord(body: Body): Candidate | null {
  const record = body?.candidate;
  return isRecord(record) ? (record as Candidate) : null;
}

function withDefaults(defaults: CandidateListParams, params: CandidateListParams = {}): CandidateListParams {
  // A caller's key replaces the default of the same name.
  return { ...defaults, ...params };
}

async function buildForm(build: (form: FormData) => Promise<void>): Promise<FormData> {
  const form = new FormData();
  try {
    await build(form);
  } catch (error) {
    // Reading the local file failed before any request: still an ApiError for the caller.
    throw normalizeApiError(error);
  }
  return form;
}

export const candidatesApi = {
  async list(client: ApiClient, params: CandidateListParams = {}): Promise<Candidate[]> {
    const response = await client.get('/candidates/index.php', {
      params: withDefaults({ page: 1, per_page: LIST_PAGE_SIZE }, params),
      timeout: 8000,
    });
    return pickRows(asBody(response.data));
  },

  async listPage(client: ApiClient, page: number, params: CandidateListParams = {}): Promise<CandidatePage> {
    const response = await client.get('/candidates/index.php', {
      params: withDefaults({ page, per_page: PAGE_SIZE, skip_total: '1' }, params),
      timeout: 10000,
    });
    const body = asBody(response.data);
    const rows = pickRows(body);
    // Without an explicit flag a full page is the only hint that another one may follow.
    const hasMore = body?.has_more != null ? readFlag(body.has_more) : rows.length === PAGE_SIZE;
    const result: CandidatePage = { rows, page, has_more: hasMore };
    if (body?.total != null) result.total = readNumber(body.total);
    return result;
  },

  async show(client: ApiClient, id: Numeric): Promise<Candidate | null> {
    const response = await client.get('/candidates/show.php', { params: { id }, timeout: 8000 });
    return pickRecord(asBody(response.data));
  },

  async update(client: ApiClient, payload: CandidateUpdate, write?: WriteOptions): Promise<Candidate | null> {
    const { photo, ...fields } = payload;
    if (!photo) {
      const response = await client.post('/candidates/update.php', fields, { headers: { ...JSON_BODY, ...idempotencyHeaders(write) }, timeout: 12000 });
      return pickRecord(asBody(response.data));
    }
    const form = await buildForm(async (parts) => {
      for (const [name, value] of Object.entries(fields)) {
        // Absent fields stay unchanged on the backend; an empty text is a value (it clears `remind`).
        if (value === undefined || value === null) continue;
        parts.append(name, String(value));
      }
      await appendFilePart(parts, 'photo', photo);
    });
    const response = await client.post('/candidates/update.php', form, { headers: { ...MULTIPART, ...idempotencyHeaders(write) }, timeout: 30000 });
    return pickRecord(asBody(response.data));
  },

  /**
   * Creates a candidate. Answers without the record are followed by a read of the new id. Once the
   * create has been answered the candidate exists, so a failed follow-up read gives no record
   * instead of a failure: reported as a failure it would invite the user to add the person again.
   */
  async create(client: ApiClient, payload: CandidateCreate, write?: WriteOptions): Promise<Candidate | null> {
    const response = await client.post('/candidates/index.php', payload, { headers: { ...JSON_BODY, ...idempotencyHeaders(write) }, timeout: 12000 });
    const body = asBody(response.data);
    const record = pickRecord(body);
    if (record) return record;
    const id = readId(body?.id);
    if (id === null) return null;
    try {
      return await candidatesApi.show(client, id);
    } catch {
      return null;
    }
  },

  async listComments(client: ApiClient, candidateId: Numeric): Promise<CandidateComment[]> {
    const response = await client.get('/candidates/comments.php', { params: { candidate_id: candidateId }, timeout: 8000 });
    return listOf<CandidateComment>(asBody(response.data)?.comments);
  },

  async addComment(client: ApiClient, workerId: Numeric, comments: string, file?: UploadFile | null, write?: WriteOptions): Promise<void> {
    if (!file) {
      await client.post(
        '/candidates/comments.php',
        { action: 'add', worker_id: workerId, comments },
        { headers: { ...JSON_BODY, ...idempotencyHeaders(write) }, timeout: 8000 },
      );
      return;
    }
    // Part order matters to the backend: action, worker, optional text, then the file.
    const form = await buildForm(async (parts) => {
      parts.append('action', 'add');
      parts.append('worker_id', String(workerId));
      if (comments !== '') parts.append('comments', comments);
      await appendFilePart(parts, 'file', file);
    });
    await client.post('/candidates/comments.php', form, { headers: { ...MULTIPART, ...idempotencyHeaders(write) }, timeout: 30000 });
  },
};

/** Entries without a usable id are left out: nothing could choose or match them. */
function refList<T extends { id: number }>(value: unknown, name: keyof T): T[] {
  return listOf<Record<string, unknown>>(value).flatMap((entry) => {
    const id = readId(entry.id);
    return id === null ? [] : [{ ...entry, id, [name]: readText(entry[name as string]) } as unknown as T];
  });
}

export const refsApi = {
  async get(client: ApiClient): Promise<CandidateRefs> {
    const response = await client.get('/refs/index.php', { timeout: 8000 });
    const body = asBody(response.data);
    // Ids are decoded to numbers once here, so selects, filters and chips compare like with like.
    return {
      statuses: refList<StatusRef>(body?.statuses, 'name_status').map((entry) => ({ ...entry, color: readText(entry.color) })),
      objects: refList<ObjectRef>(body?.objects, 'name'),
      hrAdd: refList<HrRef>(body?.hrAdd, 'name'),
      metros: refList<MetroRef>(body?.metros, 'name_metro'),
    };
  },
};
