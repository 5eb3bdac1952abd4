/*
 * Shows the chosen option in a box and, when pressed, opens a sheet where typed text narrows the
 * options. The caller owns the value; only the open flag and the search text live here. A tap
 * reports the next value through onChange, then closes the sheet.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { OptionRow, OptionSheet, SearchField, SelectBox } from '@/ui/controls';
import { fontSizes, space } from '@/ui/tokens';

import { nextSearchSelectValue, visibleSearchOptions, type SearchSelectOption } from './searchSelectModel';

export type SearchSelectFieldProps<V extends number | string> = {
  value: V | null;
  options: readonly SearchSelectOption<V>[];
  placeholder: string;
  searchPlaceholder: string;
  onChange(value: V | null): void;
  testID?: string;
};

/** A select for long lists (objects, stations): a sheet with a search box over a dimmed backdrop. */
export function SearchSelectField<V extends number | string>({
  value,
  options,
  placeholder,
  searchPlaceholder,
  onChange,
  testID,
}: SearchSelectFieldProps<V>) {
  const { palette } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // A null value, or one absent from options, finds nothing: value 7 with options 3 and 5 leaves
  // the box without a label.
  const selected = options.find((option) => option.value === value);
  // Filtering is skipped while the sheet is closed.
  const shown = useMemo(() => (open ? visibleSearchOptions(options, search) : []), [open, options, search]);

  // Dismissing and choosing both end here, so the next opening starts with an empty search box.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const choose = (tapped: V) => {
    onChange(nextSearchSelectValue(value, tapped));
    close();
  };

  // The search field's autofocus raises the keyboard; "handled" lets the first tap reach an option
  // instead of only hiding it. Option values must stay distinct as strings, since they become row
  // keys.
  return (
    <>
      <SelectBox testID={testID} label={selected?.label} placeholder={placeholder} open={open} onPress={() => setOpen(true)} />
      <OptionSheet visible={open} onClose={close} label={placeholder} testID={testID}>
        <SearchField value={search} onChangeText={setSearch} placeholder={searchPlaceholder} autoFocus background={palette.screen} style={styles.search} />
        <ScrollView role="radiogroup" aria-label={placeholder} keyboardShouldPersistTaps="handled" style={styles.list} contentContainerStyle={styles.listContent}>
          {shown.length === 0 ? (
            <Text style={[styles.empty, { color: palette.muted }]}>Ничего не найдено</Text>
          ) : (
            shown.map((option) => (
              <OptionRow key={String(option.value)} label={option.label} selected={option.value === value} onPress={() => choose(option.value)} />
            ))
          )}
        </ScrollView>
      </OptionSheet>
    </>
  );
}

/**
 * flexGrow 0 stops the ScrollView stretching beyond a short list.
 */
const styles = StyleSheet.create({
  search: { height: 46, margin: space[12], marginBottom: space[4] },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: space[6] },
  empty: { textAlign: 'center', paddingVertical: space[24], fontSize: fontSizes[14] },
});
