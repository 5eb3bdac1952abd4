import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { isCompleteDateValue, parseDateValue, toDateValue, toPickerDate } from './dateFieldModel';
import type { DatePickerInputProps } from './DatePickerInput.types';

type DateInput = HTMLInputElement & { showPicker?: () => void };

/**
 * The browser's own date input: the native picker library draws nothing on the web. It opens
 * the browser's calendar at once, and stays usable by keyboard when the calendar cannot open.
 */
export function DatePickerInput({ value, themeVariant, onPick, onDismiss, testID }: DatePickerInputProps) {
  const { palette } = useAppTheme();
  const ref = useRef<DateInput | null>(null);
  const handlers = useRef({ onPick, onDismiss });
  useLayoutEffect(() => {
    handlers.current = { onPick, onDismiss };
  });

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.focus();
    try {
      // Allowed only shortly after the user's press that opened the field; the input stays anyway.
      input.showPicker?.();
    } catch {
      // The user can still type the date or open the calendar from the input itself.
    }
    const cancel = () => handlers.current.onDismiss();
    input.addEventListener('cancel', cancel);
    return () => input.removeEventListener('cancel', cancel);
  }, []);

  const parsed = parseDateValue(value);
  const inputValue = parsed ? toDateValue(toPickerDate(value)) : '';

  return (
    <View style={{ marginTop: 8 }}>
      {createElement('input', {
        ref,
        type: 'date',
        'data-testid': testID,
        'aria-label': 'Выбор даты',
        // Uncontrolled: while the year is typed the input holds values the field does not accept
        // yet, and a controlled input would wipe them on every keystroke.
        defaultValue: inputValue,
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          if (isCompleteDateValue(text)) handlers.current.onPick(text);
        },
        onKeyDown: (event: { key: string }) => {
          if (event.key === 'Escape') handlers.current.onDismiss();
        },
        style: {
          colorScheme: themeVariant,
          width: '100%',
          boxSizing: 'border-box',
          height: 44,
          padding: '0 12px',
          borderRadius: 14,
          border: `1px solid ${palette.accent}`,
          background: palette.cardSolid,
          color: palette.text,
          fontSize: 16,
          fontFamily: 'inherit',
        },
      })}
    </View>
  );
}
