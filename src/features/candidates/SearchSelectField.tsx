import { Search } from 'lucide-react-native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { FocusTextInput, OptionRow, OptionSheet, SelectBox } from '@/ui/controls';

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
  const [searchFocused, setSearchFocused] = useState(false);
  const selected = options.find((option) => option.value === value);
  const shown = useMemo(() => (open ? visibleSearchOptions(options, search) : []), [open, options, search]);

  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const choose = (tapped: V) => {
    onChange(nextSearchSelectValue(value, tapped));
    close();
  };

  return (
    <>
      <SelectBox testID={testID} label={selected?.label} placeholder={placeholder} open={open} onPress={() => setOpen(true)} />
      <OptionSheet visible={open} onClose={close} testID={testID}>
        <View style={[styles.search, { backgroundColor: palette.screen, borderColor: searchFocused ? palette.accent : palette.border }]}>
          <Search size={17} color={palette.muted} />
          <FocusTextInput
            onFocusChange={setSearchFocused}
            value={search}
            onChangeText={setSearch}
            placeholder={searchPlaceholder}
            placeholderTextColor={palette.muted}
            style={[styles.searchInput, { color: palette.text }]}
            autoFocus
            autoCorrect={false}
          />
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.list} contentContainerStyle={styles.listContent}>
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

const styles = StyleSheet.create({
  search: {
    height: 46,
    margin: 12,
    marginBottom: 4,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 6 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
});
