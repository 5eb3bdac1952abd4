/*
 * Exercises the candidate card through its real routes, with a fake backend behind the transport
 * and the photo library and back button mocked. Each test mounts a small router with its own
 * records, waits until the card is filled, acts as a user would and then checks the screen, the
 * requests or the path. The backend variable is replaced on every mount, so overrides and stored
 * comments must be set after mounting. Session and photo library are reset before each test.
 */
import './testing/nativeFormData';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Candidate } from '@/features/candidates';

import { CandidateDetailRouteScreen } from './routes';
import {
  createDetailBackend,
  createTestQueryClient,
  DetailProviders,
  installDetailAdapter,
  makeCandidate,
  storeSession,
  type DetailBackend,
} from './testing/detailHarness';
import { pressDeviceBack } from '@/testing/deviceBack';
import { keychain } from '@/testing/memorySecureStore';


// The device's back as Android delivers it (see @/testing/deviceBack).
jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@/testing/androidBackHandler'));

// The device's photo library is the boundary of the photo upload; everything of ours runs for real.
const mockLibrary = { result: { canceled: true, assets: null } as unknown, granted: true };
// Jest lifts this call above the imports and allows the factory to refer to outer variables whose
// names begin with mock. The functions read mockLibrary when called, so a test can change the
// answer right up to the press.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: mockLibrary.granted, status: mockLibrary.granted ? 'granted' : 'denied' })),
  launchImageLibraryAsync: jest.fn(async () => mockLibrary.result),
}));

/**
 * Assigned by mount, so backend and the updates helper are usable from then on.
 */
let backend: DetailBackend;
// The adapter is installed once and given a function, not a value, so it reaches whichever backend
// the latest mount created.
installDetailAdapter(() => backend);

// A session is stored by default; the test that needs none clears the keychain itself before
// mounting. The library starts out granted and cancelled, so a photo test has to supply its own
// asset.
beforeEach(() => {
  storeSession(keychain);
  mockLibrary.granted = true;
  mockLibrary.result = { canceled: true, assets: null };
});

/**
 * Starts on the HR card of the first record unless told otherwise: records beginning with id 7
 * open /hrs/7, and an empty list would open /hrs/1. The query client is returned so that a test
 * can force a reload.
 */
function mount(records: Candidate[], initialUrl = `/hrs/${records[0]?.id ?? 1}`) {
  backend = createDetailBackend(records);
  const client = createTestQueryClient();
  const view = renderRouter(
    {
      // Every route is drawn inside these providers and so shares the one client that mount
      // returns.
      _layout: () => {
        const { Stack } = require('expo-router');
        return (
          <DetailProviders client={client}>
            <Stack screenOptions={{ headerShown: false }} />
          </DetailProviders>
        );
      },
      'hrs/index': () => <Text>HR list</Text>,
      'applications/index': () => <Text>Applications list</Text>,
      'applications/[id]': CandidateDetailRouteScreen,
      'hrs/[id]': CandidateDetailRouteScreen,
      // The list and login routes are bare texts, enough to tell where a navigation ended.
      login: () => <Text>Login screen</Text>,
    },
    { initialUrl },
  );
  return { client, view };
}

/**
 * Reads the labels in display order, so comparing with toEqual checks the order of the tabs as
 * well as their presence.
 */
const tabKeys = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
/**
 * Photo uploads and card saves both post here, so a test that does both has to pick the right
 * entry.
 */
const updates = () => backend.calls('/candidates/update.php', 'post');

/**
 * The name must appear as text in the header and as the value of an input; the second wait makes
 * sure the form is there before a test edits it. It needs a non-empty name.
 */
async function openCard(name: string) {
  await screen.findByText(name);
  await screen.findByDisplayValue(name);
}

/**
 * The options exist after the select has been pressed, hence the awaited lookup for the option.
 */
async function chooseStatus(id: number) {
  fireEvent.press(screen.getByTestId('candidate-status'));
  fireEvent.press(await screen.findByTestId(`candidate-status-option-${id}`));
}

describe('the route', () => {
  // Record 7 is in the backend, yet none of these addresses may ask for it. The three cases cover
  // text, zero and a negative number, and no retry is offered because repeating could not help.
  it.each([['/hrs/abc'], ['/hrs/0'], ['/hrs/-3']])('%s shows the invalid-id state and sends no request', async (url) => {
    mount([makeCandidate(7)], url);
    await screen.findByText('Некорректный идентификатор кандидата');
    expect(screen.getByText('Кандидат недоступен')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
    expect(backend.calls('/candidates/show.php')).toHaveLength(0);
  });

  it('offers a retry when the record cannot be loaded, and shows the card once it can', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    // Just the record request is failed; returning undefined lets other requests through to the
    // normal backend.
    backend.override((request) => (request.url === '/candidates/show.php' ? { status: 500, data: { error: 'Сбой' } } : undefined));
    await screen.findByText('Не удалось открыть карточку');
    // The failure is lifted before the retry is pressed, so the same button now leads to the card.
    backend.override(undefined);
    fireEvent.press(screen.getByText('Повторить'));
    await openCard('Иванов Иван');
  });

  it('redirects to the login screen without a session', async () => {
    // Must come before mount, since the session is read from the keychain that beforeEach has just
    // filled.
    keychain.clear();
    mount([makeCandidate(7)]);
    await screen.findByText('Login screen');
  });
});

describe('tabs', () => {
  // Walks the case where the user changes the status: the tabs follow the form while the backend
  // still holds 100, which the last two checks confirm.
  it('shows the QR tab only for an employee and leaves it for "Информация" when the status changes', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', status: 100, status_name: 'Сотрудник' })]);
    await openCard('Иванов Иван');
    expect(tabKeys()).toEqual(['Информация', 'Комментарии', 'Связь', 'QR-пропуск']);

    fireEvent.press(screen.getByRole('tab', { name: 'QR-пропуск' }));
    await screen.findByText('QR-пропуск сотрудника');
    await screen.findByLabelText('Создать ссылку');

    // The status select lives on the info tab; going there and changing it must not bring the QR tab back.
    fireEvent.press(screen.getByRole('tab', { name: 'Информация' }));
    await chooseStatus(3);
    expect(tabKeys()).toEqual(['Информация', 'Комментарии', 'Связь']);
    expect(screen.getByRole('tab', { name: 'Информация' }).props.accessibilityState).toMatchObject({ selected: true });
    // Nothing is stored until saved.
    expect(updates()).toHaveLength(0);
    expect(backend.state.candidates.get(7)?.status).toBe(100);
  });

  // Here the status changes on the server while the QR tab is open, so the fallback has to come
  // from a refill and not from a press.
  it('falls back to "Информация" when the status leaves 100 while the QR tab is shown', async () => {
    const { client } = mount([makeCandidate(7, { full_name: 'Иванов Иван', status: 100 })]);
    await openCard('Иванов Иван');
    fireEvent.press(screen.getByRole('tab', { name: 'QR-пропуск' }));
    await screen.findByText('QR-пропуск сотрудника');
    // Someone else moved the employee to another status; the reload refills the form.
    backend.state.candidates.set(7, { ...backend.state.candidates.get(7)!, status: 3 });
    // Query keys match by prefix, so this reloads the queries whose key begins with 'candidate'
    // without naming the id.
    await act(() => client.invalidateQueries({ queryKey: ['candidate'] }));
    await waitFor(() => expect(tabKeys()).toEqual(['Информация', 'Комментарии', 'Связь']));
    expect(screen.queryByText('QR-пропуск сотрудника')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Информация' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  // The comments tab is never opened: the badge has to come from comments loaded together with the
  // card. The two entries below give the expected 2.
  it('counts the loaded comments on the comments tab at once', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    backend.state.comments.set(7, [
      { id: 1, manager_name: 'Анна', date: '01.06.2024', comments: 'Позвонить завтра' },
      { id: 2, manager_name: '', date: '02.06.2024', comments: 'Документы получены' },
    ]);
    await openCard('Иванов Иван');
    await waitFor(() => expect(screen.getByTestId('candidate-comment-badge')).toBeTruthy());
    expect(screen.getByTestId('candidate-comment-badge')).toHaveTextContent('2');
  });
});

describe('saving the card', () => {
  // Each row gives a stored status and reminder, an edit, the toast to expect and the fields to be
  // sent. An undefined sent means that no request may go out at all.
  it.each([
    {
      name: 'status 5 without a date sends nothing',
      record: { status: 5, remind: '' },
      // No edit is needed: the stored record already has status 5 and an empty date, which is what
      // the save must refuse.
      edit: async () => undefined,
      toast: 'Выберите дату напоминания',
      sent: undefined,
    },
    {
      name: 'leaving status 5 sends an empty reminder',
      record: { status: 5, remind: '2024-05-01 10:00' },
      // Moving from 5 to 3 drops the stored reminder, so it is sent as an empty string and not
      // left out.
      edit: () => chooseStatus(3),
      toast: 'Карточка обновлена',
      sent: { status: 3, remind: '' },
    },
    {
      name: 'a stored reminder with a time goes back as its date',
      record: { status: 5, remind: '2024-05-01 10:00' },
      // Saving untouched turns '2024-05-01 10:00' into '2024-05-01': the time is cut off on the
      // way back.
      edit: async () => undefined,
      toast: 'Карточка обновлена',
      sent: { status: 5, remind: '2024-05-01' },
    },
    {
      name: 'a reminder kept under another status goes back as its date too',
      record: { status: 3, remind: '2024-05-01 10:00' },
      // Contrast with leaving status 5: here the status was 3 from the start and is not changed,
      // so the reminder is kept and sent as a date.
      edit: async () => undefined,
      toast: 'Карточка обновлена',
      sent: { status: 3, remind: '2024-05-01' },
    },
  ])('$name', async ({ record, edit, toast, sent }) => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', ...record })]);
    await openCard('Иванов Иван');
    await edit();
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText(toast);
    // The toast has already been awaited, so the refusal is complete and an empty list of updates
    // means that nothing was sent.
    if (!sent) {
      expect(updates()).toHaveLength(0);
      return;
    }
    expect(updates()).toHaveLength(1);
    // A partial match: it fixes the id, status and reminder and leaves the remaining fields to the
    // test that compares the full body.
    expect(updates()[0].body).toMatchObject({ id: 7, ...sent });
  });

  // The stored '2024-05-01 10:00' is displayed as 01.05.2024 without its time. Choosing status 3
  // takes the whole reminder field off the screen.
  it('shows the stored reminder date when status 5 is chosen and keeps it', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', status: 5, remind: '2024-05-01 10:00' })]);
    await openCard('Иванов Иван');
    expect(screen.getByText('ДАТА НАПОМИНАНИЯ')).toBeTruthy();
    expect(screen.getByText('01.05.2024')).toBeTruthy();
    await chooseStatus(3);
    expect(screen.queryByText('ДАТА НАПОМИНАНИЯ')).toBeNull();
  });

  // The phone is shown masked and the birth date as day, month and year. In the request the phone
  // keeps the mask, while the date returns to 1990-01-01.
  it('sends the record in backend forms and refills the form from the reloaded record', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', phone: '79001234567', birth_date: '1990-01-01' })]);
    await openCard('Иванов Иван');
    expect(screen.getByDisplayValue('+7 (900) 123-45-67')).toBeTruthy();
    expect(screen.getByDisplayValue('01.01.1990')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('ФИО'), '  Петров Пётр ');
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText('Карточка обновлена');

    // Compares the whole body, so an extra or missing field fails too. The name still has its
    // outer spaces: the app sends what was typed and the backend does the trimming.
    expect(updates()[0].body).toEqual({
      id: 7,
      full_name: '  Петров Пётр ',
      profession: 'Монтажник',
      country: 'Россия',
      phone: '+7 (900) 123-45-67',
      birth_date: '1990-01-01',
      city: 'Москва',
      address: 'ул. Ленина, 1',
      status: 1,
      remind: '',
      hr: 20,
      manager: 21,
      object: 10,
      metro: 30,
    });
    // The backend trimmed the name; the refilled form shows what was stored, and so does the header.
    await waitFor(() => expect(screen.getByLabelText('ФИО').props.value).toBe('Петров Пётр'));
    expect(screen.getByText('Петров Пётр')).toBeTruthy();
    expect(backend.calls('/candidates/show.php').length).toBeGreaterThanOrEqual(2);

    // A second save whose stored result equals the record already shown still refills the form.
    const reads = backend.calls('/candidates/show.php').length;
    // Trimmed, this equals the name already stored, so the reloaded record has the same content as
    // before and the form must refill on its arrival time alone.
    fireEvent.changeText(screen.getByLabelText('ФИО'), 'Петров Пётр   ');
    // The first save may still be in flight when its result appears, and the button is disabled
    // meanwhile; a press made too early would do nothing.
    await waitFor(() => expect(screen.getByTestId('candidate-save').props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(screen.getByTestId('candidate-save'));
    // Waits for a further read after the save, so that the final check looks at the form once new
    // data has been requested.
    await waitFor(() => expect(backend.calls('/candidates/show.php').length).toBeGreaterThan(reads));
    await waitFor(() => expect(screen.getByLabelText('ФИО').props.value).toBe('Петров Пётр'));
  });

  // The backend's own message must win over the generic save text, and the typed city must
  // survive, since a failed save triggers no refill.
  it('keeps the edits and says why when the save fails', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    await openCard('Иванов Иван');
    backend.override((request) => (request.url === '/candidates/update.php' ? { status: 500, data: { error: 'Телефон уже занят' } } : undefined));
    fireEvent.changeText(screen.getByLabelText('ГОРОД'), 'Тверь');
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText('Телефон уже занят');
    expect(screen.getByLabelText('ГОРОД').props.value).toBe('Тверь');
  });

  // The two presses follow each other with no await between them, so the second comes before the
  // first request can finish. The count is taken after the success toast.
  it('sends one update however fast the second press comes', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    await openCard('Иванов Иван');
    fireEvent.press(screen.getByTestId('candidate-save'));
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText('Карточка обновлена');
    expect(updates()).toHaveLength(1);
  });

  // Cleared means absent: hr must not be in the body at all, not even as null. The manager check
  // shows that the untouched select beside it is still sent.
  it('leaves a cleared select out of the update', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', hr: 20 })]);
    await openCard('Иванов Иван');
    fireEvent.press(screen.getByTestId('candidate-hr'));
    // Choosing the current option again clears it.
    fireEvent.press(await screen.findByTestId('candidate-hr-option-20'));
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText('Карточка обновлена');
    expect(updates()[0].body).not.toHaveProperty('hr');
    expect(updates()[0].body).toHaveProperty('manager', 21);
  });
});

describe('the photo', () => {
  // Builds a picker answer for a 200000 byte JPEG, well under the limit; overrides replace single
  // fields of the asset.
  const asset = (overrides: Record<string, unknown> = {}) => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/crop.jpg', fileName: 'crop.jpg', mimeType: 'image/jpeg', fileSize: 200000, width: 800, height: 800, ...overrides }],
  });

  it('refuses a photo over 3 MB without sending it', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    await openCard('Иванов Иван');
    // This is 4194304 bytes, over the 3 MB limit, and is known from the picker's answer before any
    // request is made.
    mockLibrary.result = asset({ fileSize: 4 * 1024 * 1024 });
    fireEvent.press(screen.getByLabelText('Загрузить фото кандидата'));
    await screen.findByText('Файл слишком большой (макс 3 МБ)');
    expect(updates()).toHaveLength(0);
  });

  it('asks for the library and says so when access is refused', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    await openCard('Иванов Иван');
    // Changed after the card has opened, which works because permission is requested on the press
    // and not on mount.
    mockLibrary.granted = false;
    fireEvent.press(screen.getByLabelText('Загрузить фото кандидата'));
    await screen.findByText('Нужен доступ к фото');
  });

  // Two unsaved edits of different kinds, a select and a text field, have to outlive the record
  // that the photo upload brings back.
  it('keeps unsaved edits when the uploaded photo brings the record back', async () => {
    mount([makeCandidate(7, { full_name: 'Иванов Иван', status: 1 })]);
    await openCard('Иванов Иван');
    await chooseStatus(3);
    fireEvent.changeText(screen.getByLabelText('ГОРОД'), 'Тверь');
    mockLibrary.result = asset();
    // Taken before the press so that the later comparison proves a read caused after it.
    const reads = backend.calls('/candidates/show.php').length;
    fireEvent.press(screen.getByLabelText('Загрузить фото кандидата'));
    await screen.findByText('Фото кандидата обновлено');
    await waitFor(() => expect(backend.calls('/candidates/show.php').length).toBeGreaterThan(reads));
    // The label changes from uploading to replacing once the record on screen has a photo, so from
    // here the new record has reached the card.
    await screen.findByLabelText('Сменить фото кандидата');
    expect(screen.getByLabelText('ГОРОД').props.value).toBe('Тверь');
    fireEvent.press(screen.getByTestId('candidate-save'));
    await screen.findByText('Карточка обновлена');
    // The photo upload is the first update and the save the last, so the last entry is the one
    // that must carry the edits.
    expect(updates().at(-1)?.body).toMatchObject({ status: 3, city: 'Тверь' });
  });

  // The picker leaves out name, type and size here. An unknown size does not block the upload, the
  // type ends up as image/jpeg, and the file name is made from the id and a number.
  it('uploads the photo with the record’s name and shows the new one', async () => {
    mount([makeCandidate(7, { full_name: '' })]);
    // With an empty name openCard has nothing to wait for, so the photo button signals that the
    // card is ready.
    await screen.findByLabelText('Загрузить фото кандидата');
    mockLibrary.result = asset({ fileName: null, mimeType: undefined, fileSize: undefined });
    fireEvent.press(screen.getByLabelText('Загрузить фото кандидата'));
    await screen.findByText('Фото кандидата обновлено');
    const body = updates()[0].body;
    // The id is the string '7' because a photo goes out as form data, whose plain fields are text;
    // a save without a photo sends the number 7.
    expect(body).toMatchObject({ id: '7', full_name: 'Кандидат' });
    expect(body.photo).toMatchObject({ uri: 'file:///cache/crop.jpg', type: 'image/jpeg', name: expect.stringMatching(/^candidate-7-\d+\.jpg$/) });
    await screen.findByLabelText('Сменить фото кандидата');
  });
});

describe('closing', () => {
  // Two cards are stacked over the list, so one step back gives /hrs/5 and a second would give
  // /hrs. That makes a doubled navigation visible in the path.
  it('goes back once however often the backdrop is tapped', async () => {
    const { view } = mount([makeCandidate(5, { full_name: 'Первый' }), makeCandidate(7, { full_name: 'Второй' })], '/hrs');
    const { router } = require('expo-router');
    await screen.findByText('HR list');
    act(() => router.push('/hrs/5'));
    await openCard('Первый');
    act(() => router.push('/hrs/7'));
    await openCard('Второй');
    // The card underneath stays mounted in the stack, so both backdrops are found; the last one
    // belongs to the card on top.
    const backdrops = screen.getAllByTestId('candidate-sheet-backdrop');
    const top = backdrops[backdrops.length - 1];
    fireEvent.press(top);
    fireEvent.press(top);
    await waitFor(() => expect(view.getPathname()).toBe('/hrs/5'));
    // Give a second, wrongly queued navigation time to happen.
    // renderRouter runs on fake timers: let a second slide and navigation happen if one was queued.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Checked again after the timers have run, because the first match could be a passing stop on
    // the way to /hrs.
    expect(view.getPathname()).toBe('/hrs/5');
  });

  // The first case has a list to return to in the history. The second starts on the card itself,
  // so the list has to be derived from the route, here /applications and not /hrs.
  it.each([
    ['opened from the list', '/hrs', '/hrs'],
    ['opened directly', '/applications/7', '/applications'],
  ])('slides away on the device’s back when %s, and lands on its list', async (_name, url, list) => {
    const { view } = mount([makeCandidate(7, { full_name: 'Иванов Иван' })], url);
    if (url === '/hrs') {
      await screen.findByText('HR list');
      act(() => require('expo-router').router.push('/hrs/7'));
    }
    await openCard('Иванов Иван');
    // 'handled' means that the app consumed the back press. The void keeps the callback from
    // returning a value to act.
    act(() => void expect(pressDeviceBack()).toBe('handled'));
    await waitFor(() => expect(view.getPathname()).toBe(list));
  });

  // With /hrs/7 as the first address there is no earlier screen, so the close button has to lead
  // to the list by itself.
  it('closes onto its own list when opened directly', async () => {
    const { view } = mount([makeCandidate(7, { full_name: 'Иванов Иван' })]);
    await openCard('Иванов Иван');
    fireEvent.press(screen.getByLabelText('Закрыть карточку кандидата'));
    await screen.findByText('HR list');
    expect(view.getPathname()).toBe('/hrs');
  });
});
