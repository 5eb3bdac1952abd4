// The last inputs a broken or hostile client may send that were taken as they came or answered in English.
import http from 'node:http';

import { pngBytes, useWorkspace } from './harness';

/**
 * The small seed still has to contain candidates 1 and 3, which tests below name by id.
 */
const ws = useWorkspace({ seedOptions: { candidates: 20 } });

/**
 * The six signature bytes of a GIF followed by HTML: a check that looks only at the start of a
 * file would accept it.
 */
const GIF_WITH_PAGE = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('<html><body><script>alert(document.domain)</script></body></html>')]);

describe('a request line over the header size limit', () => {
  it('answers 431 with a Russian error in the usual JSON shape', async () => {
    // The letter is Cyrillic, two bytes in UTF-8, and is sent percent-encoded as six characters,
    // so 6000 of them make 36000. That is well over the 16 KB of headers that Node accepts by
    // default.
    const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      http
        .get(`${ws.server.url}/backend/candidates/index.php?q=${'а'.repeat(6000)}`, { headers: { Authorization: `Bearer ${ws.demo.token}` } }, (response) => {
          // The answer may arrive in several chunks. setEncoding keeps a Cyrillic letter that is
          // split between two of them whole.
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '', body }));
        })
        .on('error', reject);
    });
    expect(answer.status).toBe(431);
    expect(answer.type).toContain('application/json');
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: 'Слишком длинный адрес или заголовки запроса' });
  });
});

describe('folder names', () => {
  const create = (name: string) => ws.demo.post('/profile/disk.php', { action: 'create_folder', name, parent_id: 0 });

  it.each([
    ['NUL', 'Акты\u0000', 'Название папки содержит недопустимые символы'],
    ['a line break', 'Акты\r\nсентябрь', 'Название папки содержит недопустимые символы'],
    ['a direction control', 'invoice\u202Efdp.exe', 'Название папки содержит недопустимые символы'],
    ['a slash', 'Акты/2026', 'Название папки не может содержать символы / и \\'],
    ['a backslash', 'Акты\\2026', 'Название папки не может содержать символы / и \\'],
    ['a dot', '.', 'Недопустимое название папки'],
    ['two dots', '..', 'Недопустимое название папки'],
  ])('refuses one with %s in Russian and creates nothing', async (_case, name, error) => {
    // The folders are counted before and after, because an error answer alone would not prove that
    // nothing was created.
    const before = (await ws.demo.post('/profile/disk.php', { action: 'load' })).body.folders.length;
    expect(await create(name)).toMatchObject({ status: 400, body: { success: false, error } });
    expect((await ws.demo.post('/profile/disk.php', { action: 'load' })).body.folders.length).toBe(before);
  });

  // Dots are refused only when they are the whole name, as in `.` and `..` above; at the start or
  // inside a name they are fine.
  it.each(['Акты 2026.09', '...черновики', 'Отчёты (старые)'])('takes an ordinary name with dots or brackets: %s', async (name) => {
    expect(await create(name)).toMatchObject({ status: 200, body: { folder: { name } } });
  });
});

describe('file names', () => {
  it('keep no direction controls, so a name cannot read as another type', async () => {
    const { body } = await ws.demo.form('/profile/disk.php', { action: 'upload_file', folder_id: 0 }, { name: 'invoice\u202Efdp.exe', type: 'application/pdf', data: 'MZ' });
    // Unlike a folder name, a file name with this character is not refused: the character is
    // dropped, the upload goes through, and the real ending becomes visible.
    expect(body.file.original_name).toBe('invoicefdp.exe');
    const served = await fetch(`${ws.server.url}${body.file.file_path}`);
    // `filename*=UTF-8''` introduces a percent-encoded name, so it is decoded before the
    // comparison. The fallbacks make a missing header fail the comparison instead of throwing.
    expect(decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(served.headers.get('content-disposition') ?? '')?.[1] ?? '')).toBe('invoicefdp.exe');
  });
});

describe('NUL in texts', () => {
  // The requests are wrapped in functions because the table is built while tests are collected,
  // before hooks run; `ws.demo` is read only when a case calls `send`.
  it.each([
    ['a comment', () => ws.demo.post('/candidates/comments.php', { action: 'add', worker_id: 3, comments: 'Перезвонить\u0000' }), 'Комментарий содержит недопустимые символы'],
    ['a message to the agent', () => ws.demo.post('/orvanes/chat.php', { messages: [{ role: 'user', content: 'Создай задачу позвонить\u0000 завтра' }] }), 'Сообщение содержит недопустимые символы'],
    [
      'a task draft sent back to the agent',
      () => ws.demo.post('/orvanes/chat.php', { messages: [{ role: 'user', content: 'завтра' }], draft: { title: 'Позвонить\u0000' } }),
      'Сообщение содержит недопустимые символы',
    ],
  ])('refuses %s with a Russian error, as the task form does', async (_case, send, error) => {
    expect(await send()).toMatchObject({ status: 400, body: { success: false, error } });
  });

  it('is refused by the task form as well', async () => {
    expect((await ws.demo.post('/tasks/index.php', { title: 'Позвонить\u0000' })).status).toBe(400);
  });
});

describe('images are checked by their bytes', () => {
  it('refuses an avatar that starts like a GIF and is a page', async () => {
    const { body } = await ws.demo.post('/auth/avatar.php', { image: `data:image/gif;base64,${GIF_WITH_PAGE.toString('base64')}` });
    // The avatar endpoint reports a refusal as `status` and `message`, whereas the candidate
    // photos below are refused with 400 and `success: false`.
    expect(body).toEqual({ status: 'error', message: 'Файл не похож на изображение' });
  });

  // Each file passes some shallow check: the declared type, the extension or the first bytes. The
  // PNG cut to 40 bytes still has its 8-byte signature and its 25-byte first chunk, so finding
  // those is not enough either.
  it.each([
    ['a page declared as a JPEG', 'face.jpg', 'image/jpeg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a page named .png sent as bytes', 'face.png', 'application/octet-stream', Buffer.from('<svg onload="alert(1)"/>')],
    ['a page that starts like a GIF', 'face.gif', 'image/gif', GIF_WITH_PAGE],
    ['a PNG cut short', 'face.png', 'image/png', pngBytes().subarray(0, 40)],
  ])('refuses a candidate photo that is %s', async (_case, name, type, data) => {
    // Each case creates its own candidate, so no photo from another case can affect it.
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Фотов Фото', phone: '+7 (900) 555-11-22', profession: 'Грузчик' });
    const { status, body } = await ws.demo.form('/candidates/update.php', { id: created.body.id }, { field: 'photo', name, type, data });
    expect({ status, body }).toEqual({ status: 400, body: { success: false, error: 'Фото должно быть изображением (JPEG, PNG, WebP, GIF, HEIC)' } });
  });

  it('stores a photo sent as bytes under the type its bytes show', async () => {
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Фотов Фото', phone: '+7 (900) 555-11-22', profession: 'Грузчик' });
    // Neither the name `camera.bin` nor the declared type says image, so the `.png` in the stored
    // name can only come from the bytes.
    const { body } = await ws.demo.form('/candidates/update.php', { id: created.body.id }, { field: 'photo', name: 'camera.bin', type: 'application/octet-stream', data: pngBytes() });
    expect(body.candidate.photo).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await fetch(`${ws.server.url}/uploads/profile/${body.candidate.photo}`)).headers.get('content-type')).toBe('image/png');
  });
});

describe('phones', () => {
  // `\d` in JavaScript matches only 0–9, so merely stripping non-digits would drop these
  // characters unnoticed: the second value would turn into the valid number 79005551122.
  it.each([
    ['Arabic-Indic digits alone', '١٢٣٤٥٦٧٨٩٠١'],
    ['Arabic-Indic digits among ASCII ones', '+7 (900) 555-11-22 ١٢٣'],
    ['full-width digits', '８９００５５５１１２２'],
  ])('refuses %s on create and on update', async (_case, phone) => {
    const error = { success: false, error: 'Введите телефон цифрами 0–9' };
    expect(await ws.demo.post('/candidates/index.php', { full_name: 'Цифров Цифр', phone, profession: 'Грузчик' })).toMatchObject({ status: 400, body: error });
    // An update has to apply the same rule with the same message, or a number refused on create
    // could still be stored by editing.
    expect(await ws.demo.post('/candidates/update.php', { id: 1, phone })).toMatchObject({ status: 400, body: error });
  });
});
