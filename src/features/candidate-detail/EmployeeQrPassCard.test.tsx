/*
 * Checks the card that loads, creates, copies and sends an employee's QR pass link, against a
 * backend and a clipboard held in memory. A test seeds the link answer where it needs one, mounts
 * the card behind a session gate and waits for the loaded state before it presses anything.
 * Holding a request and releasing it later lets a test look at the screen while an answer is still
 * due, or switch to another employee before it comes.
 */
import './testing/nativeFormData';

import { dehydrate } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { shouldPersistQuery } from '@/core/query/queryClient';
import { useAuth } from '@/core/session/AuthProvider';

import { EmployeeQrPassCard } from './EmployeeQrPassCard';
import { createDetailBackend, createTestQueryClient, DetailProviders, installDetailAdapter, storeSession, type DetailBackend } from './testing/detailHarness';
import { keychain } from '@/testing/memorySecureStore';

const mockClipboard = { texts: [] as string[], fail: false };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    // The refusal comes before the push, so texts lists only the copies that succeeded.
    if (mockClipboard.fail) throw new Error('denied');
    mockClipboard.texts.push(text);
    return true;
  }),
}));

let backend: DetailBackend;
installDetailAdapter(() => backend);

beforeEach(() => {
  storeSession(keychain);
  mockClipboard.texts = [];
  mockClipboard.fail = false;
  backend = createDetailBackend([]);
});

/** The card is shown only inside a signed-in sheet; the session has been read by then. */
function SignedIn({ children }: { children: React.ReactNode }) {
  const auth = useAuth();
  // Until the session is read and a token is there, the card is not mounted, and so it sends no
  // request without one.
  return auth.initializing || !auth.token ? null : <>{children}</>;
}

/**
 * An omitted phone gives the default number, while an empty string means that the employee has
 * none. Passing the same client to two mounts makes them share a cache. switchTo renders the same
 * tree with another id, so the mounted card receives new props rather than starting afresh, and
 * the tests of late answers depend on that.
 */
function mount(employeeId: number, phone = '+7 (900) 123-45-67', client = createTestQueryClient()) {
  const card = (id: number, cardPhone: string) => (
    <DetailProviders client={client}>
      <SignedIn>
        <EmployeeQrPassCard employeeId={id} phone={cardPhone} />
      </SignedIn>
    </DetailProviders>
  );
  const view = render(card(employeeId, phone));
  return { ...view, switchTo: (id: number, nextPhone = phone) => view.rerender(card(id, nextPhone)) };
}

describe('loading the link', () => {
  it('offers to create a link when the employee has none', async () => {
    backend.state.qr.set(1, { link: null });
    mount(1);
    await screen.findByLabelText('Создать ссылку');
    expect(backend.calls('/candidates/qr-link.php')[0].params).toEqual({ id: 1 });
    expect(screen.queryByText('Не удалось загрузить QR-ссылку')).toBeNull();
  });

  it('reports a body without a link and still offers to create one', async () => {
    // This body has no link key at all, which counts as a failure; an explicit null, as above, is
    // a normal answer.
    backend.state.qr.set(1, { ok: true });
    mount(1);
    await screen.findByText('Не удалось загрузить QR-ссылку');
    expect(screen.getByLabelText('Создать ссылку')).toBeTruthy();
  });

  it('shows a plain URL, "сейчас" for its creation, and the three ways to send it', async () => {
    backend.state.qr.set(1, { link: 'https://pass.example/q/abc' });
    mount(1);
    await screen.findByDisplayValue('https://pass.example/q/abc');
    expect(screen.getByText('Создана: сейчас')).toBeTruthy();
    for (const label of ['Отправить в Telegram', 'Отправить в WhatsApp', 'Отправить по SMS']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('shows the creation date and says when there is no phone to send to', async () => {
    // In the object form the time is dropped and the date reordered: 2024-05-01 10:00:00 shows as
    // 01.05.2024.
    backend.state.qr.set(1, { link: { url: 'https://pass.example/q/1', createdAt: '2024-05-01 10:00:00' } });
    mount(1, '');
    await screen.findByText('Создана: 01.05.2024');
    expect(screen.getByText('У сотрудника не указан телефон')).toBeTruthy();
    expect(screen.queryByLabelText('Отправить по SMS')).toBeNull();
  });
});

it('keeps the personal link out of the persisted cache', async () => {
  backend.state.qr.set(1, { link: 'https://pass.example/q/abc' });
  const client = createTestQueryClient();
  mount(1, undefined, client);
  // The link has to be loaded first, or its absence from the dump would prove nothing.
  await screen.findByDisplayValue('https://pass.example/q/abc');
  // Searching the whole serialised cache for the host finds the link wherever it might sit, in a
  // key or in data.
  expect(JSON.stringify(dehydrate(client, { shouldDehydrateQuery: shouldPersistQuery }))).not.toContain('pass.example');
});

it('loads the link afresh each time the card is shown again', async () => {
  backend.state.qr.set(1, { link: 'https://pass.example/q/abc' });
  const client = createTestQueryClient();
  const first = mount(1, undefined, client);
  await screen.findByDisplayValue('https://pass.example/q/abc');
  first.unmount();
  backend.state.qr.set(1, { link: 'https://pass.example/q/new' });
  // The second mount has the same client and could show the old link from its cache; two requests
  // and the new address show that it asks again.
  mount(1, undefined, client);
  await screen.findByDisplayValue('https://pass.example/q/new');
  expect(backend.calls('/candidates/qr-link.php')).toHaveLength(2);
});

describe('creating, copying and sending', () => {
  it('creates a link, then copies it', async () => {
    mount(4);
    fireEvent.press(await screen.findByLabelText('Создать ссылку'));
    await screen.findByDisplayValue('https://pass.example/q/4');
    expect(JSON.parse(JSON.stringify(backend.calls('/candidates/qr-link.php', 'post')[0].body))).toEqual({ id: 4 });
    fireEvent.press(screen.getByLabelText('Копировать'));
    await screen.findByText('Ссылка скопирована');
    expect(mockClipboard.texts).toEqual(['https://pass.example/q/4']);
  });

  it('says so when the clipboard refuses', async () => {
    backend.state.qr.set(1, { link: 'https://pass.example/q/abc' });
    mockClipboard.fail = true;
    mount(1);
    fireEvent.press(await screen.findByLabelText('Копировать'));
    await screen.findByText('Не удалось скопировать ссылку');
  });

  it('reports a create answered without a link and lets the user try again', async () => {
    backend.override((request) => (request.method === 'post' ? { status: 200, data: { link: null } } : undefined));
    mount(1);
    fireEvent.press(await screen.findByLabelText('Создать ссылку'));
    await screen.findByText('Не удалось создать QR-ссылку');
    expect(screen.getByLabelText('Создать ссылку').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows "Создание…" and ignores further taps while a create runs', async () => {
    mount(1);
    // The hold matches posts alone, so the first load passes and the button can appear.
    const release = backend.hold((request) => request.method === 'post');
    fireEvent.press(await screen.findByLabelText('Создать ссылку'));
    await screen.findByText('Создание…');
    // The label stays the same while the visible text changes, so this finds the same button.
    fireEvent.press(screen.getByLabelText('Создать ссылку'));
    expect(backend.calls('/candidates/qr-link.php', 'post')).toHaveLength(1);
    await act(async () => release());
    await screen.findByDisplayValue('https://pass.example/q/1');
  });

  it('opens the messenger with the message and reports one that cannot be opened', async () => {
    backend.state.qr.set(1, { link: 'https://pass.example/q/abc' });
    // The two results are used up in order: the first address opens, the second is refused.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
    // The leading 8 has to become +7: 8 900 123 45 67 is expected as +79001234567 in both
    // addresses.
    mount(1, '8 900 123 45 67');
    fireEvent.press(await screen.findByLabelText('Отправить в Telegram'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/t\.me\/\+79001234567\?text=%D0%92%D0%B0%D1%88%20QR-/);
    fireEvent.press(screen.getByLabelText('Отправить по SMS'));
    await screen.findByText('Не удалось открыть приложение');
    // The message must end with the link, percent-encoded so that its colon and slashes stay part
    // of the body value.
    expect(open.mock.calls[1][0]).toMatch(/^sms:\+79001234567\?body=.*https%3A%2F%2Fpass\.example%2Fq%2Fabc$/);
    open.mockRestore();
  });
});

describe('switching employees', () => {
  it('drops a late create answer that belongs to the previous employee', async () => {
    backend.state.qr.set(2, { link: null });
    const view = mount(1);
    const release = backend.hold((request) => request.method === 'post');
    fireEvent.press(await screen.findByLabelText('Создать ссылку'));
    // The create has to be on its way before the switch, or there would be no late answer to drop.
    await waitFor(() => expect(backend.calls('/candidates/qr-link.php', 'post')).toHaveLength(1));

    view.switchTo(2);
    // Called without a method, calls lists the loads and leaves out the held post, hence two ids
    // and not three.
    await waitFor(() => expect(backend.calls('/candidates/qr-link.php').map((request) => request.params.id)).toEqual([1, 2]));
    await screen.findByLabelText('Создать ссылку');
    expect(screen.queryByText('Создание…')).toBeNull();

    await act(async () => release());
    // The extra turn lets callbacks queued by the release run, so a wrongly accepted answer would
    // be visible by now.
    await act(async () => undefined);
    // Employee 2 still has no link: nothing of employee 1's answer shows, and the button is usable.
    expect(screen.queryByDisplayValue('https://pass.example/q/1')).toBeNull();
    expect(screen.getByLabelText('Создать ссылку').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('drops a late load answer of the previous employee', async () => {
    backend.state.qr.set(1, { link: 'https://pass.example/q/one' });
    backend.state.qr.set(2, { link: null });
    // Only employee 1's load is held; employee 2's answer arrives first, and the older one comes
    // after it.
    const release = backend.hold((request) => request.method === 'get' && request.params.id === 1);
    const view = mount(1);
    await waitFor(() => expect(backend.calls('/candidates/qr-link.php')).toHaveLength(1));
    view.switchTo(2);
    await screen.findByLabelText('Создать ссылку');
    await act(async () => release());
    await act(async () => undefined);
    expect(screen.queryByDisplayValue('https://pass.example/q/one')).toBeNull();
    expect(screen.getByLabelText('Создать ссылку')).toBeTruthy();
  });
});
