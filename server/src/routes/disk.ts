// The file disk over HTTP: the personal file count, and the actions of the disk screen (load, create a
// folder, upload, move) as one form endpoint. A personal space per user; `object_id` names a site's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { checkFolderName, checkUpload, createFolder, loadFolder, moveFile, personalFileCount, spaceOf, uploadFile } from '../disk/store';
import { badRequest, optionalId, readForm, requiredId, text } from '../http';
import { formatDateTime } from '../time';
import { OneOf } from '../validation';
import { currentUser } from './auth';

const DiskCountQuery = Type.Object({ action: OneOf(['count'], { errorMessage: 'Неизвестное действие' }) }, { errorMessage: { required: 'Неизвестное действие' } });

export const diskRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/profile/disk.php', { schema: { querystring: DiskCountQuery } }, async (request) => {
    const user = currentUser(request);
    return { success: true, count: personalFileCount(db, user) };
  });

  app.post('/profile/disk.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action');
    const space = spaceOf(db, user, optionalId(fields, 'object_id'));
    const now = formatDateTime(new Date());

    if (action === 'load') {
      const search = text(fields, 'search').slice(0, 200);
      const options = { folderId: optionalId(fields, 'folder_id') ?? 0, trash: text(fields, 'trash') === '1', search, everywhere: text(fields, 'search_all') === '1' && search !== '' };
      return { success: true, ...loadFolder(db, space, options) };
    }
    if (action === 'create_folder') {
      const name = checkFolderName(text(fields, 'name'));
      return { success: true, folder: createFolder(db, user, space, name, optionalId(fields, 'parent_id') ?? 0, now) };
    }
    if (action === 'upload_file') {
      const part = checkUpload(file);
      return { success: true, file: uploadFile(db, ctx.uploads, user, space, part, optionalId(fields, 'folder_id') ?? 0, now) };
    }
    if (action === 'move_file') {
      const fileId = requiredId(fields, 'file_id', 'Не указан файл');
      return { success: true, file: moveFile(db, user, fileId, optionalId(fields, 'target_folder_id') ?? 0) };
    }
    return badRequest('Неизвестное действие');
  });
};
