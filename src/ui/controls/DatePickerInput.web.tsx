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
export function DatePickerInput({ value, themeVariant, onPick, onEdit, onDismiss, testID }: DatePickerInputProps) {
  const { palette } = useAppTheme();
  const ref = useRef<DateInput | null>(null);
  const handlers = useRef({ onPick, onEdit, onDismiss });
  useLayoutEffect(() => {
    handlers.current = { onPick, onEdit, onDismiss };
  });
  // A change right after a key press in the input was typed; one without came from the calendar.
  const typing = useRef(false);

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
          const typed = typing.current;
          typing.current = false;
          if (!isCompleteDateValue(text)) return;
          if (typed) (handlers.current.onEdit ?? handlers.current.onPick)(text);
          else handlers.current.onPick(text);
        },
        onKeyDown: (event: { key: string; target: { value: string } }) => {
          if (event.key === 'Escape') handlers.current.onDismiss();
          else if (event.key === 'Enter') {
            const text = event.target.value;
            if (isCompleteDateValue(text)) handlers.current.onPick(text);
            else handlers.current.onDismiss();
          } else typing.current = true;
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
