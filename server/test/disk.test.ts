/*
 * Drives the personal disk and work-site file endpoint of a running server over HTTP, as two
 * signed-in users, demo and hr. Requests go out as multipart forms through one small helper, and
 * listings go through a second helper built on it. Checks read the answer, then often load the
 * folder again or fetch the stored file, so that the saved state is tested and not just the reply.
 * The tests share one server and its data, so folders and uploads made by an earlier test are
 * still there for later ones.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Client, signIn, useWorkspace } from './harness';

/**
 * Returns an object that is filled in by a beforeAll hook, so ws.server and ws.demo can be read
 * only inside hooks and tests. The call stands before the hook below because that sign-in needs
 * the server's url.
 */
const ws = useWorkspace();
let hr: Client;
beforeAll(async () => {
  hr = await signIn(ws.server.url, 'hr');
});

const disk = (client: Client, fields: Record<string, string | number>, file?: Parameters<Client['form']>[2]) => client.form('/profile/disk.php', fields, file);
/**
 * The defaults ask for the top level (folder 0) with no search. Extra is spread last, so a test
 * can override a default, such as search_all, or add a field, such as object_id.
 */
const load = (client: Client, folderId = 0, extra: Record<string, string | number> = {}) =>
  disk(client, { action: 'load', folder_id: folderId, search: '', trash: '0', search_all: '0', ...extra });

/** Every file stored under the uploads folder, relative to it. */
function storedFiles(root: string): string[] {
  // A recursive readdir returns directories as well as files, with paths relative to root, so each
  // entry is joined to root again for the stat that keeps files alone.
  return fs.readdirSync(root, { recursive: true }).map(String).filter((p) => fs.statSync(path.join(root, p)).isFile());
}

describe('personal disk', () => {
  it('lists the top level with folders, files and no current folder', async () => {
    const { body } = await load(ws.demo);
    expect(body.current_folder).toBeNull();
    expect(body.folders.map((f: { name: string }) => f.name)).toEqual(expect.arrayContaining(['Договоры', 'Отчёты']));
    // The pattern has no end anchor, so an extension may follow the 32 hex digits.
    expect(body.files[0]).toEqual(expect.objectContaining({ id: expect.any(Number), original_name: expect.any(String), file_path: expect.stringMatching(/^\/uploads\/disk\/[0-9a-f]{32}/), mime_type: expect.any(String), file_size: expect.any(Number) }));
    const served = await fetch(`${ws.server.url}${body.files[0].file_path}`);
    expect(served.status).toBe(200);
    expect(Number(served.headers.get('content-length'))).toBe(body.files[0].file_size);
  });

  it('creates a folder, uploads into it, moves the file to the top and reads everything back', async () => {
    // The spaces around the name are there to show trimming: the answer must hold the bare name.
    const created = await disk(ws.demo, { action: 'create_folder', name: '  Акты  ', parent_id: 0 });
    expect(created.body).toMatchObject({ success: true, folder: { id: expect.any(Number), name: 'Акты', parent_id: 0 } });
    const folderId = created.body.folder.id;

    const uploaded = await disk(ws.demo, { action: 'upload_file', folder_id: folderId }, { name: 'Акт сверки.pdf', type: 'application/pdf', data: '%PDF-1.4 акт' });
    // The size is counted in bytes, not characters: the text has 12 characters, but its three
    // Cyrillic letters take two bytes each in UTF-8, which makes 15.
    expect(uploaded.body.file).toMatchObject({ original_name: 'Акт сверки.pdf', mime_type: 'application/pdf', file_size: Buffer.byteLength('%PDF-1.4 акт'), folder_id: folderId });

    const inside = await load(ws.demo, folderId);
    expect(inside.body.current_folder).toEqual({ id: folderId, name: 'Акты', parent_id: 0 });
    // An exact match works here because the folder was created just above and holds nothing but
    // this upload. The top level also has other files, so the check after the move uses toContain.
    expect(inside.body.files.map((f: { id: number }) => f.id)).toEqual([uploaded.body.file.id]);

    const moved = await disk(ws.demo, { action: 'move_file', file_id: uploaded.body.file.id, target_folder_id: 0 });
    expect(moved.body.file.folder_id).toBe(0);
    expect((await load(ws.demo, folderId)).body.files).toEqual([]);
    expect((await load(ws.demo)).body.files.map((f: { id: number }) => f.id)).toContain(uploaded.body.file.id);

    // The path returned by the upload is used after the move, which shows that moving a file
    // between folders leaves its download address working.
    const served = await fetch(`${ws.server.url}${uploaded.body.file.file_path}`);
    expect(await served.text()).toBe('%PDF-1.4 акт');
    // The expected text is the percent-encoded UTF-8 of the first three letters of the name, so
    // the rest of the header is left unchecked here.
    expect(served.headers.get('content-disposition')).toContain("filename*=UTF-8''%D0%90%D0%BA%D1%82");
  });

  it('finds files by name within a folder or everywhere', async () => {
    const everywhere = await load(ws.demo, 0, { search: 'договор', search_all: '1' });
    // Needed before the next check, because every() is true for an empty list and would pass with
    // no results at all.
    expect(everywhere.body.files.length).toBeGreaterThan(0);
    expect(everywhere.body.files.every((f: { original_name: string }) => f.original_name.toLowerCase().includes('договор'))).toBe(true);
    // Without search_all the search stays in folder 0, where no file name matches. Folder names
    // are searched too, ignoring case, so the lower-case fragment still finds one folder.
    const here = await load(ws.demo, 0, { search: 'договор' });
    expect(here.body.files).toEqual([]);
    expect(here.body.folders.map((f: { name: string }) => f.name)).toEqual(['Договоры']);
  });

  it('stores an upload whose name climbs directories under a generated name inside the uploads folder', async () => {
    const root = ws.server.admin.uploadsDir;
    // The uploads folder already holds files at this point, so the new one is found by comparing
    // the listing before and after.
    const before = new Set(storedFiles(root));
    const { status, body } = await disk(ws.demo, { action: 'upload_file', folder_id: 0 }, { name: '../../../../tmp/escape.sh', type: 'text/x-sh', data: 'echo pwned' });
    expect(status).toBe(200);
    expect(body.file.original_name).toBe('escape.sh');
    const added = storedFiles(root).filter((p) => !before.has(p));
    expect(added).toHaveLength(1);
    // Either path separator is accepted, so the check also holds on Windows.
    expect(added[0]).toMatch(/^disk[/\\][0-9a-f]{32}\.sh$/);
    // The content is compared as well as the existence, so an unrelated file that happens to have
    // this name does not fail the test.
    expect(fs.existsSync('/tmp/escape.sh') && fs.readFileSync('/tmp/escape.sh', 'utf8') === 'echo pwned').toBe(false);
  });

  it('keeps users out of each other’s disks', async () => {
    const mine = await load(ws.demo);
    const folderId = mine.body.folders[0].id;
    const fileId = mine.body.files[0].id;
    // Another user's folder gets 404, the same status that the missing id 987654 gets in the tests
    // below.
    expect((await load(hr, folderId)).status).toBe(404);
    expect((await disk(hr, { action: 'move_file', file_id: fileId, target_folder_id: 0 })).status).toBe(404);
    expect((await disk(hr, { action: 'upload_file', folder_id: folderId }, { name: 'a.txt', type: 'text/plain', data: 'x' })).status).toBe(404);
    const theirs = await load(hr);
    // An exact list: hr's top level must hold this one folder, so a test that adds another there
    // for hr would break this check.
    expect(theirs.body.folders.map((f: { name: string }) => f.name)).toEqual(['Кандидаты']);
  });

  it('refuses to move a file into a folder that does not exist or that another user owns, and leaves it where it was', async () => {
    const mine = await load(ws.demo);
    const file = mine.body.files[0];
    const theirFolder = (await load(hr)).body.folders[0].id;
    expect((await disk(ws.demo, { action: 'move_file', file_id: file.id, target_folder_id: 987654 })).status).toBe(404);
    expect((await disk(ws.demo, { action: 'move_file', file_id: file.id, target_folder_id: theirFolder })).status).toBe(404);
    // Both sides are read again after the refusals, so a move that answered 404 but was still
    // saved would be caught.
    expect((await load(ws.demo)).body.files.map((f: { id: number }) => f.id)).toContain(file.id);
    expect((await load(hr, theirFolder)).body.files.map((f: { id: number }) => f.id)).not.toContain(file.id);
  });

  it('refuses to create a folder inside another user’s folder or a missing one', async () => {
    const theirFolder = (await load(hr)).body.folders[0].id;
    expect((await disk(ws.demo, { action: 'create_folder', name: 'Чужая', parent_id: theirFolder })).status).toBe(404);
    expect((await disk(ws.demo, { action: 'create_folder', name: 'Нигде', parent_id: 987654 })).status).toBe(404);
  });

  // The blank name is two spaces, empty once trimmed. The used name differs from the existing
  // folder in the case of its first letter, so names are compared without regard to case.
  it.each([
    ['an empty folder name', { action: 'create_folder', name: '  ', parent_id: 0 }, 400],
    ['a folder name already used', { action: 'create_folder', name: 'договоры', parent_id: 0 }, 400],
    ['an upload without a file', { action: 'upload_file', folder_id: 0 }, 400],
    ['an unknown action', { action: 'delete_everything' }, 400],
    ['a folder id that is not a number', { action: 'load', folder_id: '../1' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await disk(ws.demo, fields)).status).toBe(status);
  });

  it('refuses a file over the size limit', async () => {
    // One byte over the limit: 20 × 1024 × 1024 is 20,971,520, and the buffer holds 20,971,521.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1, 1);
    const { status, body } = await disk(ws.demo, { action: 'upload_file', folder_id: 0 }, { name: 'big.bin', type: 'application/octet-stream', data: big });
    expect(status).toBe(413);
    expect(body.error).toBe('Файл слишком большой (макс 20 МБ)');
  });
});

describe("a work site's files", () => {
  it('shares one space per site between users and keeps it apart from personal disks', async () => {
    const top = await load(ws.demo, 0, { object_id: 2 });
    expect(top.body.folders.map((f: { name: string }) => f.name)).toEqual(['Документы объекта']);
    const uploaded = await disk(hr, { action: 'upload_file', folder_id: 0, object_id: 2, source_type: 'object' }, { name: 'Схема.png', type: 'image/png', data: Buffer.from('89504e47', 'hex') });
    expect(uploaded.body.file).toMatchObject({ object_id: 2, source_type: 'object' });
    expect((await load(ws.demo, 0, { object_id: 2 })).body.files.map((f: { id: number }) => f.id)).toContain(uploaded.body.file.id);
    // hr made the upload, yet hr's own disk must not list it: the object_id sent with the request
    // decides the space, not who uploaded.
    expect((await load(hr)).body.files.map((f: { id: number }) => f.id)).not.toContain(uploaded.body.file.id);
    const personalFolder = (await load(ws.demo)).body.folders[0].id;
    // A file of a site cannot be moved into a personal folder, even by a user who can list both.
    expect((await disk(ws.demo, { action: 'move_file', file_id: uploaded.body.file.id, target_folder_id: personalFolder })).status).toBe(404);
    expect((await load(ws.demo, 0, { object_id: 99999 })).status).toBe(404);
  });
});
