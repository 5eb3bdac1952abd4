/*
 * Shows the profile settings and sends the user's changes on: the form and the photo go to the
 * server through useProfile, while theme and notification switches go straight to the app
 * settings. The form is a local copy of the stored user and is rebuilt whenever that user object
 * changes. Saving and uploading each run through their own useSubmit and report into one shared
 * notice, so the latest result replaces the one before. Small local components give the cards and
 * inputs their common look.
 */
import { Bell } from '@/ui/icons/Bell';
import { Bot } from '@/ui/icons/Bot';
import { Camera } from '@/ui/icons/Camera';
import { CheckSquare } from '@/ui/icons/CheckSquare';
import { Clock } from '@/ui/icons/Clock';
import { Globe } from '@/ui/icons/Globe';
import { KeyRound } from '@/ui/icons/KeyRound';
import { LogOut } from '@/ui/icons/LogOut';
import { Moon } from '@/ui/icons/Moon';
import { Save } from '@/ui/icons/Save';
import { Sun } from '@/ui/icons/Sun';
import { Users } from '@/ui/icons/Users';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { normalizeServerUrl } from '@/core/api/workspace';
import { editPhoneInput } from '@/core/format/phones';
import { TEXT_LIMITS } from '@/core/limits';
import { pickImageFromLibrary } from '@/core/platform/imagePicker';
import { useSubmit } from '@/core/query/useSubmit';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { NotificationSettings, ThemeMode } from '@/core/settings/settings';
import { FocusTextInput, SecondaryHeader, SegmentedControl, SettingRow, SwitchRow, type FocusTextInputProps, type RowIcon } from '@/ui/controls';
import { FormError, KeyboardSafeView, Screen } from '@/ui/feedback';
import { MIN_TOUCH, touchSlop, fontSizes, radii, space } from '@/ui/tokens';

import { AvatarImage } from './AvatarImage';
import { buildAvatarDataUrl, buildAvatarUrl, buildProfileFormInitialValues, buildProfileUpdatePayload, type ProfileForm } from './profileForm';
import { useProfile } from './queries';

/**
 * null means that no notice is drawn. The type picks the colours, and the text is either the
 * server's message or one written here.
 */
type Notice = { type: 'success' | 'error'; text: string } | null;

const THEME_OPTIONS: { value: ThemeMode; label: string }[] = [
  { value: 'system', label: 'Авто' },
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
];

/**
 * The key does three jobs: it reads the current value from the notification settings, names the
 * field in the update and ends the testID, as in switch-tasks. 'enabled' is excluded because the
 * master switch has its own row and controls whether these can be pressed.
 */
const GROUP_SWITCHES: { key: Exclude<keyof NotificationSettings, 'enabled'>; title: string; subtitle: string; icon: RowIcon }[] = [
  { key: 'candidates', title: 'HR', subtitle: 'Новые кандидаты и комментарии', icon: Users },
  { key: 'tasks', title: 'Задачи', subtitle: 'Сроки и обновления', icon: CheckSquare },
  { key: 'reminders', title: 'Напоминания', subtitle: 'Кандидаты и события', icon: Clock },
  { key: 'agent', title: 'Агент', subtitle: 'AI и системные события', icon: Bot },
];

/** "/profile/settings": profile data, photo, theme, notification switches, workspace and sign-out. */
export function ProfileSettingsScreen() {
  // settings.themeMode is the user's choice and may be 'system', while resolvedMode decides
  // between the moon and the sun icon. The segmented control therefore shows the first and the
  // icon follows the second.
  const { palette, settings, resolvedMode, setThemeMode, updateNotifications } = useAppTheme();
  const { user, workspace, updateProfile, uploadAvatar, logout } = useProfile();
  // Passed as a function, so the initial values are built on the first render only; later changes
  // of the user go through the comparison below.
  const [form, setForm] = useState<ProfileForm>(() => buildProfileFormInitialValues(user));
  const [notice, setNotice] = useState<Notice>(null);
  // Becomes part of the photo address. It starts at 0, giving old.jpg?v=0, and turns into a
  // timestamp after a successful upload.
  const [avatarVersion, setAvatarVersion] = useState(0);
  // Two separate instances, so the busy state of a save disables just the save button and that of
  // an upload just the camera button.
  const saving = useSubmit();
  const uploading = useSubmit();

  // A changed stored user (a save, the shell's refresh) rebuilds the form and drops unsaved edits.
  const [formUser, setFormUser] = useState(user);
  // State is set during render here, which React allows for a component's own state: it renders
  // again before showing the old form. setFormUser must be part of it, otherwise the condition
  // would stay true and the render would loop. The comparison is by reference, so a new user
  // object with equal fields also resets the form.
  if (formUser !== user) {
    setFormUser(user);
    setForm(buildProfileFormInitialValues(user));
  }

  // Works from the current form instead of the one captured by the render, so two changes in quick
  // succession do not undo each other.
  const set = (field: keyof ProfileForm, value: string) => setForm((current) => ({ ...current, [field]: value }));

  // Sends the form and turns the outcome into a notice. A failed run and a refused save are
  // different things: the first gets a fixed connection text, the second comes back as a value
  // whose status is not 'success' and shows the server's own message, for instance that a login is
  // taken.
  const submit = async () => {
    // Built once before the run, so the request and the second argument of run get the same
    // payload even if the user keeps typing meanwhile.
    const payload = buildProfileUpdatePayload(form);
    const outcome = await saving.run(async (key) => {
      setNotice(null);
      return updateProfile(payload, key);
    }, payload);
    // A skipped run has no result of its own to show, so the notice is left to the run that does.
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failed') {
      setNotice({ type: 'error', text: 'Ошибка соединения с сервером' });
      return;
    }
    const success = outcome.value?.status === 'success';
    setNotice({ type: success ? 'success' : 'error', text: outcome.value?.message ?? '' });
    // Clears the password after a success only; after a refusal it stays, so the user can correct
    // another field and save again without retyping it. The other fields are left as they are
    // here.
    if (success) setForm((current) => ({ ...current, newpassword: '' }));
  };

  // Goes from permission to picker to upload and stops at the first step that gives nothing to
  // send. A refusal raises a system alert, a cancelled pick ends silently, and a missing image or
  // a failed upload ends in an error notice.
  const pickAvatar = async () => {
    setNotice(null);
    // A rejected pick is turned into 'canceled', so it ends without a message and the handler,
    // which is called with void, leaves no unhandled rejection from this step.
    const picked = await pickImageFromLibrary({ squareCrop: true, quality: 0.82, base64: true }).catch(() => ({ status: 'canceled' as const }));
    if (picked.status === 'denied') {
      Alert.alert('Нет доступа к фото', 'Разрешите доступ к галерее, чтобы обновить фото.');
      return;
    }
    if (picked.status !== 'picked') return;
    const base64 = picked.image.base64;
    // Checked before the data URL is built: without this return a picked image lacking its Base64
    // text would be sent with no content.
    if (!base64) {
      setNotice({ type: 'error', text: 'Не удалось прочитать изображение' });
      return;
    }
    // Joins the image type and the Base64 text into one string; AAAA with image/png becomes
    // data:image/png;base64,AAAA.
    const image = buildAvatarDataUrl(base64, picked.image.type);
    const outcome = await uploading.run((key) => uploadAvatar(image, key), image);
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failed') {
      setNotice({ type: 'error', text: 'Ошибка при загрузке фото' });
      return;
    }
    const success = outcome.value?.status === 'success';
    setNotice({ type: success ? 'success' : 'error', text: outcome.value?.message ?? '' });
    // A new version changes the address even when the file name stays the same, so the image is
    // not taken from a cache under the old address. After a refusal the version is kept and the
    // photo shown does not change.
    if (success) setAvatarVersion(Date.now());
  };

  const notifications = settings.notifications;
  const avatarUrl = buildAvatarUrl(workspace, user?.dir_img, avatarVersion);
  // Uses || rather than ??, so an empty string falls through as well: first the normalised
  // address, then the raw workspace text, then the label for none chosen.
  const workspaceText = normalizeServerUrl(workspace) || workspace || 'Не выбрана';

  return (
    <Screen>
      <SecondaryHeader title="Настройки" />
      <KeyboardSafeView>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-settings">
          <View style={styles.avatarBlock}>
            <View>
              <AvatarImage uri={avatarUrl} size={112} palette={palette} testID="settings-avatar" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Изменить фото"
                aria-busy={uploading.busy}
                disabled={uploading.busy}
                onPress={() => void pickAvatar()}
                hitSlop={touchSlop(38)}
                style={({ pressed }) => [styles.camera, { backgroundColor: palette.accent, borderColor: palette.cardSolid }, pressed && styles.pressed]}
              >
                {uploading.busy ? <ActivityIndicator size="small" color={palette.onAccent} /> : <Camera size={18} color={palette.onAccent} />}
              </Pressable>
            </View>
          </View>

          {notice ? (
            <FormError
              testID="settings-notice"
              style={[
                styles.notice,
                notice.type === 'success' ? { backgroundColor: palette.successSoft, color: palette.onSuccessSoft } : { backgroundColor: palette.dangerSoft, color: palette.danger },
              ]}
              message={notice.text}
            />
          ) : null}

          <Card>
            <ProfileInput label="ФИО" limit={LIMITS.name} value={form.name} onChangeText={(text) => set('name', text)} />
            <ProfileInput label="Логин" limit={LIMITS.username} value={form.username} onChangeText={(text) => set('username', text)} autoCapitalize="none" />
            <ProfileInput label="Номер телефона" limit={LIMITS.phone} value={form.phone} onChangeText={(text) => set('phone', editPhoneInput(form.phone, text))} keyboardType="phone-pad" />
            <ProfileInput label="Telegram chat ID" limit={LIMITS.telegram_chat_id} value={form.telegram_chat_id} onChangeText={(text) => set('telegram_chat_id', text)} keyboardType="number-pad" />
            <ProfileInput label="Новый пароль" limit={LIMITS.newpassword} value={form.newpassword} onChangeText={(text) => set('newpassword', text)} secureTextEntry autoCapitalize="none" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Сохранить"
              aria-busy={saving.busy}
              disabled={saving.busy}
              onPress={() => void submit()}
              style={({ pressed }) => [styles.save, { backgroundColor: palette.accent }, (pressed || saving.busy) && styles.pressed]}
            >
              {saving.busy ? <ActivityIndicator color={palette.onAccent} /> : <Save size={18} color={palette.onAccent} />}
              <Text style={[styles.saveText, { color: palette.onAccent }]}>Сохранить</Text>
            </Pressable>
          </Card>

          <Card>
            <SettingRow icon={resolvedMode === 'dark' ? Moon : Sun} title="Тема" subtitle="Оформление приложения" />
            <SegmentedControl options={THEME_OPTIONS} value={settings.themeMode} onChange={setThemeMode} label="Тема" testID="theme-mode" />
          </Card>

          <Card>
            <SwitchRow
              icon={Bell}
              title="Уведомления"
              subtitle="Главный переключатель"
              value={notifications.enabled}
              onValueChange={(value) => updateNotifications({ enabled: value })}
              testID="switch-enabled"
            />
            {GROUP_SWITCHES.map((row) => (
              <View key={row.key}>
                <View style={[styles.divider, { backgroundColor: palette.border }]} />
                <SwitchRow
                  icon={row.icon}
                  title={row.title}
                  subtitle={row.subtitle}
                  value={notifications[row.key]}
                  // Off under the master switch, but each keeps its own value.
                  disabled={!notifications.enabled}
                  onValueChange={(value) => updateNotifications({ [row.key]: value })}
                  testID={`switch-${row.key}`}
                />
              </View>
            ))}
          </Card>

          <Card>
            <SettingRow icon={Globe} title="Workspace" subtitle={workspaceText} />
            <View style={[styles.divider, { backgroundColor: palette.border }]} />
            <SettingRow icon={KeyRound} title="Сессия" subtitle={(user?.username ?? '').trim() || 'Активная сессия'} />
          </Card>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Выйти из аккаунта"
            onPress={() => void logout()}
            style={({ pressed }) => [styles.logout, { backgroundColor: palette.dangerSoft }, pressed && styles.pressed]}
          >
            <LogOut size={18} color={palette.danger} />
            <Text style={[styles.logoutText, { color: palette.danger }]}>Выйти из аккаунта</Text>
          </Pressable>
        </ScrollView>
      </KeyboardSafeView>
    </Screen>
  );
}

/**
 * Declared below the component that uses it. That works because the component reads it while
 * rendering, after the whole module has been evaluated; reading it at module level further up
 * would throw.
 */
const LIMITS = TEXT_LIMITS.profile;

function Card({ children }: { children: ReactNode }) {
  const { palette } = useAppTheme();
  return <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>{children}</View>;
}

/**
 * The order of the props matters. Those before the spread are defaults that a caller may override,
 * while accessibilityLabel and style come after it and win, so a style passed in has no effect.
 * The label is both the visible caption and the accessible name, which is how a screen reader ties
 * the two together.
 */
function ProfileInput({ label, ...props }: FocusTextInputProps & { label: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      <FocusTextInput
        placeholderTextColor={palette.muted}
        focusBorderColor={palette.accent}
        autoCorrect={false}
        {...props}
        accessibilityLabel={label}
        style={[styles.input, { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.glassBorder }]}
      />
    </View>
  );
}

/**
 * The camera button is placed absolutely against the inner View that wraps the avatar, so it sits
 * on the photo's lower right corner. Its width and height of 38 are repeated in the touchSlop(38)
 * call and have to change together with it. The pressed style also dims the save button for as
 * long as a save is running.
 */
const styles = StyleSheet.create({
  content: { padding: space[16], gap: space[14], paddingBottom: space[40] },
  avatarBlock: { alignItems: 'center', paddingVertical: space[8] },
  camera: { position: 'absolute', right: 0, bottom: 0, width: 38, height: 38, borderRadius: radii.full, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', fontSize: fontSizes[14], fontWeight: '600', borderRadius: radii[14], paddingVertical: space[10], paddingHorizontal: space[12], overflow: 'hidden' },
  card: { borderRadius: radii[22], borderWidth: 1, padding: space[14], gap: space[12] },
  field: { gap: space[6] },
  label: { fontSize: fontSizes[13], fontWeight: '700' },
  input: { minHeight: MIN_TOUCH, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], fontSize: fontSizes[15] },
  save: { height: 50, borderRadius: radii[16], flexDirection: 'row', gap: space[8], alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: fontSizes[15], fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth },
  logout: { height: 52, borderRadius: radii[16], flexDirection: 'row', gap: space[8], alignItems: 'center', justifyContent: 'center' },
  logoutText: { fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.78 },
});
