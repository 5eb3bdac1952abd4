/*
 * Renders the editable fields of a candidate in two sections that fade in, with a save bar fixed
 * below the scrolling part. The form belongs to the parent: each edit goes up through onChange as
 * an updater function, and the new values come back in the form prop. Select options are built
 * from refs, while the stored record supplies just the read-only date of adding. Saving, and
 * keeping an edit for later sending, are left to the parent's callbacks.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { editPhoneInput, formatBirthDateInput, formatHumanRuDate } from '@/core/format';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { TEXT_LIMITS } from '@/core/limits';
import type { Candidate, CandidateRefs } from '@/features/candidates';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { DateField, FormField, SelectField, TextField, type SelectOption, type SelectValue } from '@/ui/controls';
import { KeyboardSafeView } from '@/ui/feedback';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { CandidateForm, FormId } from './candidateForm';
import { isReminderStatus, reminderAfterStatusChange } from './detailRules';

const LIMITS = TEXT_LIMITS.candidate;
const SECTION_FADE_MS = 360;
/**
 * Both fades start together, so the second section is fully visible after 80 + 360 = 440 ms.
 */
const SECOND_SECTION_DELAY_MS = 80;

type Props = {
  form: CandidateForm;
  record: Candidate;
  refs: CandidateRefs | undefined;
  /**
   * Blocks and dims the save button and shows a spinner in it. The fields don't look at it, so
   * typing during a save still reaches onChange.
   */
  saving: boolean;
  /**
   * The updater form may receive null when the parent holds no form, and must then return null;
   * both setters below do so by handing current back.
   */
  onChange(next: CandidateForm | ((current: CandidateForm | null) => CandidateForm | null)): void;
  onSave(): void;
  /** Offered after a failure of the connection: keeps the edit for sending. */
  onKeep?: () => void;
  /** The kept edit of this card while it waits (with the server's refusal, if any). */
  waiting?: { refusal?: string } | null;
};

/**
 * Narrows a select's value to what the form stores: a number passes, including 0, while a string
 * or a cleared selection becomes null.
 */
const asId = (value: SelectValue | null): FormId => (typeof value === 'number' ? value : null);

export function CandidateInfoTab({ form, record, refs, saving, onChange, onSave, onKeep, waiting }: Props) {
  const { palette } = useAppTheme();
  // The lazy initialiser keeps one Animated.Value for the life of the component; a new one on each
  // render would restart the section at zero opacity.
  const [first] = useState(() => new Animated.Value(0));
  const [second] = useState(() => new Animated.Value(0));

  // The dependencies keep their identity between renders, so the fade plays on mount and isn't
  // replayed by edits.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(first, { toValue: 1, duration: SECTION_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(second, { toValue: 1, duration: SECTION_FADE_MS, delay: SECOND_SECTION_DELAY_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
  }, [first, second]);

  // Until refs arrive the lists are empty, yet the fields still render. Memoising on refs keeps
  // the same arrays while the user types. The people list serves both the HR and the manager
  // select.
  const options = useMemo(
    () => ({
      statuses: (refs?.statuses ?? []).map<SelectOption>((entry) => ({ value: entry.id, label: entry.name_status, color: entry.color })),
      people: (refs?.hrAdd ?? []).map<SelectOption>((entry) => ({ value: entry.id, label: entry.name })),
      objects: (refs?.objects ?? []).map<SelectOption>((entry) => ({ value: entry.id, label: entry.name })),
      metros: (refs?.metros ?? []).map<SelectOption>((entry) => ({ value: entry.id, label: entry.name_metro })),
    }),
    [refs],
  );

  // Functional updates: two quick edits never overwrite each other with a stale copy.
  const set = <K extends keyof CandidateForm>(field: K, value: CandidateForm[K]) =>
    onChange((current) => (current ? { ...current, [field]: value } : current));

  // Status has its own setter because the reminder date depends on it. Both fields change in one
  // update, so no render sees the new status paired with a reminder that hasn't been reconsidered.
  const setStatus = (value: SelectValue | null) =>
    onChange((current) => {
      if (!current) return current;
      const status = asId(value);
      // The rule gets the new status and the reminder held so far, read from current rather than
      // from the rendered form, so a date edit queued just before isn't lost.
      return { ...current, status, remind: reminderAfterStatusChange(status, current.remind) };
    });

  // One value drives both effects: at 0 the section is transparent and 12 px low, at 0.5 half
  // visible and 6 px low, at 1 in place.
  const sectionStyle = (opacity: Animated.Value) => ({
    opacity,
    transform: [{ translateY: opacity.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
  });

  // The reminder field is mounted only for statuses that isReminderStatus accepts. The phone
  // handler passes the previous text along with the new one, so editPhoneInput can compare the
  // two; the birth date is formatted from the new text alone. With keyboardShouldPersistTaps set
  // to "handled", a tap on a control works while the keyboard is open instead of only closing it.
  return (
    <KeyboardSafeView>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="candidate-info">
        <Animated.View style={[styles.section, { backgroundColor: palette.card, borderColor: palette.glassBorder }, sectionStyle(first)]}>
          <Text style={[styles.sectionTitle, { color: palette.muted }]}>ОСНОВНЫЕ ДАННЫЕ</Text>
          <FormField variant="card" label="СТАТУС">
            <SelectField testID="candidate-status" value={form.status} options={options.statuses} onChange={setStatus} />
          </FormField>
          {isReminderStatus(form.status) ? (
            <FormField variant="card" label="ДАТА НАПОМИНАНИЯ">
              <DateField testID="candidate-remind" value={form.remind} onChange={(value) => set('remind', value)} />
            </FormField>
          ) : null}
          <TextField variant="card" label="ФИО" limit={LIMITS.full_name} value={form.full_name} onChangeText={(value) => set('full_name', value)} />
          <TextField variant="card" label="ПРОФЕССИЯ" limit={LIMITS.profession} value={form.profession} onChangeText={(value) => set('profession', value)} />
          <TextField variant="card" label="ГРАЖДАНСТВО" limit={LIMITS.country} value={form.country} onChangeText={(value) => set('country', value)} />
        </Animated.View>

        <Animated.View style={[styles.section, { backgroundColor: palette.card, borderColor: palette.glassBorder }, sectionStyle(second)]}>
          <Text style={[styles.sectionTitle, { color: palette.muted }]}>КОНТАКТЫ И ДАТА РОЖДЕНИЯ</Text>
          <TextField variant="card"
            label="ТЕЛЕФОН"
            limit={LIMITS.phone}
            value={form.phone}
            keyboardType="phone-pad"
            placeholder="+7 (___) ___-__-__"
            onChangeText={(value) => set('phone', editPhoneInput(form.phone, value))}
          />
          <TextField variant="card"
            label="ДАТА РОЖДЕНИЯ"
            value={form.birth_date}
            keyboardType="number-pad"
            limit={LIMITS.birth_date}
            placeholder="ДД.ММ.ГГГГ"
            onChangeText={(value) => set('birth_date', formatBirthDateInput(value))}
          />
          <TextField variant="card" label="ГОРОД" limit={LIMITS.city} value={form.city} onChangeText={(value) => set('city', value)} />
          <TextField variant="card" label="АДРЕС" limit={LIMITS.address} value={form.address} onChangeText={(value) => set('address', value)} />
          <FormField variant="card" label="HR">
            <SelectField testID="candidate-hr" value={form.hr} options={options.people} onChange={(value) => set('hr', asId(value))} />
          </FormField>
          <FormField variant="card" label="МЕНЕДЖЕР">
            <SelectField testID="candidate-manager" value={form.manager} options={options.people} onChange={(value) => set('manager', asId(value))} />
          </FormField>
          <FormField variant="card" label="ОБЪЕКТ">
            <SelectField testID="candidate-object" value={form.object} options={options.objects} onChange={(value) => set('object', asId(value))} />
          </FormField>
          <FormField variant="card" label="МЕТРО">
            <SelectField testID="candidate-metro" value={form.metro} options={options.metros} onChange={(value) => set('metro', asId(value))} />
          </FormField>
          <TextField variant="card" label="ДАТА ДОБАВЛЕНИЯ" value={formatHumanRuDate(record.date_add, '')} readOnly />
        </Animated.View>
      </ScrollView>
      <View style={[styles.saveBar, { borderTopColor: palette.border, backgroundColor: palette.screen }]}>
        {waiting ? <PendingMark refusal={waiting.refusal} /> : null}
        {onKeep ? <KeepForSendingOffer onKeep={onKeep} /> : null}
        <Pressable
          testID="candidate-save"
          accessibilityRole="button"
          accessibilityLabel="СОХРАНИТЬ"
          aria-disabled={saving}
          aria-busy={saving}
          disabled={saving}
          onPress={onSave}
          style={({ pressed }) => [styles.save, { backgroundColor: palette.accent }, (pressed || saving) && styles.dimmed]}
        >
          {saving ? <ActivityIndicator color={palette.onAccent} /> : <Text style={[styles.saveText, { color: palette.onAccent }]}>СОХРАНИТЬ</Text>}
        </Pressable>
      </View>
    </KeyboardSafeView>
  );
}

/**
 * The save button has a fixed height of 50, so swapping its text for the spinner doesn't resize
 * the bar.
 */
const styles = StyleSheet.create({
  scroll: { padding: space[16], gap: space[14], paddingBottom: space[24] },
  section: { borderRadius: radii[20], borderWidth: 1, padding: space[14], gap: space[12] },
  sectionTitle: { fontSize: fontSizes[12], fontWeight: '800', letterSpacing: 0.8 },
  saveBar: { paddingHorizontal: space[16], paddingVertical: space[10], borderTopWidth: StyleSheet.hairlineWidth, gap: space[8] },
  save: { height: 50, borderRadius: radii[16], alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: fontSizes[15], fontWeight: '800', letterSpacing: 0.6 },
  dimmed: { opacity: 0.7 },
});
