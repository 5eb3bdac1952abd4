/*
 * Shows the writes that still wait to reach the server and lets the user send, change or drop each
 * one. The list and its operations come from the outbox provider; the screen binds them to an
 * item's id and hands them to a card. A card keeps only its own mode and draft text, so nothing
 * typed reaches the outbox until it is saved. Kinds without an editable text field are opened on
 * their own route instead.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatRuDateTime } from '@/core/format';
import { OUTBOX_KIND_INFO, outboxItemRoute } from '@/core/outbox/outboxKinds';
import type { OutboxItem } from '@/core/outbox/outboxModel';
import { useOutbox } from '@/core/outbox/OutboxProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { SecondaryHeader, TextField } from '@/ui/controls';
import { KeyboardSafeView, Screen } from '@/ui/feedback';
import { CloudUpload } from '@/ui/icons/CloudUpload';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { MIN_TOUCH, fontSizes, lineHeights, radii, space } from '@/ui/tokens';

export const OUTBOX_TITLE = 'Ожидают отправки';
export const OUTBOX_EMPTY_TEXT = 'Все записи отправлены';
export const MEMORY_ONLY_TEXT = 'Хранится только до перезапуска страницы: вложенный файл браузер сохранить не может.';

/** "/outbox": the signed-in user's waiting writes, each to send now, edit or discard. */
export function OutboxScreen() {
  const router = useRouter();
  // `sendingId` holds a single id, so at most one card at a time is shown as being sent.
  const outbox = useOutbox();
  // Opened from a link or after a reload, the list has nothing behind it: back leads to the first tab.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/applications'));

  // Cards are keyed by item id, so an open editor or confirmation stays with its item when others
  // leave the list. Taps are handled while the keyboard is up; otherwise the first tap on a save
  // button would only close the keyboard.
  return (
    <Screen>
      <SecondaryHeader title={OUTBOX_TITLE} onBack={back} />
      <KeyboardSafeView>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="outbox-list">
          {outbox.items.length === 0 ? <EmptyOutbox /> : null}
          {outbox.items.map((item) => (
            <OutboxItemCard
              key={item.id}
              item={item}
              sending={outbox.sendingId === item.id}
              onSend={() => void outbox.sendNow(item.id)}
              onEdit={(payload, summary) => outbox.edit(item.id, payload, summary)}
              onDiscard={() => outbox.discard(item.id)}
              onOpen={(route) => router.push(route as never)}
            />
          ))}
        </ScrollView>
      </KeyboardSafeView>
    </Screen>
  );
}

function EmptyOutbox() {
  const { palette } = useAppTheme();
  return (
    <View style={styles.empty}>
      <CloudUpload size={32} color={palette.muted} />
      <Text style={[styles.emptyText, { color: palette.muted }]}>{OUTBOX_EMPTY_TEXT}</Text>
    </View>
  );
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** When the write was kept, in the device's time, as the date formatters read it (YYYY-MM-DD HH:MM). */
function localDateTime(ms: number): string {
  const at = new Date(ms);
  // Months count from zero in Date, hence the + 1: 9:05 on 12 May 2026 gives "2026-05-12 09:05".
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

type CardProps = {
  item: OutboxItem;
  sending: boolean;
  onSend(): void;
  /**
   * Takes the whole new payload, not just the changed field, with the summary to show for it.
   */
  onEdit(payload: OutboxItem['payload'], summary: string): void;
  onDiscard(): void;
  onOpen(route: string): void;
};

/**
 * One waiting write, in one of three modes that decide which controls are under its text: the
 * plain actions, the text editor, or the question before a discard. A finished or cancelled step
 * returns to the plain actions, while a confirmed discard leaves the mode alone and relies on the
 * item going from the list.
 */
export function OutboxItemCard({ item, sending, onSend, onEdit, onDiscard, onOpen }: CardProps) {
  const { palette } = useAppTheme();
  const info = OUTBOX_KIND_INFO[item.kind];
  const [mode, setMode] = useState<'view' | 'edit' | 'confirm-discard'>('view');
  // Absent for kinds that cannot be edited as one text; the second button then reads "Открыть" and
  // needs a route to be enabled.
  const field = info.editField;
  // Starts empty and is filled when editing begins, so a cancelled draft never comes back.
  const [draft, setDraft] = useState('');
  const route = outboxItemRoute(item);
  // A comment with a file may go without text; anything else needs its text.
  const hasFile = Boolean(item.payload.attachment);
  // A draft of two spaces is refused for a task but accepted for a comment that has a file.
  const canSaveEdit = draft.trim() !== '' || (item.kind === 'comment' && hasFile);

  // Opens the editor in place where the kind has a field, otherwise leaves for the item's own
  // screen. With neither, it does nothing.
  const startEdit = () => {
    if (!field) {
      if (route) onOpen(route);
      return;
    }
    // The payload value is not known to be text, so anything but a string starts the editor empty.
    const current = item.payload[field.key];
    setDraft(typeof current === 'string' ? current : '');
    setMode('edit');
  };
  const saveEdit = () => {
    // Repeats the button's condition, so the rule holds however the function is called, and
    // narrows `field` for the lines below.
    if (!field || !canSaveEdit) return;
    const text = draft.trim();
    // The other payload fields, such as the attachment, are carried over. A comment cleared down
    // to its file is stored with an empty text but keeps its former summary, so the card still has
    // something to show.
    onEdit({ ...item.payload, [field.key]: text }, text || item.summary);
    setMode('view');
  };

  // The server's message is passed on only for a refused item; an error left on an item in another
  // state is not shown. Sending can start while the discard question is open, so the confirming
  // button is disabled by it too.
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="outbox-item">
      <View style={styles.head}>
        <Text style={[styles.kind, { color: palette.text }]}>{info.label}</Text>
        {item.createdAt ? <Text style={[styles.date, { color: palette.muted }]}>{formatRuDateTime(localDateTime(item.createdAt))}</Text> : null}
      </View>
      {item.summary ? (
        <Text style={[styles.summary, { color: palette.text }]} numberOfLines={4}>
          {item.summary}
        </Text>
      ) : null}
      <PendingMark refusal={item.state === 'refused' ? item.error : undefined} />
      {item.memoryOnly ? <Text style={[styles.note, { color: palette.muted }]}>{MEMORY_ONLY_TEXT}</Text> : null}

      {mode === 'edit' && field ? (
        <View style={styles.editor}>
          <TextField label={field.label} value={draft} onChangeText={setDraft} multiline={field.multiline} autoFocus />
          <View style={styles.actions}>
            <CardButton label="Сохранить" onPress={saveEdit} disabled={!canSaveEdit} primary />
            <CardButton label="Отмена" onPress={() => setMode('view')} />
          </View>
        </View>
      ) : null}

      {mode === 'confirm-discard' ? (
        <View style={styles.editor}>
          <Text style={[styles.note, { color: palette.text }]}>Удалить запись? Она не будет отправлена.</Text>
          <View style={styles.actions}>
            <CardButton label="Удалить" accessibilityLabel="Подтвердить удаление" onPress={onDiscard} danger disabled={sending} />
            <CardButton label="Отмена" onPress={() => setMode('view')} />
          </View>
        </View>
      ) : null}

      {mode === 'view' ? (
        <View style={styles.actions}>
          <CardButton label={sending ? 'Отправляется…' : 'Отправить'} onPress={onSend} disabled={sending} busy={sending} primary />
          <CardButton label={field ? 'Изменить' : 'Открыть'} onPress={startEdit} disabled={sending || (!field && !route)} />
          <CardButton label="Удалить" onPress={() => setMode('confirm-discard')} disabled={sending} />
        </View>
      ) : null}
    </View>
  );
}

type CardButtonProps = { label: string; onPress(): void; disabled?: boolean; busy?: boolean; primary?: boolean; danger?: boolean; accessibilityLabel?: string };

/**
 * `accessibilityLabel` replaces the visible label for screen readers: the confirming button shows
 * "Удалить" like the one before it, but is announced as "Подтвердить удаление".
 */
function CardButton({ label, onPress, disabled = false, busy = false, primary = false, danger = false, accessibilityLabel }: CardButtonProps) {
  const { palette } = useAppTheme();
  // Primary wins over danger when both are set; the spinner takes the same colour as the text.
  const color = primary ? palette.onAccent : danger ? palette.danger : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? { backgroundColor: palette.accent, borderColor: palette.accent } : { backgroundColor: palette.cardSolid, borderColor: danger ? palette.danger : palette.border },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : null}
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons keep the minimum touch size in both directions, and their row wraps, so long labels move
 * to a new line on narrow screens.
 */
const styles = StyleSheet.create({
  page: { padding: space[16], gap: space[12], paddingBottom: space[40] },
  empty: { alignItems: 'center', gap: space[8], paddingVertical: space[40] },
  emptyText: { fontSize: fontSizes[15] },
  card: { borderRadius: radii[18], borderWidth: 1, padding: space[14], gap: space[8] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  kind: { flex: 1, fontSize: fontSizes[15], fontWeight: '700' },
  date: { fontSize: fontSizes[12] },
  summary: { fontSize: fontSizes[15], lineHeight: lineHeights[20] },
  note: { fontSize: fontSizes[13], lineHeight: lineHeights[18] },
  editor: { gap: space[10] },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, borderRadius: radii[24], borderWidth: 1, paddingHorizontal: space[16], flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[6] },
  buttonText: { fontSize: fontSizes[14], fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
