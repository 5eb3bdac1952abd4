/*
 * Draws the side panel for a new task as a fully controlled form: it holds no values of its own.
 * Values come down in `form`, each edit goes back up through `set` as a complete new form, and the
 * owner's next render shows the result. Saving, the error line and the offer to keep the task are
 * likewise driven by props, so checks, requests and the decision to close belong to the owner.
 */
import { ListPlus } from '@/ui/icons/ListPlus';
import { ScrollView, StyleSheet } from 'react-native';

import { TEXT_LIMITS } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { DateField, FormField, PanelHeader, PrimaryButton, SelectField, SidePanel, TextField, type SelectOption } from '@/ui/controls';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';
import { fontSizes, space } from '@/ui/tokens';
import { FormError } from '@/ui/feedback';

import type { TaskCreateForm } from './taskRules';

export type TaskCreatePanelProps = {
  visible: boolean;
  form: TaskCreateForm;
  /**
   * Gets the whole form with one field replaced, not a patch, so the owner can store the argument
   * as it is.
   */
  onChange(form: TaskCreateForm): void;
  /** The line under the fields; empty when none. */
  error: string;
  /**
   * True while the creation is under way; the button then shows its busy text, and its
   * accessibility label changes with it.
   */
  saving: boolean;
  /**
   * Option values should be numbers: picking anything else stores null, which reads as no object,
   * and the same goes for users.
   */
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
  // Ties the value's type to the chosen field and copies the form of the current render. Two calls
  // within one render would both start from that same copy, so the second would undo the first:
  // setting the title and then the deadline would keep just the deadline.
  const set = <K extends keyof TaskCreateForm>(field: K, value: TaskCreateForm[K]) => onChange({ ...form, [field]: value });
  return (
    <SidePanel visible={visible} label="Новая задача" side="right" widthRatio={0.92} swipeToClose onClose={onClose} testID="task-create-panel">
      <PanelHeader icon={ListPlus} title="Новая задача" subtitle="Если исполнитель не выбран, задача будет вашей" onClose={onClose} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextField variant="panel" label="Название" limit={TEXT_LIMITS.task.title} value={form.title} onChangeText={(text) => set('title', text)} placeholder="Что нужно сделать" />
        <FormField variant="panel" label="Срок">
          <DateField value={form.deadline} placeholder="Без срока" onChange={(value) => set('deadline', value)} testID="task-deadline" />
        </FormField>
        <TextField
          variant="panel"
          label="Описание"
          limit={TEXT_LIMITS.task.conditions}
          value={form.conditions}
          onChangeText={(text) => set('conditions', text)}
          placeholder="Детали задачи"
          multiline
        />
        <FormField variant="panel" label="Объект">
          <SelectField
            value={form.object_id}
            options={objectOptions}
            placeholder="Просто задача"
            onChange={(value) => set('object_id', typeof value === 'number' ? value : null)}
            testID="task-object"
          />
        </FormField>
        <FormField variant="panel" label="Исполнитель">
          <SelectField
            value={form.responsible_id}
            options={userOptions}
            placeholder="На себя"
            onChange={(value) => set('responsible_id', typeof value === 'number' ? value : null)}
            testID="task-responsible"
          />
        </FormField>
        {error ? (
          <FormError style={[styles.error, { color: palette.danger }]} message={error} />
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

/**
 * Created once when the module loads, so the theme-dependent error colour is added at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: space[18], paddingBottom: space[32], gap: space[14] },
  error: { fontSize: fontSizes[14], textAlign: 'center' },
  save: { marginTop: space[4] },
});
