/*
 * Draws the filter block: period presets, two date fields, three reference selects and a reset
 * button. It is controlled from outside: the values come in through filters, each change goes out
 * through a callback, and the new values return as props. The only state kept here is which
 * calendar is open. FilterSelect wraps one select with its caption and turns an unset id into the
 * placeholder.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { DateField, SelectField, type SelectOption, type SelectValue } from '@/ui/controls';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { AnalyticsRef, AnalyticsRefs } from './api';
import { matchingPreset, num, PERIOD_PRESETS, type AnalyticsChoiceField, type AnalyticsDateField, type AnalyticsFilters, type PeriodPresetId } from './figures';

export type FilterSelectProps = {
  label: string;
  options: readonly SelectOption[];
  value: number | undefined;
  /**
   * Receives null as well as a value, and the panel passes both on unchanged.
   */
  onChange(value: SelectValue | null): void;
  testID?: string;
};

/** A caption over a select; the field shows as chosen only for a positive id. */
export function FilterSelect({ label, options, value, onChange, testID }: FilterSelectProps) {
  const { palette } = useAppTheme();
  // SelectField gets null for anything that is not above zero, which brings up the placeholder. An
  // object_id of 3 stays 3, while 0 and a value that reads as NaN both become null.
  const chosen = num(value) > 0 ? num(value) : null;
  return (
    <View style={styles.field}>
      <Text style={[styles.caption, { color: palette.muted }]}>{label}</Text>
      <SelectField value={chosen} options={options} placeholder={`Все ${label.toLowerCase()}`} onChange={onChange} testID={testID} />
    </View>
  );
}

/**
 * The id itself is the option's value, so the number held in the filters can be matched to its
 * entry: id 5 with the name "Анна" becomes value 5 with that label.
 */
const optionsOf = (refs: readonly AnalyticsRef[]): SelectOption[] => refs.map((ref) => ({ value: ref.id, label: ref.name }));

export type FiltersPanelProps = {
  filters: AnalyticsFilters;
  refs: AnalyticsRefs;
  onReset(): void;
  onPreset(id: PeriodPresetId): void;
  /**
   * One callback serves dates and choices, so the value is typed unknown: a date field sends its
   * text, a select sends a value or null. The parent has to interpret it by field.
   */
  onUpdate(field: AnalyticsDateField | AnalyticsChoiceField, value: unknown): void;
};

export function FiltersPanel({ filters, refs, onReset, onPreset, onUpdate }: FiltersPanelProps) {
  const { palette } = useAppTheme();
  // At most one of the two calendars is open.
  const [openDate, setOpenDate] = useState<AnalyticsDateField | null>(null);
  // Worked out from the filters on each render and not remembered from the last press, so the
  // highlight follows dates edited by hand. If the result equals no preset's id, no preset is
  // checked.
  const current = matchingPreset(filters);
  // A plain function that returns elements, not a component. A component declared inside the
  // render would have a new identity each time, and React would remount the date field, losing its
  // inner state. Opening one date replaces the other in openDate, which is what keeps the
  // calendars exclusive.
  const dateField = (field: AnalyticsDateField, caption: string) => (
    <View style={styles.dateField}>
      <Text style={[styles.caption, { color: palette.muted }]}>{caption}</Text>
      <DateField
        testID={`analytics-${field}`}
        value={filters[field] ?? ''}
        open={openDate === field}
        onOpenChange={(open) => setOpenDate(open ? field : null)}
        onChange={(value) => onUpdate(field, value)}
      />
    </View>
  );

  return (
    <View style={[styles.panel, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="analytics-filters-panel">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presets} role="radiogroup" aria-label="Период">
        {PERIOD_PRESETS.map((preset) => {
          const selected = preset.id === current;
          return (
            <Pressable
              key={preset.id}
              testID={`analytics-preset-${preset.id}`}
              role="radio"
              aria-checked={selected}
              onPress={() => onPreset(preset.id)}
              style={[styles.preset, { borderColor: palette.glassBorder, backgroundColor: selected ? palette.accent : palette.cardSolid }]}
            >
              <Text style={[styles.presetText, { color: selected ? palette.onAccent : palette.text }]}>{preset.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.dates}>
        {dateField('date_from', 'С')}
        {dateField('date_to', 'По')}
      </View>
      <FilterSelect label="Объект" testID="analytics-object" options={optionsOf(refs.objects)} value={filters.object_id} onChange={(v) => onUpdate('object_id', v)} />
      <FilterSelect label="HR" testID="analytics-hr" options={optionsOf(refs.hrs)} value={filters.hr_id} onChange={(v) => onUpdate('hr_id', v)} />
      <FilterSelect label="Менеджер" testID="analytics-manager" options={optionsOf(refs.managers)} value={filters.manager_id} onChange={(v) => onUpdate('manager_id', v)} />
      <Pressable
        testID="analytics-reset"
        accessibilityRole="button"
        onPress={onReset}
        style={[styles.reset, { borderColor: palette.accent }]}
      >
        <Text style={[styles.resetText, { color: palette.text }]}>Сбросить фильтры</Text>
      </Pressable>
    </View>
  );
}

/**
 * Each dateField takes flex 1 inside the dates row, so the two dates share the width equally.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: radii[20], borderWidth: 1, padding: space[14], gap: space[12] },
  presets: { gap: space[8] },
  preset: { borderRadius: radii.full, borderWidth: 1, paddingHorizontal: space[14], paddingVertical: space[8] },
  presetText: { fontSize: fontSizes[14], fontWeight: '700' },
  dates: { flexDirection: 'row', gap: space[10] },
  dateField: { flex: 1, gap: space[6] },
  field: { gap: space[6] },
  caption: { fontSize: fontSizes[13], fontWeight: '600' },
  reset: { borderRadius: radii[14], borderWidth: 1, alignItems: 'center', paddingVertical: space[12] },
  resetText: { fontSize: fontSizes[15], fontWeight: '700' },
});
