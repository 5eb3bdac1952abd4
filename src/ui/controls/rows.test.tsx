/*
 * Checks the row-like controls by pressing them and reading their accessibility roles and states.
 * The controls get their value from props and report through a callback, so the assertions look at
 * the callback's arguments and call counts, not at a changed display. SecondaryHeader is covered
 * with both sources of its back action: the onBack prop and BackActionContext.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Bell } from '@/ui/icons/Bell';
import { Moon } from '@/ui/icons/Moon';

import { BackActionContext, SecondaryHeader } from './SecondaryHeader';
import { SegmentedControl } from './SegmentedControl';
import { SettingRow } from './SettingRow';
import { SwitchRow } from './SwitchRow';
import { renderControl } from './testing';

describe('SwitchRow', () => {
  it.each([true, false])('reports the opposite of %s when the row is tapped', async (value) => {
    const onValueChange = jest.fn();
    await renderControl(<SwitchRow icon={Bell} title="HR" subtitle="Новые кандидаты и комментарии" value={value} onValueChange={onValueChange} />);
    // The press lands on the subtitle and has to reach the handler of the row around it, which
    // shows that the text is part of the tap target.
    fireEvent.press(screen.getByText('Новые кандидаты и комментарии'));
    // The row passes on the value it wants next, not the one it has: true yields false and false
    // yields true.
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  it('ignores taps while disabled and says so to accessibility', async () => {
    const onValueChange = jest.fn();
    await renderControl(<SwitchRow icon={Bell} title="Задачи" value onValueChange={onValueChange} disabled />);
    const row = screen.getByRole('switch', { name: 'Задачи' });
    expect(row).toBeDisabled();
    expect(row).toBeChecked();
    // Both the row itself and the title inside it are pressed, since a handler on either one could
    // let a disabled row change.
    fireEvent.press(row);
    fireEvent.press(screen.getByText('Задачи'));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('SegmentedControl', () => {
  // "as const" keeps each value a literal type such as 'dark' instead of widening it to string.
  const THEMES = [
    { value: 'system', label: 'Авто' },
    { value: 'light', label: 'Светлая' },
    { value: 'dark', label: 'Тёмная' },
  ] as const;

  it('marks the current segment and reports every tap, the current one included', async () => {
    const onChange = jest.fn();
    await renderControl(<SegmentedControl options={THEMES} value="dark" onChange={onChange} label="Тема" />);
    expect(screen.getByRole('radio', { name: 'Тёмная' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Авто' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Тёмная'));
    fireEvent.press(screen.getByText('Авто'));
    // Comparing the whole call list fixes the order and the count as well: tapping the already
    // chosen "Тёмная" still reports 'dark', so a parent must accept a repeat of its current value.
    expect(onChange.mock.calls).toEqual([['dark'], ['system']]);
  });
});

describe('SettingRow', () => {
  it('is a button only when it has an action', async () => {
    const onPress = jest.fn();
    const view = await renderControl(<SettingRow icon={Moon} title="Тема" subtitle="Оформление приложения" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Тема' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The first row is removed before the second is rendered, so the search for a button below
    // concerns only the row without onPress.
    view.unmount();
    // The icon is given as a ready element here and as a component above; SettingRow has to accept
    // both forms.
    await renderControl(<SettingRow icon={<Moon size={18} />} title="Сессия" subtitle="anna" />);
    expect(screen.getByText('anna')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SecondaryHeader', () => {
  // Each row holds a case name, extra props and the expected button name. "as const" stops
  // presentation from widening to string, which the prop's type might not accept.
  it.each([
    ['back', {}, 'Назад'],
    ['close', { presentation: 'close' as const }, 'Закрыть'],
    ['close with its own label', { presentation: 'close' as const, closeLabel: 'Закрыть карточку кандидата' }, 'Закрыть карточку кандидата'],
  ])('runs onBack from the %s button', async (_name, props, label) => {
    const onBack = jest.fn();
    await renderControl(<SecondaryHeader title="Кандидат" onBack={onBack} {...props} />);
    // Exactly one button may exist, so the close look replaces the back button and does not add a
    // second one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('runs the back of its screen when no onBack is given', async () => {
    // No onBack is passed in this case, so the press can only reach this mock through the context.
    const screenBack = jest.fn();
    await renderControl(
      <BackActionContext.Provider value={screenBack}>
        <SecondaryHeader title="Настройки профиля" />
      </BackActionContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});
