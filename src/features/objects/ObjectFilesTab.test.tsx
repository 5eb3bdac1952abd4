/*
 * Exercises ObjectFilesTab through what the user sees and through the requests that reach a fake
 * disk backend, with the system document picker mocked. A test seeds folders and files, mounts the
 * tab, presses its buttons and then checks both the screen and the recorded calls. The backend and
 * the picker's answer are shared module variables, renewed before each test, so seeding and
 * overrides belong inside the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createDiskBackend, installDiskBackend, type DiskBackend } from '@/testing/diskBackend';
import { createTestQueryClient, DiskProviders, storeDiskSession } from '@/testing/diskHarness';
import { keychain } from '@/testing/memorySecureStore';

import { ObjectFilesTab } from './ObjectFilesTab';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and rejects a factory
 * that refers to outer variables without it. The object is read when the picker is called, not
 * when the mock is set up, so tests can swap the result.
 */
const mockPicker = { result: { canceled: true, assets: null } as unknown, calls: 0 };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    mockPicker.calls += 1;
    return mockPicker.result;
  }),
}));
/**
 * Sets the answer for later picks until beforeEach puts the cancelled one back. The size of 4
 * matches the four bytes of the blob's text.
 */
const pickFile = (name: string, type = 'text/plain') => {
  mockPicker.result = { canceled: false, assets: [{ uri: `file:///cache/${name}`, name, mimeType: type, size: 4, file: new Blob(['data'], { type }) }] };
};

let backend: DiskBackend;
// Takes a getter because backend is still unassigned here and is replaced before each test;
// passing the variable itself would hand over undefined.
installDiskBackend(() => backend);
beforeEach(() => {
  storeDiskSession(keychain);
  backend = createDiskBackend();
  mockPicker.result = { canceled: true, assets: null };
  mockPicker.calls = 0;
});

/**
 * Must name the same object as the objectId of 12 in mount, or the seeded entries would belong to
 * a space the tab never asks for.
 */
const OBJECT = 'object-12';
/**
 * Creates a query client for each mount, so a listing cached by one test is not served to the
 * next.
 */
function mount() {
  render(
    <DiskProviders client={createTestQueryClient()}>
      <ObjectFilesTab objectId={12} />
    </DiskProviders>,
  );
}
/**
 * Matches a request by its action field, so a test can hold or answer uploads while listings go
 * through as usual.
 */
const isAction = (action: string) => (r: { fields: [string, string][] }) => r.fields.some(([k, v]) => k === 'action' && v === action);

describe('object files tab', () => {
  it("lists the object's own space with sizes, walks two folders deep and back to the top", async () => {
    const docs = backend.addFolder('Документы', 0, OBJECT);
    backend.addFolder('Акты', docs.id, OBJECT);
    backend.addFile('Схема.png', { space: OBJECT, file_size: 1280 });
    // Seeded without the object's space; it has to stay off the screen.
    backend.addFile('Личное.txt');
    mount();
    await screen.findByText('Схема.png');
    expect(screen.getByText('Файлы объекта')).toBeTruthy();
    expect(screen.getByText('Показаны только файлы, привязанные к этому объекту')).toBeTruthy();
    expect(screen.getByText('1.3 КБ')).toBeTruthy();
    expect(screen.queryByText('Личное.txt')).toBeNull();
    // Compares an ordered list of pairs, so the order of the fields and their string form are
    // checked too. The top level is asked for as folder 0.
    expect(backend.calls('load')[0].fields).toEqual([['action', 'load'], ['folder_id', '0'], ['search', ''], ['trash', '0'], ['search_all', '0'], ['object_id', '12']]);

    fireEvent.press(screen.getByRole('button', { name: 'Документы' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Акты' }));
    await screen.findByText('Файлы и папки не найдены');
    expect(screen.getByText('Акты')).toBeTruthy();
    // Two folders are open now, so the first press returns to the parent folder and the second to
    // the top, where the back button disappears.
    fireEvent.press(screen.getByTestId('object-files-back'));
    await screen.findByRole('button', { name: 'Акты' });
    expect(screen.getByText('Документы')).toBeTruthy();
    fireEvent.press(screen.getByTestId('object-files-back'));
    await screen.findByText('Файлы объекта');
    expect(screen.queryByTestId('object-files-back')).toBeNull();
  });

  it('shows a failed listing as a failure with a retry, not as an empty folder', async () => {
    // Read on each request, so setting it to false lets the retry reach the seeded file without
    // installing another override.
    let fail = true;
    backend.override(() => (fail ? { status: 500, data: { success: false, error: 'Диск недоступен' } } : undefined));
    backend.addFile('План.pdf', { space: OBJECT });
    mount();
    await screen.findByText('Не удалось загрузить файлы');
    expect(screen.getByText('Диск недоступен')).toBeTruthy();
    expect(screen.queryByText('Файлы и папки не найдены')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('План.pdf');
  });

  it('a closed picker sends nothing and shows nothing', async () => {
    mount();
    await screen.findByText('Файлы и папки не найдены');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить файл' }));
    await waitFor(() => expect(mockPicker.calls).toBe(1));
    // The button is enabled again when the submit has ended, so the checks for absence below look
    // at the settled screen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Загрузить файл' })).toBeEnabled());
    expect(backend.calls('upload_file')).toEqual([]);
    expect(screen.queryByText('Файл загружен')).toBeNull();
  });

  it('uploads once into the folder current at the start, with the object, and shows the new file', async () => {
    const docs = backend.addFolder('Документы', 0, OBJECT);
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Документы' }));
    await screen.findByText('Файлы и папки не найдены');
    pickFile('Пропуск.pdf', 'application/pdf');
    // Holding the upload keeps the tab busy long enough to see the disabled button; it must be set
    // up before the press that sends the request.
    const release = backend.holdNext(isAction('upload_file'));
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить файл' }));
    // The second press comes while the first submit is running; one picker call and one upload are
    // expected in total.
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить файл' }));
    await waitFor(() => expect(backend.calls('upload_file')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Загрузить файл' })).toBeDisabled();
    act(() => release());
    await screen.findByText('Файл загружен');
    await screen.findByText('Пропуск.pdf');
    expect(mockPicker.calls).toBe(1);
    expect(backend.calls('upload_file')[0].fields).toEqual([['action', 'upload_file'], ['folder_id', String(docs.id)], ['object_id', '12'], ['source_type', 'object'], ['file', 'file:Пропуск.pdf']]);
  });

  // The third column is the toast to wait for; null means there is none to wait for. Both rows
  // expect no success toast, even for status 200.
  it.each<[string, { status: number; data: unknown }, string | null]>([
    ['a failed upload shows the error toast', { status: 500, data: { success: false, error: 'x' } }, 'Не удалось загрузить файл'],
    ['an answer without the stored file shows nothing', { status: 200, data: { success: true } }, null],
  ])('%s', async (_name, answer, text) => {
    backend.override((r) => (isAction('upload_file')(r) ? answer : undefined));
    mount();
    await screen.findByText('Файлы и папки не найдены');
    pickFile('a.txt');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить файл' }));
    await waitFor(() => expect(backend.calls('upload_file')).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Загрузить файл' })).toBeEnabled());
    if (text) await screen.findByText(text);
    expect(screen.queryByText('Файл загружен')).toBeNull();
  });
});
