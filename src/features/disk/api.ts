/*
 * Talks to the disk backend through one address, where the `action` field of a multipart form
 * picks the operation. Each method builds its text fields in a fixed order, sends them through
 * `post` with its own time-out, and then either shapes the answer or returns it as it came. `load`
 * and `uploadFile` check the untyped body before giving it a type; the three writes can carry
 * idempotency options, which become headers.
 */
import { normalizeApiError, type ApiClient } from '@/core/api/client';
import { appendFilePart } from '@/core/platform/formDataFile';
import type { UploadFile } from '@/core/platform/formDataFileTypes';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';
import { isRecord } from '@/core/api/wire';

export type { UploadFile } from '@/core/platform/formDataFileTypes';

// Wire records of the disk backend. Fields may be missing or null; `file_size` may be a numeric text.

type Maybe<T> = T | null | undefined;

export type DiskFolder = { id: number | string; name: string; [field: string]: unknown };

export type DiskFile = {
  id: number | string;
  original_name: string;
  file_path?: Maybe<string>;
  mime_type?: Maybe<string>;
  file_size?: Maybe<number | string>;
  [field: string]: unknown;
};

/**
 * What `load` promises whatever the server sent: both lists are present, if only empty, and the
 * folder is a record or null.
 */
export type DiskListing = {
  folders: DiskFolder[];
  files: DiskFile[];
  current_folder: { name?: Maybe<string>; [field: string]: unknown } | null;
};

export type DiskLoadParams = { folderId?: number; search?: string; objectId?: number };
export type DiskCreateFolderParams = { name: string; parentId?: number };
export type DiskUploadParams = { folderId?: number; objectId?: number; file: UploadFile };
/**
 * The target has no default, unlike the other folder ids, so moving to the top must be asked for
 * with an explicit 0.
 */
export type DiskMoveParams = { fileId: number | string; targetFolderId: number };

const DISK_PATH = '/profile/disk.php';
// Set per request: an instance default of JSON would turn the FormData body into JSON.
const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;

/**
 * Drops entries that are not records and turns a non-list into an empty one: `[{ id: 1 }, 'x']`
 * gives one entry, 'oops' gives none. The cast checks no fields, so a kept record may still lack
 * its name or id.
 */
const recordsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

/** A form of text fields in the given order; numbers as their decimal text. */
function textForm(fields: [string, string | number][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, String(value));
  return form;
}

/**
 * `write` is left out by `load`, which changes nothing on the server. Failures of the client pass
 * through to the caller untouched.
 */
async function post(client: ApiClient, form: FormData, timeout: number, write?: WriteOptions): Promise<unknown> {
  return (await client.post(DISK_PATH, form, { headers: { ...MULTIPART, ...idempotencyHeaders(write) }, timeout })).data;
}

export const diskApi = {
  async load(client: ApiClient, { folderId, search, objectId }: DiskLoadParams = {}): Promise<DiskListing> {
    const fields: [string, string | number][] = [
      ['action', 'load'],
      ['folder_id', folderId || 0],
      ['search', search || ''],
      ['trash', '0'],
      ['search_all', '0'],
    ];
    // Object id 0 counts as none and the field is left out altogether, so the personal disk is
    // listed.
    if (objectId) fields.push(['object_id', objectId]);
    const body = await post(client, textForm(fields), 10000);
    // A body that is not a record becomes an empty one, and the three reads below then give their
    // defaults without further checks.
    const data = isRecord(body) ? body : {};
    return {
      folders: recordsOf<DiskFolder>(data.folders),
      files: recordsOf<DiskFile>(data.files),
      current_folder: isRecord(data.current_folder) ? (data.current_folder as DiskListing['current_folder']) : null,
    };
  },

  async createFolder(client: ApiClient, { name, parentId }: DiskCreateFolderParams, write?: WriteOptions): Promise<unknown> {
    return post(client, textForm([['action', 'create_folder'], ['name', name], ['parent_id', parentId || 0]]), 12000, write);
  },

  /** The stored file, or null when the answer carries none. */
  async uploadFile(client: ApiClient, { folderId, objectId, file }: DiskUploadParams, write?: WriteOptions): Promise<DiskFile | null> {
    const fields: [string, string | number][] = [['action', 'upload_file'], ['folder_id', folderId || 0]];
    // The two fields go together, and come before the file part appended below.
    if (objectId) fields.push(['object_id', objectId], ['source_type', 'object']);
    const form = textForm(fields);
    // Covers only the reading of the local file; the request stays outside, so its errors are not
    // normalised a second time here.
    try {
      // An empty type becomes the generic binary one. The spread makes a copy, so the caller's
      // file object is not changed.
      await appendFilePart(form, 'file', { ...file, type: file.type || 'application/octet-stream' });
    } catch (error) {
      // Reading the local file failed before any request: still an ApiError for the caller.
      throw normalizeApiError(error);
    }
    // Gets 30 seconds, against 10 for a listing and 12 for the small writes, because the file's
    // bytes travel with it.
    const body = await post(client, form, 30000, write);
    return isRecord(body) && isRecord(body.file) ? (body.file as DiskFile) : null;
  },

  async moveFile(client: ApiClient, { fileId, targetFolderId }: DiskMoveParams, write?: WriteOptions): Promise<unknown> {
    return post(client, textForm([['action', 'move_file'], ['file_id', fileId], ['target_folder_id', targetFolderId]]), 12000, write);
  },
};
