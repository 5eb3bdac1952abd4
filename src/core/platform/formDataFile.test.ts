/*
 * Runs both variants of `appendFilePart`: the native one against a form that only records its
 * `append` arguments, the browser one against a real `FormData` whose part is read back.
 */
import { appendFilePart as appendNative } from './formDataFile';
import { appendFilePart as appendWeb } from './formDataFile.web';

/** Records what a form receives, so the native `{ uri, name, type }` shape can be seen as it is. */
function recordingForm() {
  const appended: unknown[][] = [];
  // A real `FormData` would turn the native plain object into text, so the arguments are kept as
  // they came; the cast covers for the form having `append` alone.
  return { form: { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData, appended };
}

describe('file parts', () => {
  it('on Android hands the native networking layer the file by uri, name and type', async () => {
    const { form, appended } = recordingForm();
    await appendNative(form, 'photo', { uri: 'content://media/7', name: 'p.jpg', type: 'image/jpeg' });
    expect(appended).toEqual([['photo', { uri: 'content://media/7', name: 'p.jpg', type: 'image/jpeg' }]]);
  });

  it.each([
    ['a picked File/Blob', { file: new Blob(['abc'], { type: 'application/octet-stream' }) }],
    ['a blob field', { blob: new Blob(['abc']) }],
    ['only a data: address, read back into a Blob', {}],
  ])('in the browser appends %s under the given name and type', async (_name, extra) => {
    const form = new FormData();
    // `file` is used first, then `blob`, and with neither the address is fetched. The blobs carry
    // another type or none, so the expected `text/plain` shows that the part is re-labelled.
    await appendWeb(form, 'file', { uri: 'data:text/plain;base64,YWJj', name: 'заметка.txt', type: 'text/plain', ...extra });
    const part = form.get('file') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['заметка.txt', 'text/plain', 'abc']);
  });

  it('in the browser fails with a Russian message when the address cannot be read', async () => {
    await expect(appendWeb(new FormData(), 'file', { uri: 'blob:http://x/gone', name: 'a', type: 'text/plain' })).rejects.toThrow(
      'Не удалось прочитать выбранный файл',
    );
  });
});
