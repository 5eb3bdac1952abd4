/*
 * Draws the tab strip of an object's edit screen, the two form tabs and the save footer they
 * share. No form state is kept here: each edit builds a whole new ObjectForm and passes it to
 * onChange, and the inputs show whatever form the parent hands back. InfoTab and ConditionsTab
 * take out the props they use themselves and pass the rest on to SaveFooter, so saving, errors and
 * a waiting edit look the same on both. The files key appears in the strip but has no form or save
 * footer here.
 */
import { Briefcase } from '@/ui/icons/Briefcase';
import { Building2 } from '@/ui/icons/Building2';
import { Folder } from '@/ui/icons/Folder';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { editPhoneInput } from '@/core/format';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { TEXT_LIMITS } from '@/core/limits';
import { FormField, PrimaryButton, SelectField, TextField, type SelectOption } from '@/ui/controls';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { MIN_TOUCH, fontSizes, space } from '@/ui/tokens';

import { onlyDigits, type ObjectForm } from './objectRules';

/**
 * The key doubles as the React key and as the end of the testID, e.g. object-tab-info, so renaming
 * one changes the ids that tests look up.
 */
export type ObjectTabKey = 'info' | 'conditions' | 'files';

/**
 * The order here is the order on screen. The type rejects an entry with an unknown key, but a key
 * added to ObjectTabKey and forgotten here compiles and simply gets no tab.
 */
const TABS: { key: ObjectTabKey; label: string; icon: typeof Building2 }[] = [
  { key: 'info', label: 'Информация', icon: Building2 },
  { key: 'conditions', label: 'Условия', icon: Briefcase },
  { key: 'files', label: 'Файлы', icon: Folder },
];

/**
 * Controlled by the parent: a press only reports the key, and the highlight moves once the parent
 * passes a new active value. Pressing the tab already selected reports its key again.
 */
export function Tabs({ active, onChange }: { active: ObjectTabKey; onChange(tab: ObjectTabKey): void }) {
  const { palette } = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} accessibilityRole="tablist">
      {TABS.map(({ key, label, icon: Icon }) => {
        const selected = key === active;
        // Icon and label share one colour. The underline has its 2-unit width on unselected tabs
        // too, only transparent, so selecting a tab recolours it without shifting the layout.
        const color = selected ? palette.accentStrong : palette.muted;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(key)}
            testID={`object-tab-${key}`}
            style={[styles.tab, selected && { borderBottomColor: palette.accentStrong }]}
          >
            <Icon size={16} color={color} />
            <Text style={[styles.tabText, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * An empty error string means no error. The error and saved lines are drawn independently, so the
 * parent has to clear one when it sets the other if they must not appear together.
 */
export type SaveFooterProps = {
  error: string;
  saved: boolean;
  saving: boolean;
  onSave(): void;
  /** Offered after a failure of the connection. */
  onKeep?: () => void;
  /** The kept edit of this object, while it waits (with the server's refusal, if any). */
  waiting?: { refusal?: string } | null;
};

/**
 * Status comes above the button and the offer to keep the edit below it. Any waiting object, even
 * an empty one without a refusal, shows the mark; null or undefined hides it. The offer depends on
 * onKeep alone, not on error, so the parent passes onKeep just while keeping makes sense.
 */
export function SaveFooter({ error, saved, saving, onSave, onKeep, waiting }: SaveFooterProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.footer}>
      {waiting ? <PendingMark refusal={waiting.refusal} /> : null}
      {error ? (
        <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert" testID="object-save-error">
          {error}
        </Text>
      ) : null}
      {saved ? (
        <Text style={[styles.saved, { color: palette.accentStrong }]} testID="object-saved">
          Сохранено
        </Text>
      ) : null}
      <PrimaryButton label="Сохранить" busyLabel="Сохраняю..." busy={saving} onPress={onSave} testID="object-save" />
      {onKeep ? <KeepForSendingOffer onKeep={onKeep} /> : null}
    </View>
  );
}

/**
 * Everything from onSave down mirrors SaveFooterProps, because the tabs spread those props into
 * the footer. A new required footer prop left out here fails to compile, but an optional one would
 * silently never reach the footer.
 */
export type EditTabProps = {
  form: ObjectForm;
  onChange(form: ObjectForm): void;
  /** A long input gained the focus: the page scrolls it into view. */
  onLongInputFocus(): void;
  onSave(): void;
  saving: boolean;
  saved: boolean;
  error: string;
  onKeep?: () => void;
  waiting?: { refusal?: string } | null;
};

function Section({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

/**
 * Values are shaped before they enter the form: the phone editor gets both the old and the new
 * text, and the worker count stays a string passed through onlyDigits. The manager check for null
 * comes before Number because Number(null) is 0, which would turn "no manager" into an id; '7'
 * becomes 7.
 */
export function InfoTab({ form, onChange, onLongInputFocus, managerOptions, ...footer }: EditTabProps & { managerOptions: readonly SelectOption[] }) {
  // Curried so that set('name') is itself a change handler, with the value type tied to the chosen
  // field. It copies the form of this render, so a handler that changes two fields must put both
  // into one onChange call, or the second call drops the first change.
  const set = <K extends keyof ObjectForm>(key: K) => (value: ObjectForm[K]) => onChange({ ...form, [key]: value });
  return (
    <Section>
      <TextField upperCaseLabel label="Название" limit={TEXT_LIMITS.object.name} value={form.name} onChangeText={set('name')} />
      <TextField upperCaseLabel label="Телефон" limit={TEXT_LIMITS.object.phone} keyboardType="phone-pad" value={form.phone} onChangeText={(text) => set('phone')(editPhoneInput(form.phone, text))} />
      <TextField upperCaseLabel label="Email объекта" limit={TEXT_LIMITS.object.email} keyboardType="email-address" autoCapitalize="none" value={form.email} onChangeText={set('email')} />
      <TextField upperCaseLabel label="Количество рабочих" keyboardType="number-pad" value={form.numpersonal} onChangeText={(text) => set('numpersonal')(onlyDigits(text))} />
      <FormField label="МЕНЕДЖЕР">
        <SelectField
          value={form.manager_id}
          options={managerOptions}
          placeholder="Выберите менеджера"
          onChange={(value) => set('manager_id')(value == null ? null : Number(value))}
          testID="object-manager"
        />
      </FormField>
      <TextField upperCaseLabel label="ИНН" limit={TEXT_LIMITS.object.inn} keyboardType="number-pad" value={form.inn} onChangeText={set('inn')} />
      <TextField upperCaseLabel label="Адрес" limit={TEXT_LIMITS.object.address_obj} multiline value={form.address_obj} onChangeText={set('address_obj')} onFocus={onLongInputFocus} />
      <SaveFooter {...footer} />
    </Section>
  );
}

/**
 * With a single field to edit, the handler spreads the form directly. The spread matters: the
 * parent receives the full form, including the values entered on the other tab.
 */
export function ConditionsTab({ form, onChange, onLongInputFocus, ...footer }: EditTabProps) {
  const { palette } = useAppTheme();
  return (
    <Section>
      <Text style={[styles.hint, { color: palette.muted }]}>Условия и требования для подбора кандидатов.</Text>
      <TextField
        label="Условия"
        limit={TEXT_LIMITS.object.conditions}
        multiline
        value={form.conditions}
        onChangeText={(conditions) => onChange({ ...form, conditions })}
        onFocus={onLongInputFocus}
        placeholder="Например: уборщик, 2 человека; кладовщик с опытом"
        style={styles.conditions}
      />
      <SaveFooter {...footer} />
    </Section>
  );
}

const styles = StyleSheet.create({
  tabs: { gap: space[4], paddingHorizontal: space[4] },
  tab: { flexDirection: 'row', alignItems: 'center', gap: space[6], minHeight: MIN_TOUCH, paddingHorizontal: space[12], paddingVertical: space[12], borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: fontSizes[14], fontWeight: '700' },
  section: { gap: space[14], paddingTop: space[16] },
  hint: { fontSize: fontSizes[14] },
  conditions: { minHeight: 180 },
  footer: { gap: space[10], paddingTop: space[6] },
  error: { fontSize: fontSizes[14], textAlign: 'center' },
  saved: { fontSize: fontSizes[14], fontWeight: '700', textAlign: 'center' },
});
