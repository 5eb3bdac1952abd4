/*
 * Feeds `diskApi` generated, often malformed answers and checks that its results keep their
 * promised shape. In each run the answer is set on the scripted backend first, then the call goes
 * through `settle`, which gets the answer, the call and a check for the result. All tests share
 * one backend, so runs must follow one another, as each awaited property does.
 */
import * as fc from 'fast-check';

import { countLike, hostileList, hostileRecord, hostileText, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { diskApi } from './api';
import { isRecord } from '@/core/api/wire';

/**
 * Used twice below: for the entries of the folder list and for the current folder.
 */
const folder = hostileRecord({ id: idLike, name: nameLike, parent_id: idLike });
const file = hostileRecord({ id: idLike, original_name: nameLike, file_path: hostileText, mime_type: fc.constantFrom('image/png', 'application/pdf', ''), file_size: countLike });
const listing = hostileRecord({ folders: hostileList(folder), files: hostileList(file), current_folder: folder });


/**
 * Filled only in `beforeAll`, so code that runs while tests are being declared must not read it.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());

describe('diskApi under hostile answers', () => {
  it('load gives lists of records and a record or null as the current folder', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(listing), async (answer) => {
        // Must come before the call, or the client would meet the answer of the previous run.
        backend.answer(answer);
        await settle(answer, () => diskApi.load(backend.client, { folderId: 2, search: 'акт' }), (result) => {
          // `every` is true for an empty list, so an answer whose lists were dropped entirely
          // passes too.
          expect(result.folders.every(isRecord) && result.files.every(isRecord)).toBe(true);
          expect(result.current_folder === null || isRecord(result.current_folder)).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));

  it('uploadFile gives the stored file record or null', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ file })), async (answer) => {
        backend.answer(answer);
        // The upload itself is sound and constant; only the answer varies.
        const upload = { uri: 'x', name: 'Смета.txt', type: 'text/plain', blob: new Blob(['итого']) };
        await settle(answer, () => diskApi.uploadFile(backend.client, { folderId: 1, file: upload }), (stored) => expect(stored === null || isRecord(stored)).toBe(true));
      }),
      { numRuns: 40 },
    ));

  // The calls are wrapped in functions because this table is built before `beforeAll` has set the
  // backend.
  it.each([
    ['createFolder', () => diskApi.createFolder(backend.client, { name: 'Акты', parentId: 1 })],
    ['moveFile', () => diskApi.moveFile(backend.client, { fileId: 3, targetFolderId: 1 })],
  ])('%s settles with the answer or an ApiError', (_name, call) =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ success: fc.boolean(), id: idLike })), async (answer) => {
        backend.answer(answer);
        // These two writes return the body as it came, so there is no shape to check in a result.
        await settle(answer, call, () => undefined);
      }),
      { numRuns: 40 },
    ));
});
