/*
 * Shows the form for a new candidate in a side panel, keeping the input and the field errors in
 * local state while the request, its loading flag and its server message stay with the parent.
 * Each edit goes through `change`, which also clears the messages it makes outdated. Submitting
 * validates the whole form and, if nothing is wrong, hands a built payload to the parent. The
 * panel never hides itself: the parent turns `visible` off, and the next opening starts from an
 * empty form.
 */
import { UserPlus } from '@/ui/icons/UserPlus';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBirthDateInput } from '@/core/format/dates';
import { editPhoneInput } from '@/core/format/phones';
import { useLatest } from '@/core/hooks/useLatest';
import { TEXT_LIMITS } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { FieldInput, FormField, PanelHeader, SidePanel } from '@/ui/controls';
import { fontSizes, radii, space } from '@/ui/tokens';
import { FormError } from '@/ui/feedback';

import {
  buildCandidateCreate,
  EMPTY_ADD_FORM,
  hasErrors,
  validateAddCandidateForm,
  type AddCandidateErrors,
  type AddCandidateForm,
} from './addCandidateForm';
import type { CandidateCreate } from './api';
import type { CandidateOption } from './candidateListModel';
import { SearchSelectField } from './SearchSelectField';

export type AddCandidatePanelProps = {
  /**
   * Going from false to true wipes the form, so keep it true after a failed create or the user's
   * input is lost on reopening.
   */
  visible: boolean;
  /** The create is running: the form is locked and the panel does not close. */
  loading: boolean;
  /** The server's message for the last failed create; empty when none. */
  error: string;
  objectOptions: readonly CandidateOption[];
  metroOptions: readonly CandidateOption[];
  onClose(): void;
  /**
   * Called only after validation passed. Nothing is awaited or returned: the outcome comes back
   * through `loading`, `error` and `visible`.
   */
  onSubmit(payload: CandidateCreate): void;
  /**
   * Expected to empty `error`. It is called on each opening, and again on every edit for as long
   * as `error` is still set.
   */
  onClearError(): void;
};

/**
 * Length limits for the typed fields; object and metro are picked from options and need none.
 */
const LIMITS = TEXT_LIMITS.candidate;

export function AddCandidatePanel({ visible, loading, error, objectOptions, metroOptions, onClose, onSubmit, onClearError }: AddCandidatePanelProps) {
  const { palette } = useAppTheme();
  // EMPTY_ADD_FORM is a shared constant, so edits must copy the form and never write into it.
  const [form, setForm] = useState<AddCandidateForm>(EMPTY_ADD_FORM);
  const [errors, setErrors] = useState<AddCandidateErrors>({});
  // Lets the effect below call the current onClearError without depending on it. As a dependency,
  // a callback recreated on each parent render would rerun the effect and wipe the form while the
  // user types.
  const latest = useLatest({ onClearError, error, loading });

  // A reopened panel never shows old input or old messages.
  useEffect(() => {
    // Closing leaves the state alone; the reset waits for the next opening. A panel mounted
    // already visible is reset as well.
    if (!visible) return;
    setForm(EMPTY_ADD_FORM);
    setErrors({});
    // The server's message is the parent's state, so it can only be cleared by asking.
    latest.current.onClearError();
  }, [visible, latest]);

  // Shared by the panel's own close, the header and the cancel button. Only the cancel button is
  // disabled during a create, so the check here is what holds the other two back.
  const requestClose = () => {
    if (latest.current.loading) return;
    onClose();
  };

  // K ties the value's type to the chosen field. Both setters use the updater form, so two changes
  // made before a render both survive.
  const change = <K extends keyof AddCandidateForm>(field: K, value: AddCandidateForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Returning the same object lets React skip an update: typing a city while only the phone
      // has an error leaves `errors` untouched.
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field as keyof AddCandidateErrors];
      return next;
    });
    // A server message concerns the whole request, not one field, so an edit to any field clears
    // it.
    if (latest.current.error) latest.current.onClearError();
  };

  const submit = () => {
    if (loading) return;
    const found = validateAddCandidateForm(form);
    // Stored even when nothing was found, which removes messages left from an earlier attempt.
    setErrors(found);
    // Tests `found` and not `errors`, because the state keeps its old value until the next render.
    if (hasErrors(found)) return;
    // The form is not cleared here, so after a failed create the user can correct it and send
    // again.
    onSubmit(buildCandidateCreate(form));
  };

  // The phone formatter gets the previous value along with the new text, so it can compare the
  // two. With taps "handled", pressing a control inside the scroll area works while the keyboard
  // is open instead of only closing it. The footer sits outside the ScrollView and stays in place
  // while the fields scroll. The submit button has an explicit accessibility label because its
  // text gives way to a spinner during the create.
  return (
    <SidePanel visible={visible} label="Добавить кандидата" side="right" fullScreen swipeToClose onClose={requestClose} testID="add-candidate-panel">
      <PanelHeader icon={UserPlus} title="Добавить кандидата" subtitle="HR заполнится автоматически, менеджер подтянется по объекту" onClose={requestClose} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField variant="compact" upperCaseLabel label="ФИО *" error={errors.full_name}>
          <FieldInput variant="compact" autoCorrect={false} limit={LIMITS.full_name} value={form.full_name} onChangeText={(text) => change('full_name', text)} placeholder="Иванов Иван Иванович" editable={!loading} />
        </FormField>
        <View style={styles.row}>
          <FormField variant="compact" upperCaseLabel label="Телефон *" error={errors.phone} style={styles.half}>
            <FieldInput
              variant="compact"
              autoCorrect={false}
              limit={LIMITS.phone}
              value={form.phone}
              onChangeText={(text) => change('phone', editPhoneInput(form.phone, text))}
              placeholder="+7 900 000-00-00"
              keyboardType="phone-pad"
              editable={!loading}
            />
          </FormField>
          <FormField variant="compact" upperCaseLabel label="Профессия *" error={errors.profession} style={styles.half}>
            <FieldInput variant="compact" autoCorrect={false} limit={LIMITS.profession} value={form.profession} onChangeText={(text) => change('profession', text)} placeholder="Сварщик" editable={!loading} />
          </FormField>
        </View>
        <View style={styles.row}>
          <FormField variant="compact" upperCaseLabel label="Гражданство" style={styles.half}>
            <FieldInput variant="compact" autoCorrect={false} limit={LIMITS.country} value={form.country} onChangeText={(text) => change('country', text)} placeholder="Россия" editable={!loading} />
          </FormField>
          <FormField variant="compact" upperCaseLabel label="Дата рождения" style={styles.half}>
            <FieldInput
              variant="compact"
              autoCorrect={false}
              value={form.birth_date}
              onChangeText={(text) => change('birth_date', formatBirthDateInput(text))}
              placeholder="01.01.1990"
              keyboardType="number-pad"
              limit={LIMITS.birth_date}
              editable={!loading}
            />
          </FormField>
        </View>
        <View style={styles.row}>
          <FormField variant="compact" upperCaseLabel label="Город" style={styles.half}>
            <FieldInput variant="compact" autoCorrect={false} limit={LIMITS.city} value={form.city} onChangeText={(text) => change('city', text)} placeholder="Москва" editable={!loading} />
          </FormField>
          <FormField variant="compact" upperCaseLabel label="Адрес" style={styles.half}>
            <FieldInput variant="compact" autoCorrect={false} limit={LIMITS.address} value={form.address} onChangeText={(text) => change('address', text)} placeholder="ул. Примерная, 1" editable={!loading} />
          </FormField>
        </View>
        <FormField variant="compact" upperCaseLabel label="Объект">
          <SearchSelectField
            value={form.object}
            options={objectOptions}
            placeholder="Выберите объект"
            searchPlaceholder="Поиск объекта..."
            onChange={(value) => change('object', value)}
            testID="add-object"
          />
        </FormField>
        <FormField variant="compact" upperCaseLabel label="Метро">
          <SearchSelectField
            value={form.metro}
            options={metroOptions}
            placeholder="Выберите станцию"
            searchPlaceholder="Поиск станции..."
            onChange={(value) => change('metro', value)}
            testID="add-metro"
          />
        </FormField>
        {error ? (
          <FormError style={[styles.serverError, { color: palette.danger }]} message={error} />
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: palette.border }]}>
        <Pressable
          accessibilityRole="button"
          aria-disabled={loading}
          disabled={loading}
          onPress={requestClose}
          style={({ pressed }) => [styles.button, styles.secondary, { borderColor: palette.border, backgroundColor: palette.cardSolid }, (pressed || loading) && styles.dim]}
        >
          <Text style={[styles.buttonText, { color: palette.text }]}>Отмена</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Добавить"
          aria-disabled={loading}
          aria-busy={loading}
          disabled={loading}
          onPress={submit}
          style={({ pressed }) => [styles.button, { backgroundColor: palette.accent }, pressed && styles.dim]}
        >
          {loading ? <ActivityIndicator color={palette.onAccent} /> : <Text style={[styles.buttonText, { color: palette.onAccent }]}>Добавить</Text>}
        </Pressable>
      </View>
    </SidePanel>
  );
}

/**
 * `fill` gives the scroll area the height the header and footer leave over. `minWidth: 0` lets the
 * two halves of a row stay equal even when their content is wide. The fixed button height keeps
 * the footer from jumping when the label is swapped for the spinner. `dim` marks a press on either
 * button, and also the locked cancel button; the submit button shows its spinner instead.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: space[18], paddingBottom: space[24], gap: space[14] },
  row: { flexDirection: 'row', gap: space[12] },
  half: { flex: 1, minWidth: 0 },
  serverError: { fontSize: fontSizes[14], textAlign: 'center', paddingVertical: space[4] },
  footer: { flexDirection: 'row', gap: space[12], paddingHorizontal: space[18], paddingVertical: space[12], borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, height: 50, borderRadius: radii[16], alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: StyleSheet.hairlineWidth },
  dim: { opacity: 0.7 },
  buttonText: { fontSize: fontSizes[15], fontWeight: '700' },
});
