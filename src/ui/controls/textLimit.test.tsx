/*
 * Tests the character counter twice: limitCounter directly, for its thresholds and wording, and
 * then through a rendered TextField whose text grows and shrinks. The second part shows that the
 * counter is derived from the current value and goes away again when the text gets shorter.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TEXT_LIMITS, type TextLimit } from '@/core/limits';

import { renderControl } from './testing';
import { TextField } from './TextField';
import { limitCounter } from './textLimit';

const NAME = TEXT_LIMITS.candidate.full_name;

describe('limitCounter', () => {
  // For a limit of 200 the counter starts at floor(200 × 0.9) = 180, so 179 characters give null
  // and 180 give "180 / 200".
  it.each<[string, string, TextLimit | undefined, string | null]>([
    ['no limit', 'а'.repeat(500), undefined, null],
    ['well under the limit', 'а'.repeat(179), NAME, null],
    ['from 90% of the limit', 'а'.repeat(180), NAME, '180 / 200'],
    ['at the limit', 'а'.repeat(200), NAME, '200 / 200'],
    ['a short field stops without counting', '1234567890', TEXT_LIMITS.candidate.birth_date, null],
  ])('%s', (_case, value, limit, text) => {
    expect(limitCounter(value, limit)?.text ?? null).toBe(text);
  });

  it('reads the counter out as a sentence, with the plural of the limit', () => {
    expect(limitCounter('а'.repeat(195), NAME)).toEqual({ text: '195 / 200', label: 'Введено 195 из 200 символов', full: false });
    // A limit of 41 is just long enough to be counted and takes the singular form "символа", as
    // the noun agrees with the limit, not with the typed length. Length equal to the limit already
    // counts as full.
    expect(limitCounter('а'.repeat(41), { maxLength: 41, label: 'Код' })).toMatchObject({ label: 'Введено 41 из 41 символа', full: true });
  });
});

/**
 * Holds the text in state so that each changeText re-renders the field with its new length.
 */
function OwnedField({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <TextField label="ФИО" limit={NAME} value={value} onChangeText={setValue} />;
}

describe('a text field with a limit', () => {
  it('stops at the limit and shows the counter only near it', async () => {
    await renderControl(<OwnedField initial="Иванов" />);
    const input = screen.getByLabelText('ФИО');
    // fireEvent.changeText calls the handler without applying maxLength, so the limit is verified
    // on the prop itself.
    expect(input.props.maxLength).toBe(200);
    expect(screen.queryByTestId('text-limit-counter')).toBeNull();
    fireEvent.changeText(input, 'ж'.repeat(190));
    expect(screen.getByTestId('text-limit-counter')).toHaveTextContent('190 / 200');
    expect(screen.getByLabelText('Введено 190 из 200 символов')).toBeTruthy();
    // Back at 11 characters, far below 180, the counter must be removed.
    fireEvent.changeText(input, 'Иванов Иван');
    expect(screen.queryByTestId('text-limit-counter')).toBeNull();
  });
});
