import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { androidDateDialog } from '@/testing/androidDatePicker';

import { DateField } from './DateField';
import { MultiSelectField } from './MultiSelectField';
import { SelectField } from './SelectField';
import { renderControl } from './testing';
import type { SelectOption, SelectValue } from './types';

/**
 * The values are numbers and their order counts: the tests below rely on text "2" not matching 2
 * and on chips being listed in this order.
 */
const STATUSES: SelectOption[] = [
  { value: 1, label: 'Новый', color: '#27A866' },
  { value: 2, label: 'Собеседование' },
  { value: 3, label: 'Оформлен' },
  { value: 4, label: 'Отказ', color: '#e05252' },
];

/** A caller that owns the value, as screens do, recording every change it is told about. */
function Owned<T>({ initial, render }: { initial: T; render(value: T, set: (next: T) => void): ReactElement }) {
  // `T` is fixed by `initial`, so a test starting from null or an empty list has to state the
  // wider type itself.
  const [value, setValue] = useState(initial);
  return render(value, setValue);
}

describe('DateField', () => {
  // On Android the picker is the platform's date dialog (see @/testing/androidDatePicker): the
  // field opens it with its date and closes with its answer.
  it('opens the dialog at the stored date, and clearing the date closes it and leaves ""', async () => {
    const onChange = jest.fn();
    const onOpenChange = jest.fn();
    await renderControl(
      <Owned
        initial="2024-05-06"
        render={(value, set) => (
          <DateField
            value={value}
            onChange={(next) => {
              // Recorded first, then stored: the field renders again with the new value, which is
              // what the checks on its text depend on.
              onChange(next);
              set(next);
            }}
            onOpenChange={onOpenChange}
          />
        )}
      />,
    );
    expect(screen.getByText('06.05.2024')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('date-field'));
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    // Local midnight of 6 May, as months count from 0. Reading the stored text as UTC would give
    // another instant in any zone that is off UTC on that day.
    expect(androidDateDialog.current().value).toBe(new Date(2024, 4, 6).getTime());

    // The async form of `act` also lets promise work set off by the press finish before the
    // dialog's state is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Очистить дату')));
    expect(onChange).toHaveBeenCalledWith('');
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(androidDateDialog.isOpen()).toBe(false);
    expect(screen.getByText('дд.мм.гггг')).toBeOnTheScreen();
    // The clear button exists only while there is a date to clear.
    expect(screen.queryByLabelText('Очистить дату')).toBeNull();
  });

  it('writes the picked local day and closes; a dismissal changes nothing', async () => {
    const onChange = jest.fn();
    const onOpenChange = jest.fn();
    // The value stays "" throughout, so the second opening below starts from an empty field again,
    // even after a date was picked.
    await renderControl(<DateField value="" onChange={onChange} onOpenChange={onOpenChange} />);

    fireEvent.press(screen.getByTestId('date-field'));
    // An empty value opens the dialog on today at local midnight, so the hour at which the test
    // runs plays no part.
    expect(androidDateDialog.current().value).toBe(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()).getTime());
    // At 23:45 it is already 10 January by UTC in zones west of it; the stored day must still be
    // the local 9th.
    await act(async () => androidDateDialog.pick(new Date(2024, 0, 9, 23, 45)));
    expect(onChange).toHaveBeenCalledWith('2024-01-09');
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(androidDateDialog.isOpen()).toBe(false);

    fireEvent.press(screen.getByTestId('date-field'));
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    await act(async () => androidDateDialog.cancel());
    // Still the one call from the pick: cancelling reports the closing but no new value.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(androidDateDialog.isOpen()).toBe(false);
  });

  it('shows no picker of its own when compact, and follows a controlled open state', async () => {
    const onOpenChange = jest.fn();
    // Open from the start, yet compact, so no dialog appears. With `open` held by the caller, a
    // press can only ask for the opposite state, here false.
    await renderControl(<DateField value="" onChange={jest.fn()} compact open onOpenChange={onOpenChange} />);
    expect(androidDateDialog.isOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('date-field'));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('SelectField', () => {
  // 99 matches no option. "2" reads like the value of an option but is a string, and values are
  // matched by type as well.
  it.each([
    ['no value', null],
    ['a value missing from the options', 99],
    ['the text form of a numeric value', '2'],
  ] as const)('shows the placeholder for %s', async (_name, value) => {
    await renderControl(<SelectField value={value} options={STATUSES} onChange={jest.fn()} />);
    expect(screen.getByText('Не выбрано')).toBeOnTheScreen();
  });

  it('chooses an option, clears it on a second choice, and leaves it on a backdrop tap', async () => {
    const changes: (SelectValue | null)[] = [];
    await renderControl(
      <Owned<SelectValue | null>
        initial={null}
        render={(value, set) => (
          <SelectField
            value={value}
            options={STATUSES}
            placeholder="Статус"
            onChange={(next) => {
              changes.push(next);
              set(next);
            }}
          />
        )}
      />,
    );

    fireEvent.press(screen.getByTestId('select-field'));
    fireEvent.press(screen.getByText('Собеседование'));
    // The backdrop is part of the sheet, so its absence shows that choosing also closed the sheet.
    expect(screen.queryByTestId('select-field-backdrop')).toBeNull();
    // `getByText` fails on more than one match, so this finds the label in the box and shows that
    // the row with the same text is gone.
    expect(screen.getByText('Собеседование')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('select-field'));
    expect(screen.getByTestId('select-field-option-2')).toBeChecked();
    fireEvent.press(screen.getByTestId('select-field-backdrop'));
    expect(screen.queryByTestId('select-field-backdrop')).toBeNull();
    // Leaving by the backdrop added no entry: 2 is still the only change.
    expect(changes).toEqual([2]);

    fireEvent.press(screen.getByTestId('select-field'));
    // The second press on the chosen option reports null, and the box goes back to its
    // placeholder.
    fireEvent.press(screen.getByTestId('select-field-option-2'));
    expect(changes).toEqual([2, null]);
    expect(screen.getByText('Статус')).toBeOnTheScreen();
  });
});

describe('MultiSelectField', () => {
  // Resolves to the `onChange` mock once the field has rendered, so a test gets both with one
  // `await`.
  function mount(initial: SelectValue[]) {
    const onChange = jest.fn();
    return renderControl(
      <Owned
        initial={initial}
        render={(selected, set) => (
          <MultiSelectField
            options={STATUSES}
            selected={selected}
            placeholder="Выберите статусы..."
            onChange={(next) => {
              onChange(next);
              set(next);
            }}
          />
        )}
      />,
    ).then(() => onChange);
  }

  it('counts the chosen values and removes one by its chip', async () => {
    // Chosen out of option order on purpose: the chips must come out as 1, 3, 4, whereas the
    // reported list keeps the order 4, 1, 3.
    const onChange = await mount([4, 1, 3]);
    expect(screen.getByText('Выбрано: 3')).toBeOnTheScreen();
    // Chips follow the option order, not the order of choice.
    expect(screen.getAllByLabelText(/^Убрать/).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Убрать «Новый»',
      'Убрать «Оформлен»',
      'Убрать «Отказ»',
    ]);

    fireEvent.press(screen.getByLabelText('Убрать «Оформлен»'));
    // Taking 3 out of [4, 1, 3] leaves the others in the order they were chosen, not sorted to [1,
    // 4].
    expect(onChange).toHaveBeenLastCalledWith([4, 1]);
    expect(screen.getByText('Выбрано: 2')).toBeOnTheScreen();
  });

  it('searches without letter case, says when nothing matches, and keeps the search when reopened', async () => {
    const onChange = await mount([]);
    expect(screen.getByText('Выберите статусы...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('multi-select'));

    // Capitals and the spaces around the text must both be ignored for this to find one option.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск...'), '  СОБЕС ');
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual(['Собеседование']);

    fireEvent.changeText(screen.getByPlaceholderText('Поиск...'), 'склад');
    // The message takes the place of the rows, so no checkbox may be left.
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);

    // A second press on the box folds the list away along with its search input. The text typed
    // there outlives it, as the third press shows.
    fireEvent.press(screen.getByTestId('multi-select'));
    expect(screen.queryByPlaceholderText('Поиск...')).toBeNull();
    fireEvent.press(screen.getByTestId('multi-select'));
    expect(screen.getByPlaceholderText('Поиск...').props.value).toBe('склад');

    // The kept search still hides every row, so it has to be emptied before an option can be
    // pressed.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск...'), '');
    fireEvent.press(screen.getByTestId('multi-select-option-2'));
    fireEvent.press(screen.getByTestId('multi-select-option-1'));
    // Values are added in the order of the presses, 2 before 1, although option 1 stands first in
    // the list.
    expect(onChange).toHaveBeenLastCalledWith([2, 1]);
    expect(screen.getByTestId('multi-select-option-1')).toBeChecked();
    // The list stayed open through both choices; pressing a checked row takes its value out, so
    // [2, 1] becomes [1].
    fireEvent.press(screen.getByTestId('multi-select-option-2'));
    expect(onChange).toHaveBeenLastCalledWith([1]);
  });
});
