/*
 * Renders the hours panel inside a small host that opens and closes it, and drives it through a
 * test backend whose hours report each test sets. The period is worked out from the current day by
 * the function getLastSevenDaysPeriod, and the report, the expected request and the expected
 * labels are derived from that same value. Assertions look at visible text and at the list of
 * hours requests, which shows when the panel loads and when it uses what it already has.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createDiskBackend, installDiskBackend, type DiskBackend } from '@/testing/diskBackend';
import { createTestQueryClient, DiskProviders, storeDiskSession } from '@/testing/diskHarness';
import { keychain } from '@/testing/memorySecureStore';

import { HoursPanel } from './HoursPanel';
import { getLastSevenDaysPeriod } from './objectFiles';

let backend: DiskBackend;
// Takes a function because `backend` is replaced before each test; passing the value here would
// hand over undefined.
installDiskBackend(() => backend);
// A new backend per test starts the request list empty, which the exact counts below depend on.
beforeEach(() => {
  storeDiskSession(keychain);
  backend = createDiskBackend();
});

const period = getLastSevenDaysPeriod();
/**
 * Seven ISO dates, oldest first, ending at dateTo. Date normalises days below 1: for 3 May, i = 6
 * gives day -3, which is 27 April.
 */
const week = (() => {
  const days: string[] = [];
  const [y, m, d] = period.dateTo.split('-').map(Number);
  for (let i = 6; i >= 0; i -= 1) {
    const day = new Date(y, m - 1, d - i);
    // Built from local getters because toISOString converts to UTC and could move local midnight
    // to the previous day.
    days.push(`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
  }
  return days;
})();

function report(employees: unknown[]) {
  return { success: true, object: { id: 12, name: 'Склад' }, dates: week, employees, date_from: period.dateFrom, date_to: period.dateTo };
}

/** The detail screen's part: a link that opens the panel, and the panel kept mounted. */
function Host() {
  // Closing only flips this flag and leaves the panel mounted, so the period chosen inside it can
  // outlive a close. The last test relies on that.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Часы работы объекта" onPress={() => setVisible(true)}>
        <Text>Часы</Text>
      </Pressable>
      <HoursPanel objectId={12} visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

/**
 * Each mount gets its own query client, so a report cached by one test cannot satisfy another.
 */
function mount() {
  render(
    <DiskProviders client={createTestQueryClient()}>
      <Host />
    </DiskProviders>,
  );
}

const hoursRequests = () => backend.calls('/hours/index.php');

describe('hours panel', () => {
  it('loads the last seven days and shows each employee day by day, with the backend sums', async () => {
    // The sums are not derivable from the days: those add up to 7.54, while the card must show the
    // backend's 15.54 as 15.5. The night sum is sent as text to check that it is read as a number,
    // and 8.04 is shown as 8 with no trailing zero.
    backend.setHours(
      report([
        {
          id: 9,
          name: 'Петров Пётр',
          total: 15.54,
          total_day: 7.5,
          total_night: '8.04',
          days: { [week[0]]: { total: 7.5, entry: '08:30:00', exit: '16:00:00' }, [week[1]]: { total: 0.04, entry: '09:00:00', exit: null }, [week[2]]: { total: 0 } },
        },
        { id: 3, name: 'Алиева Айгуль', total: 8, total_day: 8, total_night: 0, days: {} },
      ]),
    );
    mount();
    await screen.findByText('Петров Пётр');
    // Comparing the whole list also proves that opening the panel sends exactly one request.
    expect(hoursRequests().map((r) => r.params)).toEqual([{ object_id: 12, date_from: period.dateFrom, date_to: period.dateTo }]);
    const [fy, fm, fd] = period.dateFrom.split('-');
    const [ty, tm, td] = period.dateTo.split('-');
    expect(screen.getByText(`Период: ${fd}.${fm}.${fy} - ${td}.${tm}.${ty}`)).toBeTruthy();
    expect(screen.getByText('2 кандидата')).toBeTruthy();

    const card = within(screen.getByTestId('employee-hours-9'));
    expect(card.getByText('15.5 ч')).toBeTruthy();
    expect(card.getByText('День: 7.5 ч')).toBeTruthy();
    expect(card.getByText('Ночь: 8 ч')).toBeTruthy();
    // Cell ids are made from the date alone, so the lookup is scoped to one employee's card.
    const cell = (date: string) => within(screen.getByTestId('employee-hours-9')).getByTestId(`hours-cell-${date}`);
    expect(within(cell(week[0])).getByText('7.5 ч')).toBeTruthy();
    // Times arrive with seconds and are shown without them: 08:30:00 becomes 08:30.
    expect(within(cell(week[0])).getByText('пр: 08:30')).toBeTruthy();
    expect(within(cell(week[0])).getByText('ух: 16:00')).toBeTruthy();
    // 0.04 hours still count as a worked day: highlighted, "0 ч", and a missing exit.
    expect(within(cell(week[1])).getByText('0 ч')).toBeTruthy();
    expect(within(cell(week[1])).getByText('ух: --:--')).toBeTruthy();
    // One day has a total of zero and the other has no entry in the report; both must look the
    // same, as not worked.
    for (const date of [week[2], week[3]]) {
      expect(within(cell(date)).getByText('-')).toBeTruthy();
      expect(within(cell(date)).getByText('нет')).toBeTruthy();
    }
    // The label is day and month cut from the ISO date, so a date ending in -05-03 reads 03.05.
    expect(within(cell(week[1])).getByText(`${week[1].slice(8)}.${week[1].slice(5, 7)}`)).toBeTruthy();
    expect(screen.getByTestId('employee-hours-3')).toBeTruthy();
  });

  it('says so when nobody works there, and shows a failure as a failure with a retry', async () => {
    let fail = true;
    // `fail` is read on each request, so clearing it later lets the retry through. Returning
    // undefined leaves a request to the backend's normal answer.
    backend.override((r) => (fail && r.url.endsWith('/hours/index.php') ? { status: 500, data: { success: false, error: 'Табель недоступен' } } : undefined));
    mount();
    await screen.findByText('Не удалось загрузить часы');
    expect(screen.getByText('Табель недоступен')).toBeTruthy();
    // A failed load must not be mistaken for an object without workers.
    expect(screen.queryByText('Работающие кандидаты не найдены')).toBeNull();
    fail = false;
    backend.setHours(report([]));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Работающие кандидаты не найдены');
  });

  it('clearing "С" shows the period message, hides the hours and sends nothing; "Последние 7 дней" restores it', async () => {
    backend.setHours(report([{ id: 9, name: 'Петров Пётр', total: 8, days: {} }]));
    mount();
    await screen.findByText('Петров Пётр');
    fireEvent.press(screen.getByTestId('hours-from-clear'));
    await screen.findByText('Дата "до" должна быть позже даты "с"');
    expect(screen.queryByText('Петров Пётр')).toBeNull();
    // Still the request from opening: an incomplete period is not sent.
    expect(hoursRequests()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Последние 7 дней' }));
    await screen.findByText('Петров Пётр');
    expect(screen.queryByText('Дата "до" должна быть позже даты "с"')).toBeNull();
    // The same period again: the cached report, no second request.
    expect(hoursRequests()).toHaveLength(1);
  });

  it('opens one calendar at a time, writes the picked day into the open field, and keeps the period across closing', async () => {
    backend.setHours(report([]));
    mount();
    await screen.findByText('Работающие кандидаты не найдены');
    fireEvent.press(screen.getByTestId('hours-from'));
    expect(await screen.findByRole('button', { name: 'Готово' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('hours-to'));
    // One "Готово" button means that opening the second field replaced the first calendar.
    expect(screen.getAllByRole('button', { name: 'Готово' })).toHaveLength(1);

    // "ДО" is open on its own month: picking its first day writes it into "ДО" and keeps the calendar open.
    const [ty, tm] = period.dateTo.split('-');
    // Several elements may read "1", so the first match is taken.
    fireEvent.press(screen.getAllByText('1')[0]);
    expect(await screen.findByLabelText(`Дата 01.${tm}.${ty}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Готово' })).toBeTruthy();
    // Whether the pick is valid depends on the day of the run. ISO dates compare correctly as
    // text: with dateTo on the 20th, the 1st lies before dateFrom and the message shows; with
    // dateTo on the 5th, dateFrom is in the previous month and it does not.
    const invalid = `${ty}-${tm}-01` < period.dateFrom;
    expect(screen.queryByText('Дата "до" должна быть позже даты "с"') !== null).toBe(invalid);
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    fireEvent.press(screen.getByRole('button', { name: 'Часы работы объекта' }));
    // The picked day is still there after reopening, so the panel did not return to the default
    // seven days.
    expect(await screen.findByLabelText(`Дата 01.${tm}.${ty}`)).toBeTruthy();
  });
});
