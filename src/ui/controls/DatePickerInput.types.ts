export type DatePickerInputProps = {
  /** "YYYY-MM-DD" or "" (the picker then opens on today). */
  value: string;
  themeVariant: 'light' | 'dark';
  /** A chosen day as "YYYY-MM-DD" in the device's own time zone. */
  onPick(value: string): void;
  /** The picker was closed without a choice. */
  onDismiss(): void;
  testID?: string;
};
