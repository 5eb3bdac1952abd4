import { ListPlus } from '@/ui/icons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TEXT_LIMITS } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { DateField, FocusTextInput, PanelHeader, PrimaryButton, SelectField, SidePanel, type FocusTextInputProps, type SelectOption } from '@/ui/controls';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';

import type { TaskCreateForm } from './taskRules';
import { fontSizes, radii, space } from '@/ui/tokens';

export type TaskCreatePanelProps = {
  visible: boolean;
  form: TaskCreateForm;
  onChange(form: TaskCreateForm): void;
  /** The line under the fields; empty when none. */
  error: string;
  saving: boolean;
  objectOptions: readonly SelectOption[];
  userOptions: readonly SelectOption[];
  onClose(): void;
  onSave(): void;
  /** Set after a failure of the connection: keeps the task for sending. */
  onKeep?: () => void;
};

/** The creation panel; its owner keeps the form, so closing and reopening shows it as it was. */
export function TaskCreatePanel({ visible, form, onChange, error, saving, objectOptions, userOptions, onClose, onSave, onKeep }: TaskCreatePanelProps) {
  const { palette } = useAppTheme();
  const set = <K extends keyof TaskCreateForm>(field: K, value: TaskCreateForm[K]) => onChange({ ...form, [field]: value });
  return (
    <SidePanel visible={visible} side="right" widthRatio={0.92} swipeToClose onClose={onClose} testID="task-create-panel">
      <PanelHeader icon={ListPlus} title="Новая задача" subtitle="Если исполнитель не выбран, задача будет вашей" onClose={onClose} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Field label="Название">
          <PanelInput limit={TEXT_LIMITS.task.title} value={form.title} onChangeText={(text) => set('title', text)} placeholder="Что нужно сделать" accessibilityLabel="Название" />
        </Field>
        <Field label="Срок">
          <DateField value={form.deadline} placeholder="Без срока" onChange={(value) => set('deadline', value)} testID="task-deadline" />
        </Field>
        <Field label="Описание">
          <PanelInput
            limit={TEXT_LIMITS.task.conditions}
            value={form.conditions}
            onChangeText={(text) => set('conditions', text)}
            placeholder="Детали задачи"
            accessibilityLabel="Описание"
            multiline
            style={styles.multiline}
          />
        </Field>
        <Field label="Объект">
          <SelectField
            value={form.object_id}
            options={objectOptions}
            placeholder="Просто задача"
            onChange={(value) => set('object_id', typeof value === 'number' ? value : null)}
            testID="task-object"
          />
        </Field>
        <Field label="Исполнитель">
          <SelectField
            value={form.responsible_id}
            options={userOptions}
            placeholder="На себя"
            onChange={(value) => set('responsible_id', typeof value === 'number' ? value : null)}
            testID="task-responsible"
          />
        </Field>
        {error ? (
          <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <PrimaryButton
          label="Сохранить задачу"
          busyLabel="Сохраняем..."
          busy={saving}
          accessibilityLabel={saving ? 'Сохраняем...' : 'Сохранить задачу'}
          onPress={onSave}
          style={styles.save}
        />
        {onKeep ? <KeepForSendingOffer onKeep={onKeep} /> : null}
      </ScrollView>
    </SidePanel>
  );
}

/** A labelled field of the panel: the label above its control. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      {children}
    </View>
  );
}

function PanelInput(props: FocusTextInputProps) {
  const { palette } = useAppTheme();
  return (
    <FocusTextInput
      placeholderTextColor={palette.muted}
      focusBorderColor={palette.accent}
      {...props}
      style={[styles.input, { color: palette.text, backgroundColor: palette.card, borderColor: palette.glassBorder }, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: space[18], paddingBottom: space[32], gap: space[14] },
  field: { gap: space[6] },
  label: { fontSize: fontSizes[13], fontWeight: '700' },
  input: { minHeight: 48, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], fontSize: fontSizes[15] },
  multiline: { minHeight: 96, paddingTop: space[12], textAlignVertical: 'top' },
  error: { fontSize: fontSizes[14], textAlign: 'center' },
  save: { marginTop: space[4] },
});
