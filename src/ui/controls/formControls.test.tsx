/*
 * Renders the shared form controls through renderControl and checks what a user or a screen reader
 * would find: visible text, accessible names, limits and press handling. The TextField cases run
 * the same checks once per entry in VARIANTS, so a look that drops the label, the error or the
 * counter fails under its own name. The later suites query by label or role, so an accessible name
 * that changes breaks them even when the control still looks right.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TEXT_LIMITS } from '@/core/limits';
import { Send } from '@/ui/icons/Send';

import { IconTileButton, type IconTileVariant } from './IconTileButton';
import { renderControl } from './testing';
import { FieldInput, FormField, TextField, type FieldVariant } from './TextField';

const VARIANTS: FieldVariant[] = ['form', 'panel', 'card', 'compact'];

/**
 * TextField takes its value from the parent, so this wrapper feeds typed text back in. With a
 * fixed value the counter would keep measuring the empty string after changeText.
 */
function OwnedTextField({ variant }: { variant: FieldVariant }) {
  const [value, setValue] = useState('');
  return <TextField variant={variant} label="Название" upperCaseLabel limit={TEXT_LIMITS.object.name} value={value} onChangeText={setValue} error="Укажите название" />;
}

describe('TextField in every look', () => {
  it.each(VARIANTS)('%s: the label in capitals, the input named by the label, its limit and its error', async (variant) => {
    await renderControl(<OwnedTextField variant={variant} />);
    // The label is passed as "Название" and text matching is case-sensitive, so the capitals have
    // to be in the rendered string; a text-transform style alone would not satisfy this.
    expect(screen.getByText('НАЗВАНИЕ')).toBeOnTheScreen();
    expect(screen.getByText('Укажите название')).toBeOnTheScreen();

    // The accessible name keeps the original spelling, even though the visible label is in
    // capitals.
    const input = screen.getByLabelText('Название');
    expect(input.props.maxLength).toBe(200);
    // 190 characters is past 90% of the 200 limit (180), so the counter has to appear.
    fireEvent.changeText(input, 'я'.repeat(190));
    expect(screen.getByTestId('text-limit-counter')).toHaveTextContent('190 / 200');
  });
});

describe('FieldInput and FormField', () => {
  it('names an input without a name of its own by its placeholder; a read-only one does not edit', async () => {
    await renderControl(
      <FormField variant="compact" label="Город">
        <FieldInput variant="compact" placeholder="Москва" value="Тула" readOnly />
      </FormField>,
    );
    expect(screen.getByText('Город')).toBeOnTheScreen();
    // The input is found by its placeholder although the surrounding FormField is labelled
    // "Город": the field's label does not become the input's name here.
    expect(screen.getByLabelText('Москва').props.editable).toBe(false);
  });
});

describe('IconTileButton', () => {
  it.each<IconTileVariant>(['plated', 'plain', 'accent'])('%s: a button named by its label that presses once', async (variant) => {
    const onPress = jest.fn();
    await renderControl(<IconTileButton variant={variant} icon={Send} label="Отправить в Telegram" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Отправить в Telegram' });
    expect(button).toHaveTextContent('Отправить в Telegram');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy is disabled, says so and ignores a press', async () => {
    const onPress = jest.fn();
    await renderControl(<IconTileButton variant="accent" icon={Send} label="Загрузить файл" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Загрузить файл' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The press is sent despite the disabled state, so the handler staying uncalled is checked
    // separately from what accessibility reports.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
