/*
 * Renders five kinds of card and checks how a screen reader would find each one. The table gives
 * every card a title, a function that builds it, the texts it should show and, for one entry, a
 * test id. The suite at the end runs the same test over each entry: it finds the button, then
 * looks for every text both inside that button and in its accessible name.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeCandidate } from '@/features/candidates/testing/fakeBackend';
import { HrCandidateCard } from '@/features/candidates/HrCandidateCard';
import { DiskFolderRow } from '@/features/disk/DiskRows';
import { ObjectCard } from '@/features/objects/ObjectCard';
import { makeObject } from '@/features/objects/testing/objectsBackend';
import { ProfileWidgets } from '@/features/profile/ProfileWidgets';
import { TaskCard } from '@/features/tasks/TaskCard';
import { getThemePalette } from '@/core/settings/palette';
import { renderControl } from '@/ui/controls/testing';

// A card that is one button is read by a screen reader by its accessible name: with no label of
// its own, that is every text it shows, so nothing it shows is hidden from the reader.
const palette = getThemePalette('light');
const none = () => undefined;

/**
 * The element is a function so that it is built inside its own test, not while the table loads.
 * The test id is optional: an entry without one is found by its role alone.
 */
const CARDS: [card: string, element: () => ReactElement, shown: string[], testID?: string][] = [
  [
    'candidate card',
    () => <HrCandidateCard candidate={makeCandidate(7, { full_name: 'Королёв Рустам Анатольевич', country: 'Узбекистан' })} palette={palette} onPress={none} />,
    ['Новый', 'Королёв Рустам Анатольевич', 'Узбекистан', 'Монтажник', 'Склад Подольск', 'Петрова Анна', 'Ясенево', '06.05.2024'],
  ],
  ['object card', () => <ObjectCard object={makeObject(3, { address: 'ул. Ленина, 3' })} palette={palette} index={0} onPress={none} />, ['Объект 3', '10 рабочих', 'ул. Ленина, 3', 'Анна Соколова']],
  [
    'task card',
    () => (
      <TaskCard task={{ id: 5, title: 'Проверить пропуска', status: 2, deadline_at: '', object_name: 'Склад', responsibles: [{ id: 1, name: 'Иван Петров' }] }} palette={palette} onPress={none} />
    ),
    ['В работе', 'Проверить пропуска', 'Без срока', 'Склад', 'Иван Петров'],
  ],
  ['disk folder', () => <DiskFolderRow folder={{ id: 4, name: 'Договоры' }} onOpen={none} />, ['Договоры', 'Папка']],
  [
    'nearest task row of the profile',
    () => (
      <ProfileWidgets
        segments={[]}
        upcoming={[{ id: 41, title: 'Собеседование с бригадиром', date: 'завтра', overdue: false, color: '#27A866' }]}
        loading={false}
        onOpenAll={none}
        onOpenTask={none}
      />
    ),
    ['Собеседование с бригадиром', 'завтра'],
    'upcoming-task-41',
  ],
];

describe.each(CARDS)('the %s', (_card, element, shown, testID) => {
  it('is one button read by every text it shows', async () => {
    await renderControl(element());
    // `getByRole` throws on two matches, so an entry without a test id also proves that the card
    // holds no second button.
    const button = testID ? screen.getByTestId(testID) : screen.getByRole('button');
    expect(button.props.accessibilityRole).toBe('button');
    // A label would replace the shown texts as the accessible name.
    expect(button.props.accessibilityLabel).toBeUndefined();
    for (const text of shown) {
      expect(within(button).getByText(text, { exact: false })).toBeTruthy();
      // The text becomes a pattern because the name joins several texts. Escaping keeps its dots
      // literal: "06.05.2024" is searched as "06\.05\.2024".
      expect(screen.getByRole('button', { name: new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })).toBe(button);
    }
  });
});
