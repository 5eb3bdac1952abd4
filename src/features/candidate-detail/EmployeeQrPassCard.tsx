/*
 * Shows one employee's QR pass link: loads it, offers to create it when there is none, and lets
 * the user copy it or send it through a messenger or SMS. The exported card only wraps the inner
 * one with a key, and the inner one holds the hooks. Loading and creating are separate hooks, but
 * the link on screen is read from the query alone, so the create path keeps no link in local
 * state. The share addresses are rebuilt from the form's phone and that link on each render, and
 * failures surface as toasts while the card falls back to the create button.
 */
import { Copy } from '@/ui/icons/Copy';
import { MessageCircle } from '@/ui/icons/MessageCircle';
import { MessageSquare } from '@/ui/icons/MessageSquare';
import { QrCode } from '@/ui/icons/QrCode';
import { Send } from '@/ui/icons/Send';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { copyText } from '@/core/platform/clipboard';
import { openExternalLink } from '@/core/platform/linking';
import { useSubmit } from '@/core/query/useSubmit';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { FocusTextInput, IconTileButton } from '@/ui/controls';
import { useToast } from '@/ui/feedback';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { buildEmployeeQrShareTargets, formatQrCreatedAt } from './qrPass';
import { useCreateEmployeeQrLink, useEmployeeQrLink } from './queries';

/**
 * `employeeId` decides which link is loaded and created; `phone` affects only the share targets.
 */
export type EmployeeQrPassCardProps = {
  employeeId: number;
  /** The detail form's current phone text: the pass goes to the number being edited. */
  phone: string;
};

// The link field must stay selectable: the browser has a real read-only input for that; Android
// cannot focus a non-editable field, so there it stays editable without a keyboard and ignores input.
const READ_ONLY_FIELD = Platform.OS === 'web' ? { readOnly: true } : { showSoftInputOnFocus: false };

/**
 * Typing in the phone field changes a prop but not the key, so the loaded link stays in place
 * while the share targets follow the edit.
 */
export function EmployeeQrPassCard({ employeeId, phone }: EmployeeQrPassCardProps) {
  // Another employee is another card: nothing of the previous one's link, load or create carries
  // over, and a create still running for the previous employee neither blocks nor shows here.
  return <EmployeeQrPass key={employeeId} employeeId={employeeId} phone={phone} />;
}

/**
 * Renders one of three bodies: the spinner, the link with its share buttons, or the create button.
 * It relies on being remounted for a new `employeeId`, since nothing in here resets by hand.
 */
function EmployeeQrPass({ employeeId, phone }: EmployeeQrPassCardProps) {
  const { palette } = useAppTheme();
  const { showToast } = useToast();
  const query = useEmployeeQrLink(employeeId);
  const createLink = useCreateEmployeeQrLink(employeeId);
  // The create goes through this wrapper instead of calling the mutation directly; its `busy` flag
  // drives the button's disabled and spinner states.
  const write = useSubmit();
  // Undefined, as before the first answer or after a failed first load, becomes null here, so "no
  // link" has a single form for the checks below.
  const link = query.data ?? null;
  // Pending ends on an error as well as on data, so a failed first load leaves the spinner and
  // reaches the create button.
  const loading = query.isPending;
  const creating = write.busy;

  // The card has no error state of its own: a failed load is said once, then "Создать ссылку" shows.
  const { isError: loadFailed, errorUpdatedAt } = query;
  // `errorUpdatedAt` is in the dependencies because `loadFailed` can stay true across two failures
  // in a row; without the timestamp the second one would pass without a toast. A mere re-render
  // changes none of the three, so it does not repeat the message.
  useEffect(() => {
    if (loadFailed) showToast('Не удалось загрузить QR-ссылку', 'error');
  }, [loadFailed, errorUpdatedAt, showToast]);

  // `mutateAsync` is used so that `run` gets a promise to wait on, and the key `run` hands over is
  // passed straight to the mutation. The result comes back as an outcome with a status instead of
  // a link.
  const create = useCallback(async () => {
    const outcome = await write.run((key) => createLink.mutateAsync(key), 'create-link');
    // Just the "failed" status is announced. Any other outcome is silent, and success shows itself
    // by the link replacing the button once the query has it.
    if (outcome.status === 'failed') showToast('Не удалось создать QR-ссылку', 'error');
  }, [write, createLink, showToast]);

  // Takes the address as an argument instead of closing over `link`, so the callback need not
  // change when the link does.
  const copy = useCallback(async (url: string) => {
    try {
      // Awaited before the success toast: without the await a rejected copy would be reported as
      // copied, and the catch below would not see it.
      await copyText(url);
      showToast('Ссылка скопирована', 'success');
    } catch {
      showToast('Не удалось скопировать ссылку', 'error');
    }
  }, [showToast]);

  // Any link the device cannot open, a messenger's or the SMS one, gets the same words.
  const share = useCallback(
    async (url: string) => {
      // The result is compared with "opened" instead of being tested for truth, so any other
      // result string counts as not opened.
      if ((await openExternalLink(url)) !== 'opened') showToast('Не удалось открыть приложение', 'error');
    },
    [showToast],
  );

  // Null exactly when `link` is null; the JSX checks both so TypeScript narrows both. An empty
  // `phoneDigits` keeps the link and the copy button but swaps the share buttons for the "no
  // phone" text.
  const targets = link ? buildEmployeeQrShareTargets(phone, link.url) : null;

  // The order of the branches matters: `link` is also null while loading, so testing it first
  // would offer to create a link before it is known whether one exists. The create button stays
  // mounted while creating, but is disabled and swaps its icon and label.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="qr-pass-card">
        <View style={styles.head}>
          <View style={[styles.headIcon, { backgroundColor: palette.successSoft }]}>
            <QrCode size={24} color={palette.accent} />
          </View>
          <View style={styles.headTexts}>
            <Text style={[styles.title, { color: palette.text }]}>QR-пропуск сотрудника</Text>
            <Text style={[styles.hint, { color: palette.muted }]}>Сотрудник открывает ссылку на телефоне и показывает QR-код терминалу.</Text>
          </View>
        </View>

        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={palette.accent} />
            <Text style={{ color: palette.muted }}>Загрузка…</Text>
          </View>
        ) : link && targets ? (
          <View style={styles.body}>
            <View style={styles.linkRow}>
              <FocusTextInput
                accessibilityLabel="QR-ссылка"
                focusBorderColor={palette.accent}
                value={link.url}
                selectTextOnFocus
                {...READ_ONLY_FIELD}
                style={[styles.link, { color: palette.text, borderColor: palette.glassBorder, backgroundColor: palette.cardSolid }]}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Копировать"
                onPress={() => copy(link.url)}
                style={({ pressed }) => [styles.copy, { backgroundColor: palette.accent }, pressed && styles.pressed]}
              >
                <Copy size={16} color={palette.onAccent} />
                <Text style={[styles.copyText, { color: palette.onAccent }]}>Копировать</Text>
              </Pressable>
            </View>
            <Text style={[styles.created, { color: palette.muted }]}>Создана: {formatQrCreatedAt(link.createdAt)}</Text>

            <Text style={[styles.section, { color: palette.muted }]}>ОТПРАВИТЬ ПРОПУСК</Text>
            {targets.phoneDigits ? (
              <View style={styles.shareList}>
                <IconTileButton icon={Send} label="Отправить в Telegram" onPress={() => share(targets.telegram)} />
                <IconTileButton icon={MessageCircle} label="Отправить в WhatsApp" onPress={() => share(targets.whatsapp)} />
                <IconTileButton icon={MessageSquare} label="Отправить по SMS" onPress={() => share(targets.sms)} />
              </View>
            ) : (
              <Text style={[styles.hint, { color: palette.muted }]}>У сотрудника не указан телефон</Text>
            )}
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Создать ссылку"
            aria-disabled={creating}
            aria-busy={creating}
            disabled={creating}
            onPress={create}
            style={({ pressed }) => [styles.create, { backgroundColor: palette.accent }, creating && styles.creating, pressed && styles.pressed]}
          >
            {creating ? <ActivityIndicator color={palette.onAccent} /> : <QrCode size={18} color={palette.onAccent} />}
            <Text style={[styles.createText, { color: palette.onAccent }]}>{creating ? 'Создание…' : 'Создать ссылку'}</Text>
          </Pressable>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The link field and the copy button share one row, so the field's `minHeight` and the button's
 * `height` are both 44 and should change together; `flex: 1` gives the field whatever width the
 * button leaves.
 */
const styles = StyleSheet.create({
  scroll: { padding: space[16] },
  card: { borderRadius: radii[20], borderWidth: 1, padding: space[16], gap: space[16] },
  head: { flexDirection: 'row', gap: space[12], alignItems: 'flex-start' },
  headIcon: { width: 44, height: 44, borderRadius: radii[14], alignItems: 'center', justifyContent: 'center' },
  headTexts: { flex: 1, gap: space[4] },
  title: { fontSize: fontSizes[17], fontWeight: '700' },
  hint: { fontSize: fontSizes[14], lineHeight: lineHeights[20] },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingVertical: space[8] },
  body: { gap: space[12] },
  linkRow: { flexDirection: 'row', gap: space[8], alignItems: 'center' },
  link: { flex: 1, minHeight: 44, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[12], fontSize: fontSizes[14] },
  copy: { flexDirection: 'row', alignItems: 'center', gap: space[6], height: 44, borderRadius: radii[14], paddingHorizontal: space[12] },
  copyText: { fontWeight: '700', fontSize: fontSizes[14] },
  created: { fontSize: fontSizes[13] },
  section: { fontSize: fontSizes[12], fontWeight: '800', letterSpacing: 0.8, marginTop: space[4] },
  shareList: { gap: space[8] },
  create: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[8], height: 48, borderRadius: radii[16] },
  creating: { opacity: 0.62 },
  createText: { fontWeight: '700', fontSize: fontSizes[15] },
  pressed: { opacity: 0.75 },
});
