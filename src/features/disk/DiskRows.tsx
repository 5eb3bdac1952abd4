/*
 * Draws the rows of a disk listing, one kind for folders and one for files. A folder row is a
 * single button that opens the folder. A file row is a plain container with separate buttons for
 * opening, sharing and moving, and each hands the whole file back to the caller, which does the
 * actual work. The only state kept here is whether a file's thumbnail failed to load.
 */
import { ChevronRight } from '@/ui/icons/ChevronRight';
import { FileIcon } from '@/ui/icons/FileIcon';
import { Folder } from '@/ui/icons/Folder';
import { FolderInput } from '@/ui/icons/FolderInput';
import { Share2 } from '@/ui/icons/Share2';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { DiskFile, DiskFolder } from './api';
import { buildDiskFileUrl, formatDiskFileSize, isDiskImageFile } from './files';

export type DiskFolderRowProps = { folder: DiskFolder; onOpen(folder: DiskFolder): void };

export function DiskFolderRow({ folder, onOpen }: DiskFolderRowProps) {
  const { palette } = useAppTheme();
  const name = readText(folder.name);
  return (
    <Pressable
      // Read by what it shows: the folder's name and "Папка".
      accessibilityRole="button"
      onPress={() => onOpen(folder)}
      style={({ pressed }) => [styles.row, { backgroundColor: palette.card, borderColor: palette.border }, pressed && styles.pressed]}
    >
      <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
        <Folder size={22} color={palette.accentStrong} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.caption, { color: palette.muted }]}>Папка</Text>
      </View>
      <ChevronRight size={20} color={palette.muted} />
    </Pressable>
  );
}

export type DiskFileRowProps = {
  file: DiskFile;
  /**
   * Joined with the file's path to form the thumbnail's address; the row uses it for nothing else.
   */
  baseURL: string;
  onOpen(file: DiskFile): void;
  onShare(file: DiskFile): void;
  onMove(file: DiskFile): void;
};

/**
 * The container is not pressable itself, because buttons nested in a button could not be reached
 * one by one by a screen reader.
 */
export function DiskFileRow({ file, baseURL, onOpen, onShare, onMove }: DiskFileRowProps) {
  const { palette } = useAppTheme();
  const name = readText(file.original_name);
  const path = readText(file.file_path);
  // Set by the image's `onError`, after which the row shows the generic icon. It lasts as long as
  // the mounted row, so rows should be keyed by file.
  const [thumbFailed, setThumbFailed] = useState(false);
  // Three conditions must hold: a stored path, a type or name that counts as an image, and no
  // failed load so far. A file without a path gets the icon, and no request is made for it.
  const thumb = path && isDiskImageFile(name, readText(file.mime_type)) && !thumbFailed;
  // The open button depends on the path alone, not on the thumbnail, so it remains after a failed
  // image. Share and move are offered for every file, and the caller has to deal with a share that
  // has no path.
  return (
    <View style={[styles.row, { backgroundColor: palette.card, borderColor: palette.border }]} testID={`disk-file-${readText(file.id)}`}>
      {thumb ? (
        <Image
          source={{ uri: buildDiskFileUrl(baseURL, path) }}
          style={styles.thumb}
          role="img"
          accessibilityLabel={`Миниатюра файла ${name}`}
          onError={() => setThumbFailed(true)}
        />
      ) : (
        <View style={[styles.icon, { backgroundColor: palette.screenSoft }]}>
          <FileIcon size={22} color={palette.muted} />
        </View>
      )}
      <View style={styles.body}>
        <Text style={[styles.name, { color: palette.text }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.caption, { color: palette.muted }]}>{formatDiskFileSize(file.file_size)}</Text>
      </View>
      <View style={styles.actions}>
        {path ? <RowButton label={`Открыть файл ${name}`} onPress={() => onOpen(file)} icon={<ChevronRight size={20} color={palette.text} />} /> : null}
        <RowButton label={`Поделиться файлом ${name}`} onPress={() => onShare(file)} icon={<Share2 size={18} color={palette.text} />} />
        <RowButton label={`Переместить файл ${name}`} onPress={() => onMove(file)} icon={<FolderInput size={18} color={palette.text} />} />
      </View>
    </View>
  );
}

/**
 * The button shows an icon only, so the label is its whole accessible name; it includes the file's
 * name to tell the rows apart. With 6 of `hitSlop` on each side the 36 wide circle reacts over 48.
 */
function RowButton({ label, icon, onPress }: { label: string; icon: React.ReactNode; onPress(): void }) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.rowButton, { backgroundColor: palette.screenSoft }, pressed && styles.pressed]}
    >
      {icon}
    </Pressable>
  );
}

/**
 * `icon` and `thumb` have the same size and corners, so the text does not shift when a failed
 * thumbnail gives way to the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], padding: space[12], borderRadius: radii[16], borderWidth: 1, marginBottom: space[8] },
  icon: { width: 44, height: 44, borderRadius: radii[12], alignItems: 'center', justifyContent: 'center' },
  thumb: { width: 44, height: 44, borderRadius: radii[12], backgroundColor: 'rgba(0,0,0,0.08)' },
  body: { flex: 1, minWidth: 0, gap: space[2] },
  name: { fontSize: fontSizes[15], fontWeight: '600' },
  caption: { fontSize: fontSizes[13] },
  actions: { flexDirection: 'row', gap: space[6] },
  rowButton: { width: 36, height: 36, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
