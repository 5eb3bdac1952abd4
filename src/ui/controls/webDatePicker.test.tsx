import { fireEvent, screen, within } from '@testing-library/react-native';

import { getThemePalette } from '@/core/settings/palette';

// The browser's variant, imported by name: the test renderer resolves the native one.
import { DatePickerInput } from './DatePickerInput.web';
import { renderControl } from './testing';

const RU_MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
const pad = (n: number) => String(n).padStart(2, '0');
// The calendar's header hides its title and day names from the accessibility tree (it is one
// adjustable element), so those are looked up among hidden elements too.
const HIDDEN = { includeHiddenElements: true };

async function open(value: string) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  await renderControl(<DatePickerInput testID="picker" value={value} themeVariant="dark" onPick={onPick} onDismiss={onDismiss} />);
  return { onPick, onDismiss };
}

describe('the date field in the browser', () => {
  it('shows one Russian calendar from Monday, on the value’s month, and picks a day', async () => {
    const { onPick } = await open('2024-05-06');
    const dialog = screen.getByTestId('picker');
    expect(within(dialog).getByText('Май 2024', HIDDEN)).toBeOnTheScreen();
    const dayNames = within(dialog)
      .getAllByText(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс)$/, HIDDEN)
      .map((node) => node.props.children);
    expect(dayNames).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(screen.queryByText(/May|Mon|Sun|mm\/dd\/yyyy/, HIDDEN)).toBeNull();
    // No browser date input next to the calendar.
    expect(screen.UNSAFE_queryAllByType('input' as never)).toHaveLength(0);

    // The chosen day is the filled accent disc with dark text on it.
    const chosen = within(screen.getByTestId('picker-calendar.day_2024-05-06')).getByText('6');
    expect(chosen).toHaveStyle({ color: getThemePalette('dark').onAccent });

    fireEvent.press(screen.getByTestId('picker-calendar.day_2024-05-09'));
    expect(onPick).toHaveBeenCalledWith('2024-05-09');
  });

  it('opens on today’s month without a value and goes to the next month in Russian', async () => {
    const now = new Date();
    const { onPick } = await open('');
    expect(screen.getByText(`${RU_MONTHS[now.getMonth()]} ${now.getFullYear()}`, HIDDEN)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('picker-calendar.header.rightArrow', HIDDEN));
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    expect(screen.getByText(`${RU_MONTHS[next.getMonth()]} ${next.getFullYear()}`, HIDDEN)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Сегодня' }));
    expect(onPick).toHaveBeenCalledWith(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
  });

  it.each([
    ['"Отмена"', () => screen.getByRole('button', { name: 'Отмена' })],
    ['a tap on the backdrop', () => screen.getByTestId('picker-backdrop', HIDDEN)],
  ])('is dismissed by %s without a choice', async (_name, target) => {
    const { onPick, onDismiss } = await open('2024-05-06');
    fireEvent.press(target());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
