/*
 * Runs the disk screen through a real router against a fake backend, a fake device and a mocked
 * document picker. Each test prepares files, overrides or a picker result first, then mounts the
 * route and works it through its buttons. It checks both what the user sees and the exact requests
 * or device calls that were recorded. All the fakes are renewed before every test, so no state
 * passes from one to the next.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { keychain } from '@/testing/memorySecureStore';

import { ProfileDiskRoute } from './ProfileDiskRoute';
import { createDiskBackend, installDiskBackend, type DiskBackend } from '@/testing/diskBackend';
import { createMemoryDevice, createTestQueryClient, DiskProviders, storeDiskSession } from '@/testing/diskHarness';

// The document picker is the device's boundary; what it returns is set per test.
const mockPicker = { result: { canceled: true, assets: null } as unknown, calls: 0 };
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with `mock`. The result is read when the picker is called, so a test can set it at
// any time before the press.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    mockPicker.calls += 1;
    return mockPicker.result;
  }),
}));
/**
 * Makes the next pick succeed with one file. The size of 4 matches the four bytes of "data".
 */
const pickFile = (name: string, type = 'text/plain') => {
  mockPicker.result = { canceled: false, assets: [{ uri: `file:///cache/${name}`, name, mimeType: type, size: 4, file: new Blob(['data'], { type }) }] };
};

let backend: DiskBackend;
// Takes a function instead of the backend itself, since `beforeEach` assigns a new one for each
// test.
installDiskBackend(() => backend);
let memory: ReturnType<typeof createMemoryDevice>;

// The session is stored before anything mounts, and the picker goes back to being cancelled, so a
// test that needs a file must call `pickFile`.
beforeEach(() => {
  storeDiskSession(keychain);
  backend = createDiskBackend();
  memory = createMemoryDevice();
  mockPicker.result = { canceled: true, assets: null };
  mockPicker.calls = 0;
});

/**
 * `memory.device` is read while the route renders. A test that wants another device must replace
 * `memory` before calling this.
 */
function mount() {
  renderRouter(
    {
      _layout: () => {
        const { Slot } = require('expo-router');
        return (
          <DiskProviders client={createTestQueryClient()}>
            <Slot />
          </DiskProviders>
        );
      },
      'profile/disk': () => <ProfileDiskRoute device={memory.device} />,
      login: () => <Text>Вход</Text>,
    },
    { initialUrl: '/profile/disk' },
  );
}

/**
 * Throws when no button or more than one has the name, so each use also checks that the name is
 * unique at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name });
const toast = (text: string) => screen.findByText(text);

describe('browsing', () => {
  it('counts what it lists, opens folders along a trail and walks back to the top', async () => {
    const a = backend.addFolder('Договоры');
    backend.addFolder('2024', a.id);
    mount();
    await screen.findByText('1 папок · 0 файлов');
    expect(screen.getByText('Мой диск')).toBeTruthy();
    expect(screen.queryByTestId('disk-trail-back')).toBeNull();

    fireEvent.press(button('Договоры'));
    await screen.findByText('Договоры', { exact: true });
    fireEvent.press(await screen.findByRole('button', { name: '2024' }));
    await screen.findByText('В этой папке пока нет файлов');
    expect(screen.getByText('2024')).toBeTruthy();

    // Two folders were opened, so two presses are needed: the first returns to "Договоры", the
    // second to the top, where the back button is gone.
    fireEvent.press(screen.getByTestId('disk-trail-back'));
    await screen.findByRole('button', { name: '2024' });
    fireEvent.press(screen.getByTestId('disk-trail-back'));
    await screen.findByText('Мой диск');
    expect(screen.queryByTestId('disk-trail-back')).toBeNull();
    // Going back shows the cached listing: the top level was loaded once.
    expect(backend.calls('load').filter((r) => r.fields.some(([k, v]) => k === 'folder_id' && v === '0'))).toHaveLength(1);
  });

  it('shows sizes, thumbnails for images with a path, and the open button only for files with a path', async () => {
    // The sizes cover each branch of the caption: 1536 bytes is 1.5 KB and shows as "2 КБ",
    // 1048576 is 1024 × 1024 and shows as "1.0 МБ", and 0 shows as not given. The capital
    // extension checks that case does not matter.
    backend.addFile('photo.JPG', { file_size: 1536 });
    backend.addFile('logo.svg', { file_size: 1048576 });
    backend.addFile('Пусто.pdf', { file_path: '', file_size: 0 });
    mount();
    await screen.findByText('0 папок · 3 файлов');
    expect(screen.getByText('2 КБ')).toBeTruthy();
    expect(screen.getByText('1.0 МБ')).toBeTruthy();
    expect(screen.getByText('Размер не указан')).toBeTruthy();
    expect(screen.getByLabelText('Миниатюра файла photo.JPG')).toBeTruthy();
    // An svg has a path here but still gets no thumbnail.
    expect(screen.queryByLabelText('Миниатюра файла logo.svg')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть файл Пусто.pdf' })).toBeNull();
    expect(button('Поделиться файлом Пусто.pdf')).toBeTruthy();
  });

  it('shows a failed first load as a failure with a retry that loads again', async () => {
    let fail = true;
    // The override looks at `fail` on every request. Once it returns undefined the backend answers
    // normally, so the retry can succeed without mounting again.
    backend.override(() => (fail ? { status: 500, data: { success: false, error: 'База недоступна' } } : undefined));
    backend.addFolder('Акты');
    mount();
    await screen.findByText('Не удалось открыть диск');
    expect(screen.getByText('База недоступна')).toBeTruthy();
    fail = false;
    fireEvent.press(button('Повторить'));
    await screen.findByText('1 папок · 0 файлов');
  });
});

describe('new folder', () => {
  it('creates the folder inside the current one, once for a double press, and closes the dialog', async () => {
    const parent = backend.addFolder('Отчёты');
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Отчёты' }));
    await screen.findByText('В этой папке пока нет файлов');
    fireEvent.press(button('Создать папку'));
    expect(screen.getByText('Новая папка')).toBeTruthy();
    expect(button('Подтвердить создание папки')).toBeDisabled();
    // Spaces alone must leave the button disabled, just like the empty name before them.
    fireEvent.changeText(screen.getByPlaceholderText('Название папки'), '   ');
    expect(button('Подтвердить создание папки')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Название папки'), '  Май  ');
    fireEvent.press(button('Подтвердить создание папки'));
    // Comes straight after the first press, before the create has had time to finish.
    fireEvent.press(button('Подтвердить создание папки'));
    await toast('Папка создана');
    // Comparing the whole list proves three things at once: a single request was sent, "  Май  "
    // was trimmed to "Май", and the parent is the open folder, not the root.
    expect(backend.calls('create_folder').map((r) => r.fields)).toEqual([[['action', 'create_folder'], ['name', 'Май'], ['parent_id', String(parent.id)]]]);
    await screen.findByRole('button', { name: 'Май' });
    expect(screen.queryByText('Новая папка')).toBeNull();
  });

  it('keeps the dialog and its text after a failure', async () => {
    // Fails the create alone. The listing must still load, or the dialog could not be reached.
    backend.override((r) => (r.fields.some(([k, v]) => k === 'action' && v === 'create_folder') ? { status: 400, data: { success: false, error: 'Папка с таким названием уже есть' } } : undefined));
    mount();
    await screen.findByText('0 папок · 0 файлов');
    fireEvent.press(button('Создать папку'));
    fireEvent.changeText(screen.getByPlaceholderText('Название папки'), 'Акты');
    fireEvent.press(button('Подтвердить создание папки'));
    await toast('Не удалось создать папку');
    expect(screen.getByDisplayValue('Акты')).toBeTruthy();
    expect(screen.getByText('Новая папка')).toBeTruthy();
  });
});

describe('upload', () => {
  it('a closed picker shows nothing, sends nothing and frees the busy state', async () => {
    mount();
    await screen.findByText('0 папок · 0 файлов');
    fireEvent.press(button('Загрузить файл'));
    await waitFor(() => expect(mockPicker.calls).toBe(1));
    // A cancelled pick has to release the busy state. The second press below confirms it by
    // reaching the picker again.
    await waitFor(() => expect(button('Загрузить файл')).toBeEnabled());
    fireEvent.press(button('Загрузить файл'));
    await waitFor(() => expect(mockPicker.calls).toBe(2));
    expect(backend.calls('upload_file')).toEqual([]);
    expect(screen.queryByText('Файл загружен')).toBeNull();
  });

  it('uploads into the current folder and lists the new file; share pressed meanwhile does nothing', async () => {
    const folder = backend.addFolder('Сканы');
    backend.addFile('old.txt', { folder_id: folder.id });
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Сканы' }));
    await screen.findByText('0 папок · 1 файлов');
    pickFile('Паспорт.pdf', 'application/pdf');
    // Holds the upload's answer back until `release` is called, so the screen can be examined
    // while the upload is still running.
    const release = backend.holdNext((r) => r.fields.some(([k, v]) => k === 'action' && v === 'upload_file'));
    fireEvent.press(button('Загрузить файл'));
    await waitFor(() => expect(backend.calls('upload_file')).toHaveLength(1));
    expect(button('Загрузить файл')).toBeDisabled();
    // Pressed during the upload, this must do nothing. The empty `memory.calls` at the end is the
    // proof, and the single recorded upload proves the same for the press after it.
    fireEvent.press(button('Поделиться файлом old.txt'));
    fireEvent.press(button('Загрузить файл'));
    act(() => release());
    await toast('Файл загружен');
    await screen.findByText('Паспорт.pdf');
    expect(memory.calls).toEqual([]);
    // The folder's id shows that the upload goes to the open folder, not to the root.
    expect(backend.calls('upload_file').map((r) => r.fields)).toEqual([[['action', 'upload_file'], ['folder_id', String(folder.id)], ['file', 'file:Паспорт.pdf']]]);
  });

  it('says when the upload failed', async () => {
    backend.override((r) => (r.fields.some(([k, v]) => k === 'action' && v === 'upload_file') ? { status: 413, data: { success: false, error: 'Файл слишком большой (макс 20 МБ)' } } : undefined));
    mount();
    await screen.findByText('0 папок · 0 файлов');
    // The empty type stands for a picker that could not tell what the file is.
    pickFile('big.bin', '');
    fireEvent.press(button('Загрузить файл'));
    await toast('Не удалось загрузить файл');
  });
});

describe('move', () => {
  it('offers "Мой диск" and the listed folders, moves the file and closes', async () => {
    backend.addFolder('Архив');
    backend.addFolder('Счета');
    const file = backend.addFile('Счёт.pdf');
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Переместить файл Счёт.pdf' }));
    expect(screen.getByText('Переместить в папку')).toBeTruthy();
    expect(button('Переместить в корень диска')).toBeTruthy();
    expect(button('Переместить в папку Архив')).toBeTruthy();
    fireEvent.press(button('Переместить в папку Счета'));
    await toast('Файл перемещён');
    // The file went to another folder, so it has to vanish from the listing on screen.
    await waitFor(() => expect(screen.queryByText('Счёт.pdf')).toBeNull());
    // Looked up by name to get the id, because the request carries ids while the dialog shows
    // names.
    const target = backend.folders.find((f) => f.name === 'Счета')!;
    expect(backend.calls('move_file').map((r) => r.fields)).toEqual([[['action', 'move_file'], ['file_id', String(file.id)], ['target_folder_id', String(target.id)]]]);
  });

  it('in a folder without sub-folders offers only "Мой диск"; a failure keeps the dialog open', async () => {
    const folder = backend.addFolder('Пусто');
    backend.addFile('a.txt', { folder_id: folder.id });
    // The answer has no error text, so the toast has to do without a message from the server.
    backend.override((r) => (r.fields.some(([k, v]) => k === 'action' && v === 'move_file') ? { status: 502, data: {} } : undefined));
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Пусто' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Переместить файл a.txt' }));
    // The pattern is anchored and ends in "в ", so it matches the dialog's targets but not the
    // row's own "Переместить файл a.txt" button.
    expect(screen.getAllByRole('button', { name: /^Переместить в / }).map((b) => b.props.accessibilityLabel)).toEqual(['Переместить в корень диска']);
    fireEvent.press(button('Переместить в корень диска'));
    await toast('Не удалось переместить файл');
    expect(screen.getByText('Переместить в папку')).toBeTruthy();
  });
});

describe('open and share', () => {
  it('previews a jpg image without the device, and closes the preview', async () => {
    backend.addFile('site.png', { mime_type: 'image/jpg', file_path: '/uploads/disk/site 1.png' });
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть файл site.png' }));
    expect(await screen.findByText('Просмотр файла')).toBeTruthy();
    // The space in the stored path must be encoded: "site 1.png" becomes "site%201.png" behind the
    // server's address.
    expect(screen.getByLabelText('Просмотр файла site.png').props.source).toEqual({ uri: 'https://crm.example.com/uploads/disk/site%201.png' });
    fireEvent.press(button('Закрыть просмотр файла'));
    await waitFor(() => expect(screen.queryByText('Просмотр файла')).toBeNull());
    // The preview is drawn inside the app, so nothing may have been asked of the device.
    expect(memory.calls).toEqual([]);
  });

  it('hands an svg to another app with its type', async () => {
    backend.addFile('logo.svg', { mime_type: 'image/svg+xml', file_path: '/uploads/disk/logo.svg' });
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть файл logo.svg' }));
    // Looks for this call among all those recorded, since the device may record other steps before
    // it. The third item checks that the file's type is passed along.
    await waitFor(() => expect(memory.calls).toContainEqual(['view', 'file:///cache/logo.svg', 'image/svg+xml']));
    expect(screen.queryByText('Просмотр файла')).toBeNull();
  });

  // Each row gives a title, the device's options, the button to press and the toast expected. Two
  // rows fail for want of an app or a share sheet, the other two because the download answers with
  // an error status.
  it.each<[string, Parameters<typeof createMemoryDevice>[0], 'open' | 'share', string]>([
    ['no app and no share sheet', { canView: false, canShare: false }, 'open', 'На устройстве нет приложения для открытия файла'],
    ['an error page instead of the file', { status: 404 }, 'open', 'Не удалось открыть файл'],
    ['sharing unavailable', { canShare: false }, 'share', 'На устройстве недоступно меню отправки'],
    ['an error page when sharing', { status: 500 }, 'share', 'Не удалось поделиться файлом'],
  ])('%s: the error toast', async (_name, options, action, text) => {
    // Replaces the device from `beforeEach`, which has to happen before `mount` reads it.
    memory = createMemoryDevice(options);
    backend.addFile('Архив.rar', { file_path: '/uploads/disk/a.rar' });
    mount();
    fireEvent.press(await screen.findByRole('button', { name: `${action === 'open' ? 'Открыть файл' : 'Поделиться файлом'} Архив.rar` }));
    await toast(text);
    // In every row the share sheet must stay closed, so an error page is never sent on as if it
    // were the file.
    expect(memory.calls.some(([name]) => name === 'share')).toBe(false);
  });

  it('a file without a path cannot be shared', async () => {
    backend.addFile('Пусто.pdf', { file_path: '' });
    mount();
    // The share button is present even without a path, so the refusal comes after the press, as a
    // toast, and the device is never called.
    fireEvent.press(await screen.findByRole('button', { name: 'Поделиться файлом Пусто.pdf' }));
    await toast('У файла нет ссылки для отправки');
    expect(memory.calls).toEqual([]);
  });
});
