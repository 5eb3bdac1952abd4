/*
 * Checks the outbox screen against real stored data: each test starts with three refused items in
 * AsyncStorage, renders the screen at "/outbox", acts on a card, then reads both the screen and
 * the storage. The storage is read back through the same parser and owner the seed was written
 * for, so an edit or a discard counts only once it is persisted. A second group renders the top
 * bar alone and checks when its counter appears.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { outboxStorageKey, parseOutbox, serializeOutbox, type OutboxItem } from '@/core/outbox/outboxModel';
import { sessionOwner } from '@/core/session/sessionOwner';
import { AppProviders, createTestQueryClient, renderApp, TEST_USER, TEST_WORKSPACE } from '@/testing/renderApp';
import { TopBar } from '@/ui/shell/TopBar';
import { render } from '@testing-library/react-native';

import { OutboxScreen } from './OutboxScreen';

/**
 * The owner is built from the same workspace and user the tests use for their session; with
 * another pair the seeded items would belong to somebody else and the list would be empty.
 */
const OWNER = sessionOwner({ workspace: TEST_WORKSPACE, user: TEST_USER })!;

// Refused items only: nothing here is sent on its own, so the list is looked at as it is stored.
const item = (overrides: Partial<OutboxItem>): OutboxItem => ({
  id: 'a',
  owner: OWNER,
  kind: 'comment',
  payload: { candidateId: 12, text: 'Позвонить вечером', attachment: null },
  target: 'candidate:12',
  summary: 'Позвонить вечером',
  idempotencyKey: 'key-a',
  createdAt: Date.UTC(2026, 4, 12, 9, 30),
  state: 'refused',
  error: 'Кандидат не найден',
  ...overrides,
});

/**
 * Three kinds for three behaviours: the comment is discarded, the task is edited in place, the
 * candidate edit is opened on its own screen. The last one keeps the default target,
 * "candidate:12".
 */
const STORED = [
  item({}),
  item({ id: 'b', kind: 'task', payload: { title: 'Проверить КПП' }, target: 'tasks', summary: 'Проверить КПП', idempotencyKey: 'key-b', error: 'Нет доступа' }),
  item({ id: 'c', kind: 'candidate-edit', payload: { id: 12, full_name: 'Иван Петров' }, summary: 'Иван Петров', idempotencyKey: 'key-c', error: 'Некорректный телефон' }),
];

/**
 * Reads what is persisted now, not what the screen holds in memory.
 */
async function stored(): Promise<OutboxItem[]> {
  return parseOutbox(await AsyncStorage.getItem(outboxStorageKey(OWNER)), OWNER);
}

// Clearing comes first, so that nothing kept by an earlier test survives beside the seed.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(outboxStorageKey(OWNER), serializeOutbox(STORED));
});

/**
 * The candidate route is an empty stub: it only has to exist for the navigation to "/hrs/12" to
 * resolve.
 */
function renderOutbox() {
  return renderApp({ outbox: OutboxScreen, 'hrs/[id]': () => null }, { initialUrl: '/outbox' });
}

describe('the list of waiting writes', () => {
  it('shows each item in order with its kind, text and the server message of its refusal', async () => {
    renderOutbox();
    await screen.findByText('Проверить КПП');
    const cards = screen.getAllByTestId('outbox-item');
    // The first non-empty text of a card is its kind label, so this also ties the test to the
    // label being rendered first.
    expect(cards.map((card) => within(card).getAllByText(/./)[0].props.children)).toEqual(['Комментарий', 'Новая задача', 'Изменения кандидата']);
    expect(within(cards[0]).getByText('Не принято сервером: Кандидат не найден')).toBeTruthy();
    // Month 4 is May. Only the date is matched, because the card prints the device's time: 09:30
    // UTC is still 12 May from UTC-9:30 to UTC+14.
    expect(within(cards[0]).getByText('12.05.2026', { exact: false })).toBeTruthy();
  });

  it('edits a kept text in place: the item waits again under a new key, stored', async () => {
    renderOutbox();
    const card = (await screen.findAllByTestId('outbox-item'))[1];
    fireEvent.press(within(card).getByRole('button', { name: 'Изменить' }));
    // Spaces alone count as empty for a task, so saving has to stay disabled.
    fireEvent.changeText(within(card).getByLabelText('Название задачи'), '  ');
    expect(within(card).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    fireEvent.changeText(within(card).getByLabelText('Название задачи'), 'Проверить пропуска на КПП');
    fireEvent.press(within(card).getByRole('button', { name: 'Сохранить' }));
    await within(card).findByText('Ожидает отправки');
    // The card may change before the write to storage ends, hence the polling.
    await waitFor(async () => expect((await stored())[1]).toMatchObject({ state: 'waiting', summary: 'Проверить пропуска на КПП', payload: { title: 'Проверить пропуска на КПП' } }));
    expect((await stored())[1].idempotencyKey).not.toBe('key-b');
  });

  // The first round cancels and must leave all three cards; only the second round confirms.
  it('discards only after a confirmation, and keeps the rest in their order', async () => {
    renderOutbox();
    const first = (await screen.findAllByTestId('outbox-item'))[0];
    fireEvent.press(within(first).getByRole('button', { name: 'Удалить' }));
    fireEvent.press(within(first).getByRole('button', { name: 'Отмена' }));
    expect(screen.getAllByTestId('outbox-item')).toHaveLength(3);
    fireEvent.press(within(first).getByRole('button', { name: 'Удалить' }));
    fireEvent.press(within(first).getByRole('button', { name: 'Подтвердить удаление' }));
    await waitFor(() => expect(screen.getAllByTestId('outbox-item')).toHaveLength(2));
    await waitFor(async () => expect((await stored()).map((entry) => entry.id)).toEqual(['b', 'c']));
  });

  it('opens the screen of a kept record edit, where its form is changed', async () => {
    const { view } = renderOutbox();
    const card = (await screen.findAllByTestId('outbox-item'))[2];
    fireEvent.press(within(card).getByRole('button', { name: 'Открыть' }));
    await waitFor(() => expect(view.getPathname()).toBe('/hrs/12'));
  });

  it('shows another user nothing of this one', async () => {
    // The items stay under this user's key but name another owner, so it is the owner inside each
    // item that must hide them, not the key.
    await AsyncStorage.setItem(outboxStorageKey(OWNER), serializeOutbox(STORED.map((entry) => ({ ...entry, owner: 'https://crm.example.com 99' }))));
    renderOutbox();
    await screen.findByText('Все записи отправлены');
    expect(screen.queryAllByTestId('outbox-item')).toHaveLength(0);
  });
});

describe('the top bar counter', () => {
  it.each([
    [0, false],
    [3, true],
  ])('with %i waiting shows the counter: %s', (count, shown) => {
    const onOutboxPress = jest.fn();
    render(
      <AppProviders client={createTestQueryClient()} waitForSession={false}>
        <TopBar profileOpen={false} onAvatarPress={() => undefined} initial="М" outboxCount={count} onOutboxPress={onOutboxPress} />
      </AppProviders>,
    );
    // The query variant returns null for an absent button instead of throwing, which the zero case
    // relies on.
    const counter = screen.queryByRole('button', { name: `Ожидают отправки: ${count}` });
    expect(Boolean(counter)).toBe(shown);
    if (counter) {
      fireEvent.press(counter);
      expect(onOutboxPress).toHaveBeenCalledTimes(1);
    }
  });
});
