// The file disk over HTTP: the personal file count, and the actions of the disk screen (load, create a
// folder, upload, move) as one form endpoint. A personal space per user; `object_id` names a site's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { checkFolderName, checkUpload, createFolder, loadFolder, moveFile, personalFileCount, spaceOf, uploadFile } from '../disk/store';
import { badRequest, formFieldsAsBody, optionalId, readForm, requiredId, text } from '../http';
import { formatDateTime } from '../time';
import { FormText, IdValue, OneOf, Scalar } from '../validation';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { DiskFileRow, FolderRow, Nullable, Ok, answers } from '../responses';
import { currentUser } from './auth';

/**
 * Both messages are needed for one outcome: the inner one answers an `action` other than `count`,
 * the outer one a query with no `action`, and the client sees the same text for either.
 */
const DiskCountQuery = Type.Object({ action: OneOf(['count'], { errorMessage: 'Неизвестное действие' }) }, { errorMessage: { required: 'Неизвестное действие' } });

/**
 * One endpoint serves four actions, so its answer is a union: the first shape belongs to `load`,
 * the second to `create_folder`, and the third is shared by `upload_file` and `move_file`. A new
 * action whose result has other keys needs its own member here.
 */
const DiskAnswer = Type.Union([
  Ok({ folders: Type.Array(FolderRow), files: Type.Array(DiskFileRow), current_folder: Nullable(FolderRow) }),
  Ok({ folder: FolderRow }),
  Ok({ file: DiskFileRow }),
]);

/** The disk actions' form (JSON, or multipart with the uploaded file). */
const DiskBody = Type.Object({
  action: Type.Optional(Scalar()),
  object_id: Type.Optional(IdValue()),
  folder_id: Type.Optional(IdValue()),
  parent_id: Type.Optional(IdValue()),
  file_id: Type.Optional(IdValue()),
  target_folder_id: Type.Optional(IdValue()),
  name: Type.Optional(FormText(TEXT_LIMITS.folder.name)),
  search: Type.Optional(Scalar()),
  search_all: Type.Optional(Scalar()),
  trash: Type.Optional(Scalar()),
});

export const diskRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/profile/disk.php', { schema: { querystring: DiskCountQuery, response: answers(Ok({ count: Type.Integer() })) } }, async (request) => {
    const user = currentUser(request);
    return { success: true, count: personalFileCount(db, user) };
  });

  app.post('/profile/disk.php', { schema: { body: DiskBody, response: answers(DiskAnswer) }, preValidation: formFieldsAsBody }, async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action');
    // Resolved before the action is looked at, so `object_id` is read and the space looked up for
    // each request, including a move or an unknown action.
    const space = spaceOf(db, user, optionalId(fields, 'object_id'));
    const now = formatDateTime(new Date());

    if (action === 'load') {
      // A search longer than 200 characters is shortened, not refused.
      const search = text(fields, 'search').slice(0, 200);
      // Searching everywhere needs a non-empty search: `search_all=1` with an empty `search` gives
      // `everywhere: false`, and the load stays with `folderId`. That id falls back to 0 when no
      // folder is named, as the folder ids of the other actions do.
      const options = { folderId: optionalId(fields, 'folder_id') ?? 0, trash: text(fields, 'trash') === '1', search, everywhere: text(fields, 'search_all') === '1' && search !== '' };
      return { success: true, ...loadFolder(db, space, options) };
    }
    if (action === 'create_folder') {
      const name = checkFolderName(text(fields, 'name'));
      return { success: true, folder: createFolder(db, user, space, name, optionalId(fields, 'parent_id') ?? 0, now) };
    }
    if (action === 'upload_file') {
      // The file part may be absent from the form, so `uploadFile` is given what `checkUpload`
      // returns, not `file` itself.
      const part = checkUpload(file);
      return { success: true, file: await uploadFile(ctx, user, space, part, optionalId(fields, 'folder_id') ?? 0, now) };
    }
    if (action === 'move_file') {
      const fileId = requiredId(fields, 'file_id', 'Не указан файл');
      // Only `file_id` is mandatory; leaving out `target_folder_id` makes the target 0.
      return { success: true, file: moveFile(db, user, fileId, optionalId(fields, 'target_folder_id') ?? 0) };
    }
    // `action` is optional in the schema, so a form without it passes validation and ends here,
    // like one with an unknown value.
    return badRequest('Неизвестное действие');
  });
};
