import { UserPlus } from '@/ui/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBirthDateInput } from '@/core/format/dates';
import { formatPhoneInput } from '@/core/format/phones';
import { useLatest } from '@/core/hooks/useLatest';
import { TEXT_LIMITS } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { FocusTextInput, PanelHeader, SidePanel, type FocusTextInputProps } from '@/ui/controls';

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
  visible: boolean;
  /** The create is running: the form is locked and the panel does not close. */
  loading: boolean;
  /** The server's message for the last failed create; empty when none. */
  error: string;
  objectOptions: readonly CandidateOption[];
  metroOptions: readonly CandidateOption[];
  onClose(): void;
  onSubmit(payload: CandidateCreate): void;
  onClearError(): void;
};

const LIMITS = TEXT_LIMITS.candidate;

export function AddCandidatePanel({ visible, loading, error, objectOptions, metroOptions, onClose, onSubmit, onClearError }: AddCandidatePanelProps) {
  const { palette } = useAppTheme();
  const [form, setForm] = useState<AddCandidateForm>(EMPTY_ADD_FORM);
  const [errors, setErrors] = useState<AddCandidateErrors>({});
  const latest = useLatest({ onClearError, error, loading });

  // A reopened panel never shows old input or old messages.
  useEffect(() => {
    if (!visible) return;
    setForm(EMPTY_ADD_FORM);
    setErrors({});
    latest.current.onClearError();
  }, [visible, latest]);

  const requestClose = () => {
    if (latest.current.loading) return;
    onClose();
  };

  const change = <K extends keyof AddCandidateForm>(field: K, value: AddCandidateForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field as keyof AddCandidateErrors];
      return next;
    });
    if (latest.current.error) latest.current.onClearError();
  };

  const submit = () => {
    if (loading) return;
    const found = validateAddCandidateForm(form);
    setErrors(found);
    if (hasErrors(found)) return;
    onSubmit(buildCandidateCreate(form));
  };

  return (
    <SidePanel visible={visible} side="right" fullScreen swipeToClose onClose={requestClose} testID="add-candidate-panel">
      <PanelHeader icon={UserPlus} title="Добавить кандидата" subtitle="HR заполнится автоматически, менеджер подтянется по объекту" onClose={requestClose} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AddField label="ФИО *" error={errors.full_name}>
          <AddInput limit={LIMITS.full_name} value={form.full_name} onChangeText={(text) => change('full_name', text)} placeholder="Иванов Иван Иванович" editable={!loading} />
        </AddField>
        <View style={styles.row}>
          <AddField label="Телефон *" error={errors.phone} half>
            <AddInput
              limit={LIMITS.phone}
              value={form.phone}
              onChangeText={(text) => change('phone', formatPhoneInput(text))}
              placeholder="+7 900 000-00-00"
              keyboardType="phone-pad"
              editable={!loading}
            />
          </AddField>
          <AddField label="Профессия *" error={errors.profession} half>
            <AddInput limit={LIMITS.profession} value={form.profession} onChangeText={(text) => change('profession', text)} placeholder="Сварщик" editable={!loading} />
          </AddField>
        </View>
        <View style={styles.row}>
          <AddField label="Гражданство" half>
            <AddInput limit={LIMITS.country} value={form.country} onChangeText={(text) => change('country', text)} placeholder="Россия" editable={!loading} />
          </AddField>
          <AddField label="Дата рождения" half>
            <AddInput
              value={form.birth_date}
              onChangeText={(text) => change('birth_date', formatBirthDateInput(text))}
              placeholder="01.01.1990"
              keyboardType="number-pad"
              limit={LIMITS.birth_date}
              editable={!loading}
            />
          </AddField>
        </View>
        <View style={styles.row}>
          <AddField label="Город" half>
            <AddInput limit={LIMITS.city} value={form.city} onChangeText={(text) => change('city', text)} placeholder="Москва" editable={!loading} />
          </AddField>
          <AddField label="Адрес" half>
            <AddInput limit={LIMITS.address} value={form.address} onChangeText={(text) => change('address', text)} placeholder="ул. Примерная, 1" editable={!loading} />
          </AddField>
        </View>
        <AddField label="Объект">
          <SearchSelectField
            value={form.object}
            options={objectOptions}
            placeholder="Выберите объект"
            searchPlaceholder="Поиск объекта..."
            onChange={(value) => change('object', value)}
            testID="add-object"
          />
        </AddField>
        <AddField label="Метро">
          <SearchSelectField
            value={form.metro}
            options={metroOptions}
            placeholder="Выберите станцию"
            searchPlaceholder="Поиск станции..."
            onChange={(value) => change('metro', value)}
            testID="add-metro"
          />
        </AddField>
        {error ? (
          <Text style={[styles.serverError, { color: palette.danger }]} accessibilityRole="alert">
            {error}
          </Text>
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

/** A labelled field of the panel: the label in upper case, the control, its error under it. */
export function AddField({ label, error, half = false, children }: { label: string; error?: string; half?: boolean; children: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.field, half && styles.half]}>
      <Text style={[styles.label, { color: palette.muted }]}>{label.toUpperCase()}</Text>
      {children}
      {error ? <Text style={[styles.fieldError, { color: palette.danger }]}>{error}</Text> : null}
    </View>
  );
}

/** The panel's text input; every text field has the same look. */
export function AddInput(props: FocusTextInputProps) {
  const { palette } = useAppTheme();
  return (
    <FocusTextInput
      placeholderTextColor={palette.muted}
      autoCorrect={false}
      focusBorderColor={palette.accent}
      {...props}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      style={[styles.input, { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.border }, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 18, paddingBottom: 24, gap: 14 },
  row: { flexDirection: 'row', gap: 12 },
  field: { gap: 6 },
  half: { flex: 1, minWidth: 0 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  input: { minHeight: 48, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, fontSize: 15 },
  fieldError: { fontSize: 12 },
  serverError: { fontSize: 14, textAlign: 'center', paddingVertical: 4 },
  footer: { flexDirection: 'row', gap: 12, paddingHorizontal: 18, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, height: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: StyleSheet.hairlineWidth },
  dim: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
