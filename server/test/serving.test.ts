// Uploaded files as a web server serves them: validators, byte ranges, and never a script or page of the origin.
import http from 'node:http';

import { pngBytes, useWorkspace } from './harness';

/** A plain GET with exactly these headers (fetch marks conditional requests as uncached by itself). */
const statusOf = (url: string, headers: Record<string, string>) =>
  new Promise<number>((resolve, reject) => {
    http.get(url, { headers }, (response) => {
      // Discards the body. An unread response would keep its connection busy, and only the status
      // matters here.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });

const ws = useWorkspace({ seedOptions: { candidates: 20 } });

/**
 * Checks the upload itself first, so a refused one fails here and not later as a puzzling
 * download. Returns the full address of the stored file.
 */
const upload = async (name: string, type: string, data: Buffer | string) => {
  const { status, body } = await ws.demo.form('/profile/disk.php', { action: 'upload_file', folder_id: 0 }, { name, type, data });
  expect(status).toBe(200);
  return `${ws.server.url}${body.file.file_path}`;
};

describe('uploaded files', () => {
  // 256 KiB repeating every 251 bytes, so byte 1000 is 1000 - 3 × 251 = 247. A period of 256 would
  // hide a range shifted by 256 or 1024 bytes.
  const video = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => i % 251));

  it('answers a byte range of a large file with 206 and exactly those bytes', async () => {
    const url = await upload('Обход объекта.mp4', 'video/mp4', video);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(video.length);
    const part = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${video.length}`);
    // A range includes its last byte and `subarray` excludes its end, so 1999 becomes 2000 and the
    // part has 1000 bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(video.subarray(1000, 2000));
    // Without a start, the number counts from the end: the last 100 bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-100' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(video.subarray(video.length - 100));
    // Starts beyond the last byte, so there is nothing to send.
    expect((await fetch(url, { headers: { Range: `bytes=${video.length + 10}-` } })).status).toBe(416);
  });

  it('sends ETag and Last-Modified and answers 304 to a request that has the file already', async () => {
    const url = await upload('Отчёт.pdf', 'application/pdf', Buffer.from('%PDF-1.4 report'));
    const first = await fetch(url);
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    expect(etag).toBeTruthy();
    expect(modified).toBeTruthy();
    // Each validator is sent alone, so either must be enough for a 304. A tag that does not match
    // brings the full answer again.
    expect(await statusOf(url, { 'If-None-Match': etag! })).toBe(304);
    expect(await statusOf(url, { 'If-Modified-Since': modified! })).toBe(304);
    expect(await statusOf(url, { 'If-None-Match': '"something-else"' })).toBe(200);
  });

  // Documents such as PDF and CSV are treated like scripts. The last row claims to be a PNG but
  // holds HTML, so the declared type must not decide.
  it.each([
    ['text/ecmascript', 'run.js', 'alert(document.cookie)'],
    ['application/ecmascript', 'run.es', 'alert(1)'],
    ['text/jscript', 'run.jsx', 'alert(1)'],
    ['text/x-javascript', 'run.mjs', 'alert(1)'],
    ['text/html', 'page.html', '<script>alert(1)</script>'],
    ['application/pdf', 'Договор.pdf', '%PDF-1.4'],
    ['text/csv', 'Табель.csv', 'a;b\n1;2'],
    ['image/png', 'not-really.png', '<html><script>alert(1)</script>'],
  ])('serves an upload declared as %s as a download of bytes', async (type, name, data) => {
    const served = await fetch(await upload(name, type, data));
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    // Tells the browser to keep to the sent type and not guess one from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await served.text()).toBe(data);
  });

  it('shows an image in place under the type its bytes show', async () => {
    const png = pngBytes();
    // Name and declared type both say JPEG while the bytes are PNG, and the bytes win.
    const served = await fetch(await upload('Схема.jpg', 'image/jpeg', png));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });
});
