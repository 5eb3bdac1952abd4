import { installTransport, respond, type ApiTransport, type ApiTransportRequest } from '@/testing/transport';

// A small in-memory disk backend behind the test transport, for component tests that run where real
// HTTP does not (jest-expo). It keeps folders and files per space (the personal disk, or one
// object's), answers the four disk actions and the hours report the way the workspace server does,
// records every request with its form fields in order, and can hold or fail requests on demand.

export type DiskRequest = { method: string; url: string; fields: [string, string][]; params: Record<string, unknown> };
type Folder = { id: number; name: string; parent_id: number; space: string };
type StoredFile = { id: number; original_name: string; file_path: string; mime_type: string; file_size: number; folder_id: number; space: string };
type Override = (request: DiskRequest) => { status: number; data: unknown } | undefined;

function formFields(data: unknown): [string, string][] {
  const fields: [string, string][] = [];
  if (data && typeof (data as FormData).forEach === 'function') {
    (data as FormData).forEach((value, name) => fields.push([name, typeof value === 'string' ? value : `file:${(value as File).name}`]));
  }
  return fields;
}

export function createDiskBackend() {
  let nextId = 100;
  const folders: Folder[] = [];
  const files: StoredFile[] = [];
  const requests: DiskRequest[] = [];
  let hours: unknown = { employees: [] };
  const overrides: Override[] = [];
  const held: (() => void)[] = [];
  let holdNext: ((request: DiskRequest) => boolean) | null = null;

  const addFolder = (name: string, parentId = 0, space = 'me') => {
    const folder = { id: nextId++, name, parent_id: parentId, space };
    folders.push(folder);
    return folder;
  };
  const addFile = (name: string, overrides: Partial<StoredFile> = {}) => {
    const file: StoredFile = { id: nextId++, original_name: name, file_path: `/uploads/disk/${nextId}-${name}`, mime_type: '', file_size: 2048, folder_id: 0, space: 'me', ...overrides };
    files.push(file);
    return file;
  };

  const answer = (request: DiskRequest): { status: number; data: unknown } => {
    for (const override of overrides) {
      const result = override(request);
      if (result) return result;
    }
    if (request.url.endsWith('/hours/index.php')) return { status: 200, data: hours };
    const field = (name: string) => request.fields.find(([key]) => key === name)?.[1] ?? '';
    const space = field('object_id') ? `object-${field('object_id')}` : 'me';
    const folderIn = (id: number) => folders.find((f) => f.id === id && f.space === space);
    switch (field('action')) {
      case 'load': {
        const id = Number(field('folder_id'));
        if (id && !folderIn(id)) return { status: 404, data: { success: false, error: 'Папка не найдена' } };
        return {
          status: 200,
          data: {
            success: true,
            folders: folders.filter((f) => f.space === space && f.parent_id === id).map(({ space: _s, ...f }) => f),
            files: files.filter((f) => f.space === space && f.folder_id === id).map(({ space: _s, ...f }) => f),
            current_folder: id ? { id, name: folderIn(id)!.name } : null,
          },
        };
      }
      case 'create_folder':
        return { status: 200, data: { success: true, folder: addFolder(field('name'), Number(field('parent_id')), space) } };
      case 'upload_file': {
        const name = field('file').replace(/^file:/, '');
        const stored = addFile(name, { folder_id: Number(field('folder_id')), space });
        return { status: 200, data: { success: true, file: stored } };
      }
      case 'move_file': {
        const file = files.find((f) => f.id === Number(field('file_id')));
        if (!file) return { status: 404, data: { success: false, error: 'Файл не найден' } };
        file.folder_id = Number(field('target_folder_id'));
        return { status: 200, data: { success: true, file } };
      }
    }
    return { status: 400, data: { success: false, error: 'Неизвестное действие' } };
  };

  const adapter: ApiTransport = async (config: ApiTransportRequest) => {
    const request: DiskRequest = { method: config.method.toUpperCase(), url: config.url, fields: formFields(config.data), params: { ...(config.params ?? {}) } };
    requests.push(request);
    if (holdNext?.(request)) {
      holdNext = null;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const { status, data } = answer(request);
    return respond(status, data);
  };

  return {
    adapter,
    addFolder,
    addFile,
    folders,
    files,
    /** Every request so far, or those whose action (disk) or path ending (others) matches. */
    calls: (which?: string) => requests.filter((r) => !which || r.fields.some(([k, v]) => k === 'action' && v === which) || r.url.endsWith(which)),
    setHours: (body: unknown) => {
      hours = body;
    },
    /** Answers matching requests by `override` instead of the stored data. */
    override: (rule: Override) => overrides.push(rule),
    /** Holds the next request that matches until the returned function is called. */
    holdNext: (match: (request: DiskRequest) => boolean) => {
      holdNext = match;
      return () => held.splice(0).forEach((release) => release());
    },
  };
}

export type DiskBackend = ReturnType<typeof createDiskBackend>;

export function installDiskBackend(getBackend: () => DiskBackend) {
  installTransport(() => getBackend().adapter);
}
