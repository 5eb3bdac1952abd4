/*
 * Runs the comments tab through the candidate detail route, with the device pickers and the
 * backend replaced. A test seeds the backend through openComments, which renders the route and
 * switches to the tab, then works the list or the composer and checks the screen and the logged
 * posts. The picker results and the current backend are module variables that the mocks read when
 * called, so a test can change them halfway. A hook resets the pickers before each test, while
 * openComments builds a new backend.
 */
import './testing/nativeFormData';

import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import type { CandidateComment } from '@/features/candidates';

import { CandidateDetailRouteScreen } from './routes';
import {
  createDetailBackend,
  createTestQueryClient,
  DetailProviders,
  installDetailAdapter,
  makeCandidate,
  storeSession,
  TEST_WORKSPACE,
  type DetailBackend,
} from './testing/detailHarness';
import { keychain } from '@/testing/memorySecureStore';

// The device pickers are the boundary; what they return is set per test.
const mockPickers = { document: { canceled: true, assets: null } as unknown, photo: { canceled: true, assets: null } as unknown, fail: false };
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names begin with mock. The object is read inside the function, at press time, when it has
// long been initialised.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    if (mockPickers.fail) throw new Error('picker crashed');
    return mockPickers.document;
  }),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => mockPickers.photo),
}));

let backend: DetailBackend;
// The adapter takes a function because no backend exists yet at this point; openComments assigns a
// new one per test.
installDetailAdapter(() => backend);

// Cancelled pickers are the default, so a test that picks something has to say so and cannot leave
// its choice to the next one.
beforeEach(() => {
  storeSession(keychain);
  mockPickers.document = { canceled: true, assets: null };
  mockPickers.photo = { canceled: true, assets: null };
  mockPickers.fail = false;
});

/**
 * Seeds candidate 7 and its comments before rendering, since the screen starts loading once it is
 * mounted. It returns when the composer is visible, so callers can query the tab without waiting
 * for navigation.
 */
async function openComments(comments: CandidateComment[] = []) {
  backend = createDetailBackend([makeCandidate(7, { full_name: 'Иванов Иван' })]);
  backend.state.comments.set(7, comments);
  renderRouter(
    {
      _layout: () => {
        const { Stack } = require('expo-router');
        return (
          <DetailProviders client={createTestQueryClient()}>
            <Stack screenOptions={{ headerShown: false }} />
          </DetailProviders>
        );
      },
      'hrs/index': () => <Text>HR list</Text>,
      'hrs/[id]': CandidateDetailRouteScreen,
    },
    { initialUrl: '/hrs/7' },
  );
  // The name in its field shows that the candidate has loaded; the tab is pressed after that.
  await screen.findByDisplayValue('Иванов Иван');
  fireEvent.press(screen.getByRole('tab', { name: 'Комментарии' }));
  await screen.findByPlaceholderText('Введите комментарий...');
}

const posts = () => backend.calls('/candidates/comments.php', 'post');
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });

describe('the comment list', () => {
  it('says when there are no comments', async () => {
    await openComments();
    expect(screen.getByText('Комментариев пока нет')).toBeTruthy();
  });

  // The second URL has a query after .jpg and no file name, yet must count as an image. The third
  // has neither extension nor name, so it falls to a chip with the default label.
  it('shows authors, texts, thumbnails and file chips as the attachments need', async () => {
    await openComments([
      { id: 1, manager_name: 'Анна', date: '01.06.2024 10:00', comments: 'Паспорт получен', file_url: '/uploads/c/1.pdf', file_name: 'Скан.PDF' },
      { id: 2, manager_name: '', date: '02.06.2024', comments: '', file_url: '/uploads/c/2.jpg?v=2', file_name: '' },
      { id: 3, manager_name: 'Олег', date: '03.06.2024', comments: 'Без расширения', file_url: '/uploads/c/3', file_name: '' },
    ]);
    const rows = screen.getAllByTestId('comment');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('Анна')).toBeTruthy();
    expect(within(rows[0]).getByTestId('comment-file')).toHaveTextContent('Скан.PDF');
    // Only an attachment: the default author, a thumbnail on the workspace origin, and no text line.
    expect(within(rows[1]).getByText('Сотрудник')).toBeTruthy();
    expect(within(rows[1]).getByTestId('comment-thumbnail').props.source).toEqual({ uri: `${TEST_WORKSPACE}/uploads/c/2.jpg?v=2` });
    expect(within(rows[1]).queryByTestId('comment-file')).toBeNull();
    expect(within(rows[2]).getByTestId('comment-file')).toHaveTextContent('Файл');
  });

  it('opens an image in the preview and a file with the device', async () => {
    await openComments([
      { id: 1, manager_name: 'Анна', date: '', comments: '', file_url: '/uploads/c/1.pdf', file_name: 'Скан.PDF' },
      { id: 2, manager_name: 'Анна', date: '', comments: '', file_url: '/uploads/c/2.png', file_name: 'фото.png' },
    ]);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('comment-file'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${TEST_WORKSPACE}/uploads/c/1.pdf`));

    fireEvent.press(screen.getByLabelText('Открыть изображение'));
    expect(screen.getByTestId('image-preview-image').props.source).toEqual({ uri: `${TEST_WORKSPACE}/uploads/c/2.png` });
    fireEvent.press(screen.getByLabelText('Скачать'));
    await waitFor(() => expect(open).toHaveBeenLastCalledWith(`${TEST_WORKSPACE}/uploads/c/2.png`));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.queryByTestId('image-preview-image')).toBeNull();
    open.mockRestore();
  });
});

describe('the composer', () => {
  it('cannot send blanks, and sends a trimmed text as JSON, then clears and reloads', async () => {
    await openComments();
    // Three spaces trim to an empty string and nothing is attached, so the button stays disabled.
    fireEvent.changeText(screen.getByPlaceholderText('Введите комментарий...'), '   ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.changeText(screen.getByPlaceholderText('Введите комментарий...'), '  Вышел на смену ');
    fireEvent.press(sendButton());
    await screen.findByText('Комментарий добавлен');
    // Without a file the body is plain JSON and worker_id stays the number 7; the document test
    // below expects the string '7'.
    expect(posts()[0].body).toEqual({ action: 'add', worker_id: 7, comments: 'Вышел на смену' });
    expect(screen.getByPlaceholderText('Введите комментарий...').props.value).toBe('');
    // The reloaded list shows the comment, and the badge counts it.
    await screen.findByText('Вышел на смену');
    expect(screen.getByTestId('candidate-comment-badge')).toHaveTextContent('1');
  });

  it('sends one comment however fast the second press comes', async () => {
    await openComments();
    fireEvent.changeText(screen.getByPlaceholderText('Введите комментарий...'), 'Вышел на смену');
    fireEvent.press(sendButton());
    // Nothing is awaited between the presses, so the first send cannot have finished when the
    // second arrives.
    fireEvent.press(sendButton());
    await screen.findByText('Комментарий добавлен');
    expect(posts()).toHaveLength(1);
  });

  it('sends a document without a text as a file part with a type taken from its name', async () => {
    await openComments();
    // No mimeType is given and the extension is in capitals, so the expected type has to come from
    // a look at the name that ignores case.
    mockPickers.document = { canceled: false, assets: [{ uri: 'file:///cache/contract.DOCX', name: 'contract.DOCX', lastModified: 1 }] };
    fireEvent.press(screen.getByLabelText('Прикрепить файл'));
    await screen.findByText('contract.DOCX');
    fireEvent.press(sendButton());
    await screen.findByText('Комментарий добавлен');
    const body = posts()[0].body;
    // The exact key list proves that an empty text adds no comments part to the form.
    expect(Object.keys(body)).toEqual(['action', 'worker_id', 'file']);
    expect(body).toMatchObject({ action: 'add', worker_id: '7' });
    expect(body.file).toEqual({
      uri: 'file:///cache/contract.DOCX',
      name: 'contract.DOCX',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect(screen.queryByTestId('comment-attachment')).toBeNull();
  });

  it('keeps the text and the photo after a failed send, and sends them again with one tap', async () => {
    await openComments();
    // With neither a name nor a type from the picker, the file gets image/jpeg and a generated
    // name: photo-, some digits and .jpg.
    mockPickers.photo = { canceled: false, assets: [{ uri: 'file:///cache/p.jpg', fileName: null, mimeType: undefined, width: 10, height: 10 }] };
    fireEvent.press(screen.getByLabelText('Фото'));
    await screen.findByTestId('comment-attachment');
    fireEvent.changeText(screen.getByPlaceholderText('Введите комментарий...'), 'Пропуск');

    // Only posts fail; returning undefined lets the other requests reach the backend as usual.
    backend.override((request) => (request.method === 'post' ? { status: 500, data: { error: 'Сбой' } } : undefined));
    fireEvent.press(sendButton());
    await screen.findByText('Не удалось отправить');
    expect(screen.getByPlaceholderText('Введите комментарий...').props.value).toBe('Пропуск');
    expect(screen.getByTestId('comment-attachment')).toBeTruthy();

    backend.override(undefined);
    // The button is disabled until the failed send has settled, and a press before that would do
    // nothing.
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(sendButton());
    await screen.findByText('Комментарий добавлен');
    // The log includes the failed attempt, so the retry is at index 1.
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toMatchObject({ comments: 'Пропуск', file: { uri: 'file:///cache/p.jpg', type: 'image/jpeg', name: expect.stringMatching(/^photo-\d+\.jpg$/) } });
  });

  it('says so when the document picker fails, keeping what was typed', async () => {
    await openComments();
    fireEvent.changeText(screen.getByPlaceholderText('Введите комментарий...'), 'Черновик');
    mockPickers.fail = true;
    fireEvent.press(screen.getByLabelText('Прикрепить файл'));
    await screen.findByText('Не удалось выбрать файл');
    expect(screen.getByPlaceholderText('Введите комментарий...').props.value).toBe('Черновик');
  });
});
