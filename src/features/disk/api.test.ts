/*
 * Checks `diskApi` from both ends. The first group uses a scripted server to pin the exact
 * request, the reading of answers and the errors; the second runs the same calls against the real
 * workspace server, to show that the two sides agree on the fields. Sent bodies are parsed back
 * from their multipart bytes, so the comparison covers what travelled and not what was passed in.
 */
import type { ApiClient } from '@/core/api/client';
import { failure, scriptedApiForFile, type Hit } from '@/testing/scriptedServer';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { diskApi } from './api';

/**
 * A text field is kept as its string, a file as the three properties worth comparing.
 */
type Part = string | { name: string; type: string; text: string };

/** Parses a multipart body the way a server would; entries keep the order they were sent in. */
async function multipartParts(hit: Hit): Promise<[string, Part][]> {
  // The cast below narrows the parsed form to the one method used here, with entries that are
  // either text or a file.
  type Entry = string | File;
  const form = (await new Response(new Uint8Array(hit.body), { headers: { 'content-type': String(hit.headers['content-type']) } }).formData()) as unknown as {
    forEach(visit: (value: Entry, name: string) => void): void;
  };
  // Collected first because `forEach` does not wait for promises; the loop below can then await
  // each file's text and still keep the sending order.
  const entries: [string, Entry][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  const parts: [string, Part][] = [];
  for (const [name, value] of entries) parts.push([name, typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() }]);
  return parts;
}

describe('diskApi on the wire', () => {
  const api = scriptedApiForFile();

  // The space and the Cyrillic letters in the name are deliberate test data: the name has to come
  // back unchanged from the multipart header.
  const file = { uri: 'file:///cache/Акт 1.pdf', name: 'Акт 1.pdf', type: 'application/pdf', blob: new Blob(['%PDF']) };

  // Each row holds a title, the call, the expected parts in order and the time-out in
  // milliseconds. Numbers are expected as text, so folder 7 arrives as '7', and an omitted folder
  // as '0'.
  it.each<[string, (c: ApiClient) => Promise<unknown>, [string, Part][], number]>([
    ['load with defaults', (c) => diskApi.load(c), [['action', 'load'], ['folder_id', '0'], ['search', ''], ['trash', '0'], ['search_all', '0']], 10000],
    ['load of a folder with a search', (c) => diskApi.load(c, { folderId: 7, search: 'акт' }), [['action', 'load'], ['folder_id', '7'], ['search', 'акт'], ['trash', '0'], ['search_all', '0']], 10000],
    ['load of an object folder', (c) => diskApi.load(c, { folderId: 3, objectId: 12 }), [['action', 'load'], ['folder_id', '3'], ['search', ''], ['trash', '0'], ['search_all', '0'], ['object_id', '12']], 10000],
    ['load with object id 0 sends no object_id', (c) => diskApi.load(c, { objectId: 0 }), [['action', 'load'], ['folder_id', '0'], ['search', ''], ['trash', '0'], ['search_all', '0']], 10000],
    ['createFolder at the top', (c) => diskApi.createFolder(c, { name: 'Акты' }), [['action', 'create_folder'], ['name', 'Акты'], ['parent_id', '0']], 12000],
    ['createFolder inside a folder', (c) => diskApi.createFolder(c, { name: 'Май', parentId: 4 }), [['action', 'create_folder'], ['name', 'Май'], ['parent_id', '4']], 12000],
    ['uploadFile into the personal disk', (c) => diskApi.uploadFile(c, { folderId: 5, file }), [['action', 'upload_file'], ['folder_id', '5'], ['file', { name: 'Акт 1.pdf', type: 'application/pdf', text: '%PDF' }]], 30000],
    [
      'uploadFile into an object, untyped file as octet-stream',
      (c) => diskApi.uploadFile(c, { objectId: 9, file: { ...file, type: '' } }),
      [['action', 'upload_file'], ['folder_id', '0'], ['object_id', '9'], ['source_type', 'object'], ['file', { name: 'Акт 1.pdf', type: 'application/octet-stream', text: '%PDF' }]],
      30000,
    ],
    ['moveFile to the top', (c) => diskApi.moveFile(c, { fileId: 31, targetFolderId: 0 }), [['action', 'move_file'], ['file_id', '31'], ['target_folder_id', '0']], 12000],
  ])('%s: one multipart POST, fields in order, its time-out', async (_name, call, parts, timeout) => {
    await call(api.client);
    // One call must make one request; a silent retry would show up as a second hit.
    expect(api.hits).toHaveLength(1);
    const [hit] = api.hits;
    expect([hit.method, hit.path, hit.headers.authorization]).toEqual(['POST', '/backend/profile/disk.php', 'Bearer tok']);
    // The client code names the multipart type without a boundary, so this proves that one was
    // added on the way; without it the body could not be parsed.
    expect(hit.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    // Arrays compare by position, so a field sent out of order fails as surely as a wrong value.
    expect(await multipartParts(hit)).toEqual(parts);
    // Also proves that exactly one time-out was set for the call.
    expect(api.timeouts).toEqual([timeout]);
  });

  // Each row gives the answer and the listing expected from it. The first carries `extra: 1`,
  // which must be gone from the result: `load` picks its three fields and does not pass the body
  // through.
  it.each<[string, unknown, unknown]>([
    ['a full answer', { folders: [{ id: 1, name: 'А' }], files: [{ id: 2, original_name: 'b.txt' }], current_folder: { id: 1, name: 'А' }, extra: 1 }, { folders: [{ id: 1, name: 'А' }], files: [{ id: 2, original_name: 'b.txt' }], current_folder: { id: 1, name: 'А' } }],
    ['missing lists and folder', { success: true }, { folders: [], files: [], current_folder: null }],
    ['not an object at all', 'oops', { folders: [], files: [], current_folder: null }],
  ])('load reads %s', async (_name, body, listing) => {
    // Even the plain text 'oops' must give two empty lists and a null folder, not a throw.
    api.answer(body);
    expect(await diskApi.load(api.client)).toEqual(listing);
  });

  // The second answer reports success but has no file, and that must be null, not an error.
  it('uploadFile gives the stored file, or null when the answer has none', async () => {
    api.answer({ file: { id: 5, original_name: 'a.txt' } });
    expect(await diskApi.uploadFile(api.client, { file })).toEqual({ id: 5, original_name: 'a.txt' });
    api.answer({ success: true });
    expect(await diskApi.uploadFile(api.client, { file })).toBeNull();
  });

  // A 400 keeps the server's own text with the code 'unknown', while a bare 502 becomes
  // 'server_502'.
  it('a failed write is an ApiError with the server text and is sent once', async () => {
    api.answer({ success: false, error: 'Папка с таким названием уже есть' }, 400);
    const error = await failure(diskApi.createFolder(api.client, { name: 'Акты' }));
    expect([error.code, error.status, error.message]).toEqual(['unknown', 400, 'Папка с таким названием уже есть']);
    api.answer({}, 502);
    expect((await failure(diskApi.moveFile(api.client, { fileId: 1, targetFolderId: 0 }))).code).toBe('server_502');
    // Two failed calls, two hits: neither write was repeated.
    expect(api.hits).toHaveLength(2);
  });

  it('an unreadable local file fails as an ApiError before any request', async () => {
    const error = await failure(diskApi.uploadFile(api.client, { file: { uri: 'file:///gone', name: 'a', type: 'text/plain', blob: { slice: () => { throw new Error('gone'); }, type: '' } as unknown as Blob } }));
    expect(error.name).toBe('ApiError');
    // No hit means the failure came before sending, so nothing can have been stored.
    expect(api.hits).toHaveLength(0);
  });
});

// State carries over between these tests, as they share one server. That is why the listings of
// the top are searched for a file and not compared whole.
describe('diskApi against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ApiClient;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with `{` would be read as a block, not
    // as an assignment to the two outer variables.
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('creates a folder, uploads into it, moves the file to the top', async () => {
    await diskApi.createFolder(client, { name: 'Проверка диска' });
    const top = await diskApi.load(client);
    // The top of the disk has no folder record of its own, hence null.
    expect(top.current_folder).toBeNull();
    // Found by name, because `createFolder` gives its answer back untyped and no id is taken from
    // it.
    const folder = top.folders.find((f) => f.name === 'Проверка диска')!;
    // Ids may arrive as number or text, while `folderId` takes a number.
    const stored = await diskApi.uploadFile(client, { folderId: Number(folder.id), file: { uri: 'x', name: 'Смета.txt', type: 'text/plain', blob: new Blob(['итого']) } });
    expect(stored).toMatchObject({ original_name: 'Смета.txt', mime_type: 'text/plain' });
    const inside = await diskApi.load(client, { folderId: Number(folder.id) });
    expect(inside.current_folder?.name).toBe('Проверка диска');
    expect(inside.files.map((f) => f.original_name)).toEqual(['Смета.txt']);
    await diskApi.moveFile(client, { fileId: stored!.id, targetFolderId: 0 });
    // Both ends are checked: the file has left the folder and is listed at the top, so a copy
    // would fail here.
    expect((await diskApi.load(client, { folderId: Number(folder.id) })).files).toEqual([]);
    expect((await diskApi.load(client)).files.map((f) => f.id)).toContain(stored!.id);
  });

  it('reads an object\'s own space with object_id', async () => {
    const stored = await diskApi.uploadFile(client, { objectId: 2, file: { uri: 'x', name: 'План.txt', type: 'text/plain', blob: new Blob(['план']) } });
    expect(stored).toMatchObject({ object_id: 2 });
    expect((await diskApi.load(client, { objectId: 2 })).files.map((f) => f.id)).toContain(stored!.id);
    // The other half of the rule: a file stored for object 2 must not appear in the listing of the
    // personal disk.
    expect((await diskApi.load(client)).files.map((f) => f.id)).not.toContain(stored!.id);
  });
});
