/*
 * Draws two modal dialogs of the disk, one to name a new folder and one to choose where a file
 * goes, inside a common frame with a title and a close button. None of the components here holds
 * state: the caller passes in visibility, text and progress, and hears of each action through a
 * callback. Pressing create or a target only calls that callback, so the dialog stays on screen
 * until the caller sets `visible` to false. That lets the caller keep it open after a failure.
 */
import { Folder } from '@/ui/icons/Folder';
import { HardDrive } from '@/ui/icons/HardDrive';
import { X } from '@/ui/icons/X';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { TEXT_LIMITS } from '@/core/limits';
import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { FocusTextInput } from '@/ui/controls';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';
import { ModalSurface } from '@/ui/ModalSurface';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import type { DiskFolder } from './api';

/**
 * Closing has three ways in, the header's button, the modal's own close request and the back
 * handling, and all end in `onClose`. The backdrop is a plain view, so a tap beside the card does
 * nothing.
 */
function DialogFrame({ visible, title, onClose, children }: { visible: boolean; title: string; onClose(): void; children: ReactNode }) {
  const { palette } = useAppTheme();
  // Stays above the early return: hooks must run in the same order whether the dialog is open or
  // closed.
  useCloseOnBack(visible, onClose);
  // Mounted only while open: react-native-web can leave a fading-out modal half drawn over the
  // screen when the page loses focus meanwhile (a file chooser opening right after it).
  if (!visible) return null;
  return (
    <ModalSurface visible label={title} statusBarTranslucent={false} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={onClose} style={[styles.close, { backgroundColor: palette.screenSoft }]}>
              <X size={20} color={palette.text} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </ModalSurface>
  );
}

export type NewFolderDialogProps = {
  visible: boolean;
  /**
   * The text exactly as typed, spaces included. The dialog trims it only to decide whether
   * creating is allowed.
   */
  name: string;
  /**
   * True while the create is under way: the button shows a spinner and neither it nor the keyboard
   * can submit again.
   */
  creating: boolean;
  onChangeName(name: string): void;
  /**
   * Carries no name, so the caller has to take it from the same value it passes as `name`.
   */
  onCreate(): void;
  onClose(): void;
  /** Offered after a failure of the connection: keeps the new folder for sending. */
  onKeep?: () => void;
};

export function NewFolderDialog({ visible, name, creating, onChangeName, onCreate, onClose, onKeep }: NewFolderDialogProps) {
  const { palette } = useAppTheme();
  // A name of three spaces trims to nothing and counts as missing. The input's submit handler
  // checks this flag as well, because disabling the button does not stop the keyboard's submit
  // key.
  const disabled = !name.trim() || creating;
  return (
    <DialogFrame visible={visible} title="Новая папка" onClose={onClose}>
      <FocusTextInput
        value={name}
        onChangeText={onChangeName}
        placeholder="Название папки"
        placeholderTextColor={palette.muted}
        autoFocus
        limit={TEXT_LIMITS.folder.name}
        onSubmitEditing={() => (disabled ? undefined : onCreate())}
        style={[styles.input, { color: palette.text, borderColor: palette.border, backgroundColor: palette.card }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Подтвердить создание папки"
        accessibilityState={{ disabled, busy: creating }}
        disabled={disabled}
        onPress={onCreate}
        style={({ pressed }) => [styles.primary, { backgroundColor: palette.accent }, disabled && styles.disabled, pressed && styles.pressed]}
      >
        {creating ? <ActivityIndicator color={palette.onAccent} /> : <Text style={[styles.primaryText, { color: palette.onAccent }]}>Создать</Text>}
      </Pressable>
      {onKeep ? <KeepForSendingOffer onKeep={onKeep} /> : null}
    </DialogFrame>
  );
}

export type MoveFileDialogProps = {
  visible: boolean;
  fileName: string;
  /**
   * The folders offered as targets. With an empty list the root is the only choice.
   */
  folders: DiskFolder[];
  /**
   * Receives the id of the chosen folder, or 0 for the root of the disk.
   */
  onMove(targetFolderId: number): void;
  onClose(): void;
};

/**
 * The root's row stands outside the folder loop, so it is offered first whatever the list holds.
 * The targets scroll while the title and the file's name stay in place.
 */
export function MoveFileDialog({ visible, fileName, folders, onMove, onClose }: MoveFileDialogProps) {
  const { palette } = useAppTheme();
  return (
    <DialogFrame visible={visible} title="Переместить в папку" onClose={onClose}>
      <Text style={[styles.subtitle, { color: palette.muted }]} numberOfLines={2}>
        {fileName}
      </Text>
      <ScrollView style={styles.targets} contentContainerStyle={styles.targetList}>
        <Target label="Переместить в корень диска" name="Мой диск" icon={<HardDrive size={20} color={palette.accentStrong} />} onPress={() => onMove(0)} />
        {folders.map((folder) => {
          // Name and id are read as text for the label and the key, while `onMove` gets a number:
          // an id of "7" is passed on as 7.
          const name = readText(folder.name);
          return (
            <Target
              key={readText(folder.id)}
              label={`Переместить в папку ${name}`}
              name={name}
              icon={<Folder size={20} color={palette.accentStrong} />}
              onPress={() => onMove(Number(folder.id))}
            />
          );
        })}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * One row of the move dialog. It needs a label of its own because the visible text is just the
 * folder's name, which does not say that pressing moves the file.
 */
function Target({ label, name, icon, onPress }: { label: string; name: string; icon: ReactNode; onPress(): void }) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, { backgroundColor: palette.card, borderColor: palette.border }, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[styles.targetText, { color: palette.text }]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The card stops at 80% of the height. With `flexGrow: 0` the target list is as tall as its rows
 * when they are few, and it scrolls once the card has reached that limit.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: space[20] },
  card: { borderRadius: radii[20], borderWidth: 1, padding: space[18], gap: space[14], maxHeight: '80%' },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  title: { flex: 1, fontSize: fontSizes[18], fontWeight: '700' },
  subtitle: { fontSize: fontSizes[14], marginTop: -space[6] },
  close: { width: 36, height: 36, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  input: { borderWidth: 1, borderRadius: radii[12], paddingHorizontal: space[14], paddingVertical: space[12], fontSize: fontSizes[16] },
  primary: { borderRadius: radii[14], paddingVertical: space[14], alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
  primaryText: { fontSize: fontSizes[16], fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  targets: { flexGrow: 0 },
  targetList: { gap: space[8] },
  target: { flexDirection: 'row', alignItems: 'center', gap: space[12], padding: space[14], borderRadius: radii[14], borderWidth: 1 },
  targetText: { flex: 1, fontSize: fontSizes[15], fontWeight: '600' },
});
