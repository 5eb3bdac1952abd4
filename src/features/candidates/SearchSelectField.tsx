import { Check, ChevronDown, Search } from 'lucide-react-native';
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={selected ? selected.label : placeholder}
        onPress={() => setOpen(true)}
        style={[styles.box, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}
        testID={testID}
      >
        <Text style={[styles.boxText, { color: selected ? palette.text : palette.muted }]} numberOfLines={1}>
          {selected ? selected.label : placeholder}
        </Text>
        <ChevronDown size={18} color={palette.muted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close} statusBarTranslucent>
        <View style={styles.layer}>
          <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть список" />
          <View style={[styles.sheet, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}>
            <View style={[styles.search, { backgroundColor: palette.screen, borderColor: palette.border }]}>
              <Search size={17} color={palette.muted} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder={searchPlaceholder}
                placeholderTextColor={palette.muted}
                style={[styles.searchInput, { color: palette.text }]}
                autoFocus
                autoCorrect={false}
              />
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
              {shown.length === 0 ? (
                <Text style={[styles.empty, { color: palette.muted }]}>Ничего не найдено</Text>
              ) : (
                shown.map((option) => {
                  const isSelected = option.value === value;
                  return (
                    <Pressable
                      key={String(option.value)}
                      accessibilityRole="button"
                      aria-selected={isSelected}
                      onPress={() => choose(option.value)}
                      style={({ pressed }) => [
                        styles.option,
                        isSelected && { backgroundColor: palette.successSoft },
                        pressed && { opacity: 0.8 },
                      ]}
                    >
                      <Text
                        style={[styles.optionText, { color: isSelected ? palette.accentStrong : palette.text }, isSelected && styles.bold]}
                        numberOfLines={2}
                      >
                        {option.label}
                      </Text>
                      {isSelected ? <Check size={18} color={palette.accent} /> : null}
                    </Pressable>
                  );
                })
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  boxText: { flex: 1, fontSize: 15 },
  layer: { flex: 1, justifyContent: 'center', padding: 20 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { maxHeight: '75%', borderRadius: 22, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 10 },
  search: {
    height: 46,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0, outlineWidth: 0 },
  list: { flexGrow: 0 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 12, borderRadius: 12 },
  optionText: { flex: 1, fontSize: 15 },
  bold: { fontWeight: '700' },
});
