/*
 * Lets the user build a candidate filter in a full-screen side panel and hand it over in one
 * piece. Reference data becomes the options of the four pickers, and each field writes its change
 * into a local draft. The draft is reloaded from the incoming filter on opening, so closing with
 * the cross simply abandons it. Resetting only empties the draft, and it too has to be applied
 * before the list changes.
 */
import { Building2 } from '@/ui/icons/Building2';
import { CalendarRange } from '@/ui/icons/CalendarRange';
import { CircleDot } from '@/ui/icons/CircleDot';
import { SlidersHorizontal } from '@/ui/icons/SlidersHorizontal';
import { TrainFront } from '@/ui/icons/TrainFront';
import { UserRound } from '@/ui/icons/UserRound';
import { UserSearch } from '@/ui/icons/UserSearch';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readId } from '@/core/api/wire';
import { editPhoneInput } from '@/core/format/phones';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { DateField, FocusTextInput, MultiSelectField, RoundIconButton, SidePanel, type SelectValue } from '@/ui/controls';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import { buildRefOptions } from './candidateListModel';
import { EMPTY_HR_FILTER, type HrFilterState } from './hrFilter';
import { useCandidateRefs } from './queries';

export type CandidateFilterPanelProps = {
  visible: boolean;
  /** The list's current filter; the panel edits a copy of it. */
  value: HrFilterState;
  /**
   * Called for a plain dismissal and also right after onApply, so it must not be taken as a sign
   * that the user cancelled.
   */
  onClose(): void;
  /**
   * Receives the complete filter, not just the changed fields, and is called before onClose.
   */
  onApply(filter: HrFilterState): void;
};

/**
 * Turns what a picker reports into the numeric ids the filter stores. Values for which readId
 * gives null are dropped without notice and the rest keep their order. The test is against null
 * rather than for truthiness, so an id of 0 would survive.
 */
const ids = (values: SelectValue[]) => values.map(readId).filter((id): id is number => id !== null);

/** Composes a filter on a working copy; nothing reaches the list before "Применить". */
export function CandidateFilterPanel({ visible, value, onClose, onApply }: CandidateFilterPanelProps) {
  const { palette } = useAppTheme();
  const refs = useCandidateRefs();
  // Typing in a text field renders the panel again on each keystroke; the options are rebuilt only
  // when the reference data itself changes.
  const options = useMemo(() => buildRefOptions(refs.data), [refs.data]);
  // The argument counts only for the first render; later filters reach the draft through the
  // effect below.
  const [draft, setDraft] = useState<HrFilterState>(value);
  // Only one of the two date fields shows its calendar at a time.
  const [openDate, setOpenDate] = useState<'from' | 'to' | null>(null);

  // Each opening (and any change of the list's filter while open) starts from the list's filter.
  useEffect(() => {
    // While hidden, the panel leaves its old draft alone. Turning visible runs the effect again,
    // and that is what throws away edits abandoned at the last closing.
    if (!visible) return;
    // The effect compares the filter by identity, so the parent must pass the same object until
    // the filter really changes. A new but equal object on a render while the panel is open would
    // wipe the user's unsaved choices.
    setDraft(value);
    setOpenDate(null);
  }, [visible, value]);

  // Merges into the latest draft, so two edits in one event both survive: after a status patch, a
  // phone patch keeps the statuses. The merge is shallow, so a list is replaced whole. It also
  // makes a new object each time, which leaves the list's filter and EMPTY_HR_FILTER untouched.
  const edit = (patch: Partial<HrFilterState>) => setDraft((current) => ({ ...current, ...patch }));
  const apply = () => {
    onApply(draft);
    onClose();
  };

  // The header and the footer stand outside the scroll view, so closing and applying stay in reach
  // at any scroll position. Both date fields read one state: opening "to" while "from" is open
  // stores 'to', which closes "from" in the same render. The phone goes through editPhoneInput
  // together with its previous value, so the draft holds formatted text: 9001234567 becomes +7
  // (900) 123-45-67.
  return (
    <SidePanel visible={visible} label="Фильтр" side="left" fullScreen swipeToClose onClose={onClose} testID="candidate-filter-panel">
      <View style={styles.header}>
        <SlidersHorizontal size={20} color={palette.accent} />
        <Text style={[styles.title, { color: palette.text }]}>Фильтр</Text>
        <RoundIconButton icon="close" accessibilityLabel="Закрыть" onPress={onClose} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Section icon={<CircleDot size={15} color={palette.accent} />} title="СТАТУС" palette={palette}>
          <MultiSelectField
            options={options.statuses}
            selected={draft.status}
            placeholder="Выберите статусы..."
            onChange={(selected) => edit({ status: ids(selected) })}
            testID="filter-status"
          />
        </Section>
        <Section icon={<Building2 size={15} color={palette.accent} />} title="ОБЪЕКТ" palette={palette}>
          <MultiSelectField
            options={options.objects}
            selected={draft.object}
            placeholder="Выберите объекты..."
            onChange={(selected) => edit({ object: ids(selected) })}
            testID="filter-object"
          />
        </Section>
        <Section icon={<UserRound size={15} color={palette.accent} />} title="HR" palette={palette}>
          <MultiSelectField
            options={options.hrs}
            selected={draft.hr}
            placeholder="Выберите HR..."
            onChange={(selected) => edit({ hr: ids(selected) })}
            testID="filter-hr"
          />
        </Section>
        <Section icon={<TrainFront size={15} color={palette.accent} />} title="МЕТРО" palette={palette}>
          <MultiSelectField
            options={options.metros}
            selected={draft.metro}
            placeholder="Выберите станции..."
            onChange={(selected) => edit({ metro: ids(selected) })}
            testID="filter-metro"
          />
        </Section>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <Section icon={<UserSearch size={15} color={palette.accent} />} title="ПОИСК ПО КАНДИДАТУ" palette={palette}>
          <FocusTextInput
            focusBorderColor={palette.accent}
            value={draft.fullName}
            onChangeText={(fullName) => edit({ fullName })}
            placeholder="ФИО — Иванов Иван..."
            placeholderTextColor={palette.muted}
            autoCorrect={false}
            accessibilityLabel="ФИО — Иванов Иван..."
            style={[styles.input, { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.border }]}
          />
          <FocusTextInput
            focusBorderColor={palette.accent}
            value={draft.phone}
            onChangeText={(text) => edit({ phone: editPhoneInput(draft.phone, text) })}
            placeholder="Телефон — +7 или 9..."
            placeholderTextColor={palette.muted}
            keyboardType="phone-pad"
            accessibilityLabel="Телефон — +7 или 9..."
            style={[styles.input, { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.border }]}
          />
        </Section>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <Section icon={<CalendarRange size={15} color={palette.accent} />} title="ПЕРИОД ДОБАВЛЕНИЯ" palette={palette}>
          <Text style={[styles.dateLabel, { color: palette.muted }]}>От</Text>
          <DateField
            value={draft.dateFrom}
            onChange={(dateFrom) => edit({ dateFrom })}
            open={openDate === 'from'}
            onOpenChange={(open) => setOpenDate(open ? 'from' : null)}
            testID="filter-date-from"
          />
          <Text style={[styles.dateLabel, { color: palette.muted }]}>До</Text>
          <DateField
            value={draft.dateTo}
            onChange={(dateTo) => edit({ dateTo })}
            open={openDate === 'to'}
            onOpenChange={(open) => setOpenDate(open ? 'to' : null)}
            testID="filter-date-to"
          />
        </Section>
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: palette.border }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setDraft(EMPTY_HR_FILTER)}
          style={({ pressed }) => [styles.button, styles.secondary, { backgroundColor: palette.cardSolid, borderColor: palette.border }, pressed && styles.dim]}
        >
          <Text style={[styles.buttonText, { color: palette.text }]}>Сбросить</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={apply}
          style={({ pressed }) => [styles.button, { backgroundColor: palette.accent }, pressed && styles.dim]}
        >
          <Text style={[styles.buttonText, { color: palette.onAccent }]}>Применить</Text>
        </Pressable>
      </View>
    </SidePanel>
  );
}

/**
 * A captioned group of fields. It keeps no state and gets the palette from the panel instead of
 * reading the theme itself.
 */
function Section({ icon, title, palette, children }: { icon: ReactNode; title: string; palette: Palette; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        {icon}
        <Text style={[styles.sectionTitle, { color: palette.muted }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Colours are left out because they depend on the current palette and are added at render. In the
 * footer, flex: 1 on both buttons splits the width evenly; in the header, the title's flex: 1
 * pushes the cross to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingHorizontal: space[18], paddingVertical: space[14] },
  title: { flex: 1, fontSize: fontSizes[20], fontWeight: '800' },
  body: { paddingHorizontal: space[18], paddingBottom: space[24], gap: space[18] },
  section: { gap: space[8] },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  sectionTitle: { fontSize: fontSizes[11], fontWeight: '800', letterSpacing: 0.7 },
  divider: { height: StyleSheet.hairlineWidth },
  input: { minHeight: MIN_TOUCH, borderRadius: radii[14], borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[14], fontSize: fontSizes[15] },
  dateLabel: { fontSize: fontSizes[13], fontWeight: '600' },
  footer: { flexDirection: 'row', gap: space[12], paddingHorizontal: space[18], paddingVertical: space[12], borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, height: 50, borderRadius: radii[16], alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: StyleSheet.hairlineWidth },
  dim: { opacity: 0.7 },
  buttonText: { fontSize: fontSizes[15], fontWeight: '700' },
});
