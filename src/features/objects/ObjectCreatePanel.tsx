/*
 * Collects the data of a new object in a side panel and saves it. Input goes through one change
 * helper into a single form state; on save the form is validated, turned into a payload and sent
 * through the submit hook, whose outcome decides what follows. Success clears the form, closes the
 * panel and announces the change to the rest of the app, while a failure leaves everything typed
 * in place with a message. The list of managers is loaded separately, and saving is blocked until
 * it is there.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { editPhoneInput } from '@/core/format';
import { useMarkChanged } from '@/core/query/changes';
import { useSubmit } from '@/core/query/useSubmit';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { TEXT_LIMITS } from '@/core/limits';
import { PrimaryButton, RoundIconButton, SidePanel, TextField } from '@/ui/controls';
import { FormError, useToast } from '@/ui/feedback';
import { fontSizes, space } from '@/ui/tokens';

import { InlineManagerPicker } from './InlineManagerPicker';
import {
  buildObjectCreatePayload,
  EMPTY_NEW_OBJECT_FORM,
  getObjectCreationErrorMessage,
  onlyDigits,
  validateObjectCreationInput,
  type NewObjectForm,
} from './objectRules';
import { useObjectManagers, useSaveObject } from './queries';

/**
 * The owner hides the panel with the visible flag. The form lives in this component's state, so it
 * is kept only as long as the component stays mounted.
 */
export type ObjectCreatePanelProps = { visible: boolean; onClose(): void };

/** "Новый объект": the form survives closing and reopening; only a successful save resets it. */
export function ObjectCreatePanel({ visible, onClose }: ObjectCreatePanelProps) {
  const { palette } = useAppTheme();
  const { showToast } = useToast();
  const managers = useObjectManagers();
  const save = useSaveObject();
  const markChanged = useMarkChanged();
  const write = useSubmit();
  const [form, setForm] = useState<NewObjectForm>(EMPTY_NEW_OBJECT_FORM);
  const [error, setError] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);

  const options = (managers.data ?? []).map((manager) => ({ value: manager.id, label: manager.name }));
  // The type parameter ties the value to the chosen field, so a text cannot be put into
  // manager_id. The updater form keeps two changes in a row from overwriting each other.
  const change = <K extends keyof NewObjectForm>(key: K, value: NewObjectForm[K]) => setForm((current) => ({ ...current, [key]: value }));

  // Used by the close button and the side panel alike. Only the picker is folded; the form and the
  // last error remain for the next opening.
  const close = () => {
    setPickerOpen(false);
    onClose();
  };

  const submit = async () => {
    // Checked before anything is sent, and on the name and the manager only. A non-empty result is
    // the message to show.
    const message = validateObjectCreationInput({ name: form.name, managerId: form.manager_id });
    if (message) {
      setError(message);
      return;
    }
    // Built once, so that the request and the second argument of run describe the same data.
    const payload = buildObjectCreatePayload(form);
    // The key given by run is spread last, so its fields win over fields of the same name in the
    // payload.
    const outcome = await write.run((key) => save.mutateAsync({ ...payload, ...key }), payload);
    // Outcomes other than done and failed change nothing: form, error and panel stay as they are.
    if (outcome.status === 'done') {
      setError('');
      setPickerOpen(false);
      setForm(EMPTY_NEW_OBJECT_FORM);
      onClose();
      showToast('Объект добавлен', 'success');
      // Not awaited, so the panel closes and the toast appears without waiting for whatever the
      // change sets off.
      void markChanged('object_saved');
    } else if (outcome.status === 'failed') {
      setError(getObjectCreationErrorMessage(outcome.error));
    }
  };

  const managersLoading = managers.isPending;
  // A failed refresh does not count while an earlier list is still held: with data present, the
  // picker stays usable and the save button enabled. Only a failure with nothing to show blocks
  // saving.
  const managersFailed = managers.isError && !managers.data;
  const placeholder = managersLoading ? 'Загружаем менеджеров...' : 'Выберите менеджера';

  // The phone field passes its previous value along with the new text, since editPhoneInput works
  // from both. The number of workers stays a string in the form and goes through onlyDigits at
  // each keystroke.
  return (
    <SidePanel visible={visible} label="Новый объект" side="right" widthRatio={0.92} swipeToClose onClose={close} testID="object-create-panel">
      <View style={styles.header}>
        <Text style={[styles.title, { color: palette.text }]}>Новый объект</Text>
        <RoundIconButton icon="close" accessibilityLabel="Закрыть" onPress={close} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextField label="Название" limit={TEXT_LIMITS.object.name} placeholder="Название объекта" value={form.name} onChangeText={(text) => change('name', text)} />
        <TextField label="Телефон" limit={TEXT_LIMITS.object.phone} placeholder="Телефон" keyboardType="phone-pad" value={form.phone} onChangeText={(text) => change('phone', editPhoneInput(form.phone, text))} />
        <TextField label="Адрес" limit={TEXT_LIMITS.object.address_obj} placeholder="Адрес объекта" multiline value={form.address_obj} onChangeText={(text) => change('address_obj', text)} />
        <TextField label="Количество рабочих" placeholder="0" keyboardType="number-pad" value={form.numpersonal} onChangeText={(text) => change('numpersonal', onlyDigits(text))} />
        <View style={styles.managerField}>
          <Text style={[styles.label, { color: palette.muted }]}>Менеджер</Text>
          <InlineManagerPicker
            value={form.manager_id}
            options={options}
            open={pickerOpen}
            placeholder={placeholder}
            onToggle={() => setPickerOpen((open) => !open)}
            onChange={(value) => {
              // Choosing and clearing both arrive here, and both fold the list, which the picker
              // does not do itself.
              change('manager_id', value);
              setPickerOpen(false);
            }}
          />
        </View>
        {managersFailed ? <Text style={[styles.error, { color: palette.danger }]}>Не удалось загрузить список менеджеров</Text> : null}
        {error ? (
          <FormError style={[styles.error, { color: palette.danger }]} message={error} testID="object-create-error" />
        ) : null}
        <PrimaryButton
          label="Сохранить объект"
          busyLabel="Сохраняем..."
          busy={write.busy}
          disabled={managersLoading || managersFailed}
          onPress={() => void submit()}
          testID="object-create-save"
        />
      </ScrollView>
    </SidePanel>
  );
}

/**
 * The error style is shared by the failed manager list and the failed save, which can be on screen
 * together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space[18], paddingVertical: space[14] },
  title: { fontSize: fontSizes[20], fontWeight: '800' },
  form: { paddingHorizontal: space[18], paddingBottom: space[32], gap: space[14] },
  managerField: { gap: space[6] },
  label: { fontSize: fontSizes[12], fontWeight: '700', letterSpacing: 0.5 },
  error: { fontSize: fontSizes[14], textAlign: 'center' },
});
