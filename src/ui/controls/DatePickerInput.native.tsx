import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { toDateValue, toPickerDate } from './dateFieldModel';
import type { DatePickerInputProps } from './DatePickerInput.types';

/** The platform's date picker: a dialog on Android, an inline calendar on iOS. */
export function DatePickerInput({ value, themeVariant, onPick, onDismiss, testID }: DatePickerInputProps) {
  // The Android picker reopens its dialog whenever its callbacks change identity, so they are
  // kept stable and read the latest handlers through a ref.
  const handlers = useRef({ onPick, onDismiss });
  useLayoutEffect(() => {
    handlers.current = { onPick, onDismiss };
  });
  const handleValue = useCallback((_event: unknown, date: Date) => handlers.current.onPick(toDateValue(date)), []);
  const handleDismiss = useCallback(() => handlers.current.onDismiss(), []);

  return (
    <DateTimePicker
      testID={testID}
      value={toPickerDate(value)}
      mode="date"
      display="inline"
      themeVariant={themeVariant}
      onValueChange={handleValue}
      onDismiss={handleDismiss}
    />
  );
}
