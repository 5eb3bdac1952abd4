/*
 * Drives opening, sharing and downloading against a device held in memory and compares the exact
 * list of device calls with the expected one. The order in that list is the point: it shows when a
 * download happens, when the share sheet takes over and that a bad download goes no further. The
 * options of `memoryDevice` choose which step fails.
 */
import type { FileDevice } from '@/core/platform/fileDeviceTypes';

import { DiskDownloadError, downloadDiskFile, openDiskFile, shareDiskFile } from './fileActions';

type Call = [string, ...unknown[]];

/** A device held in memory: what was downloaded, viewed, shared and removed. */
function memoryDevice({ status = 200, canView = true, canShare = true } = {}) {
  // A new list for each device, so no call leaks from one case into the next.
  const calls: Call[] = [];
  const device: FileDevice = {
    async download(url, name) {
      calls.push(['download', url, name]);
      // Resolves for error statuses too, so turning a 404 into a failure is left to the code under
      // test.
      return { uri: `file:///cache/${name}`, status };
    },
    async discard(uri) {
      calls.push(['discard', uri]);
    },
    async view(uri, mimeType) {
      calls.push(['view', uri, mimeType]);
      // The call is recorded before it throws; that is why 'view' still appears in the cases
      // without an app.
      if (!canView) throw new Error('No Activity found to handle Intent');
    },
    async isSharingAvailable() {
      // Not recorded, so the expected lists say nothing about when sharing was asked for.
      return canShare;
    },
    async share(uri, { dialogTitle, mimeType }) {
      calls.push(['share', uri, dialogTitle, mimeType]);
    },
  };
  return { device, calls };
}

const base = 'https://crm.example.ru/backend';
/**
 * Each field needs work. The space in the path becomes `%20`, and the address keeps the host but
 * not `/backend`. In the name, ' (' and ')' each become one underscore, giving 'Архив_май_.rar'.
 * The empty type is resolved to 'application/vnd.rar'.
 */
const rar = { baseURL: base, fileName: 'Архив (май).rar', filePath: '/uploads/disk/a b.rar', mimeType: '' };

describe('openDiskFile', () => {
  // Each row gives the device options, the target, the outcome and the calls. Viewing is tried
  // first; only when it throws does the share sheet get the copy already downloaded, with no
  // second download.
  it.each<[string, Parameters<typeof memoryDevice>[0], typeof rar, string, Call[]]>([
    ['no path: nothing is downloaded', {}, { ...rar, filePath: '' }, 'missing-path', []],
    [
      'an app takes it',
      {},
      rar,
      'opened',
      [
        ['download', 'https://crm.example.ru/uploads/disk/a%20b.rar', 'Архив_май_.rar'],
        ['view', 'file:///cache/Архив_май_.rar', 'application/vnd.rar'],
      ],
    ],
    [
      'no app: the share sheet titled "Открыть файл"',
      { canView: false },
      rar,
      'shared',
      [
        ['download', 'https://crm.example.ru/uploads/disk/a%20b.rar', 'Архив_май_.rar'],
        ['view', 'file:///cache/Архив_май_.rar', 'application/vnd.rar'],
        ['share', 'file:///cache/Архив_май_.rar', 'Открыть файл', 'application/vnd.rar'],
      ],
    ],
    [
      'no app and no share sheet',
      { canView: false, canShare: false },
      rar,
      'unavailable',
      [
        ['download', 'https://crm.example.ru/uploads/disk/a%20b.rar', 'Архив_май_.rar'],
        ['view', 'file:///cache/Архив_май_.rar', 'application/vnd.rar'],
      ],
    ],
  ])('%s', async (_name, options, target, outcome, calls) => {
    const memory = memoryDevice(options);
    expect(await openDiskFile(target, memory.device)).toBe(outcome);
    expect(memory.calls).toEqual(calls);
  });
});

describe('shareDiskFile', () => {
  // Unlike opening, sharing checks that a share sheet exists before it downloads, so the
  // 'unavailable' row expects no calls at all. The last row shows 'image/jpg' corrected to
  // 'image/jpeg'.
  it.each<[string, Parameters<typeof memoryDevice>[0], typeof rar, string, Call[]]>([
    ['no path: nothing is downloaded', {}, { ...rar, filePath: null as unknown as string }, 'missing-path', []],
    ['sharing unavailable: nothing is downloaded', { canShare: false }, rar, 'unavailable', []],
    [
      'the share sheet with the resolved type',
      {},
      { ...rar, fileName: 'photo.JPG', mimeType: 'image/jpg' },
      'shared',
      [
        ['download', 'https://crm.example.ru/uploads/disk/a%20b.rar', 'photo.JPG'],
        ['share', 'file:///cache/photo.JPG', 'Поделиться файлом', 'image/jpeg'],
      ],
    ],
  ])('%s', async (_name, options, target, outcome, calls) => {
    const memory = memoryDevice(options);
    expect(await shareDiskFile(target, memory.device)).toBe(outcome);
    expect(memory.calls).toEqual(calls);
  });
});

describe('an error status of the download', () => {
  // 199 and 302 lie outside the accepted range on either side, so a check for 400 and above alone
  // would not pass.
  it.each([404, 500, 302, 199])('%p fails opening and sharing, hands nothing on and removes the stored body', async (status) => {
    for (const action of [openDiskFile, shareDiskFile]) {
      // A fresh device for each action, or the second would find the calls of the first in its
      // list.
      const memory = memoryDevice({ status });
      await expect(action(rar, memory.device)).rejects.toEqual(new DiskDownloadError(status));
      // Only names are compared: the stored body is removed, and neither 'view' nor 'share'
      // follows.
      expect(memory.calls.map(([name]) => name)).toEqual(['download', 'discard']);
    }
  });

  it('accepts every 2xx status', async () => {
    // 206 instead of 200 shows that the whole 2xx range is meant, not one status.
    const memory = memoryDevice({ status: 206 });
    expect(await downloadDiskFile(rar, memory.device)).toBe('file:///cache/Архив_май_.rar');
  });
});
