/*
 * Shows the folders and files attached to one object and uploads new files into the folder on
 * screen. FilesTab draws purely from its props, while ObjectFilesTab owns the state behind them.
 * Opening a folder adds an entry to the history, the last entry's id selects the listing to query,
 * and going back removes that entry. An upload runs through one submit guard that covers both
 * picking and sending, and ends in a toast or in silence.
 */
import { ChevronLeft } from '@/ui/icons/ChevronLeft';
import { ChevronRight } from '@/ui/icons/ChevronRight';
import { CloudUpload } from '@/ui/icons/CloudUpload';
import { FileText } from '@/ui/icons/FileText';
import { Folder } from '@/ui/icons/Folder';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { readId, readText } from '@/core/api/wire';
import { pickDocument, pickedUploadFile } from '@/core/platform/documentPicker';
import { useSubmit } from '@/core/query/useSubmit';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { DiskFile, DiskFolder } from '@/features/disk';
import { ErrorState, useToast } from '@/ui/feedback';
import { fontSizes, radii, space } from '@/ui/tokens';

import { formatObjectFileSize } from './objectFiles';
import { useObjectDisk, useUploadObjectFile } from './queries';

/**
 * One step on the path from the top level to the open folder. The top level itself has no entry,
 * so an id is never 0 here.
 */
export type ObjectFolderEntry = { id: number; name: string };

/**
 * Several props can be set at once, and FilesTab ranks them: a failure wins over loading, and
 * loading wins over the empty message. Just the length of history is used for drawing, to decide
 * whether there is a way back.
 */
export type FilesTabProps = {
  /**
   * Null or an empty string gives the general title, as at the top level.
   */
  currentFolderName: string | null;
  folders: DiskFolder[];
  files: DiskFile[];
  history: ObjectFolderEntry[];
  loading: boolean;
  /** The listing failed and there is nothing to show: the failure and a retry instead of an empty folder. */
  errorMessage?: string | null;
  onRetry?(): void;
  onBack(): void;
  onOpenFolder(folder: DiskFolder): void;
  onUpload(): void;
  /**
   * Disables the upload button and puts a spinner in place of its icon.
   */
  uploading: boolean;
};

/** The "Файлы" tab of an object: its folders and files, and an upload into the folder shown. */
export function FilesTab({ currentFolderName, folders, files, history, loading, errorMessage, onRetry, onBack, onOpenFolder, onUpload, uploading }: FilesTabProps) {
  // The message area and the rows are decided separately. Rows are hidden only by a failure, so
  // passing rows together with loading shows both the spinner and the rows. The failure test is
  // against null, which means that an empty error message still counts as a failure and keeps the
  // "nothing found" text away.
  const { palette } = useAppTheme();
  return (
    <View style={styles.root} testID="object-files-tab">
      <View style={[styles.toolbar, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} accessibilityRole="header">
            {currentFolderName || 'Файлы объекта'}
          </Text>
          <Text style={[styles.subtitle, { color: palette.muted }]}>Показаны только файлы, привязанные к этому объекту</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Загрузить файл"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={onUpload}
          style={({ pressed }) => [styles.upload, { backgroundColor: palette.accent }, uploading && styles.disabled, pressed && styles.pressed]}
        >
          {uploading ? <ActivityIndicator size="small" color={palette.onAccent} /> : <CloudUpload size={20} color={palette.onAccent} />}
        </Pressable>
      </View>
      {history.length > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" testID="object-files-back" onPress={onBack} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
          <ChevronLeft size={20} color={palette.accentStrong} />
          <Text style={[styles.backText, { color: palette.accentStrong }]}>Назад</Text>
        </Pressable>
      ) : null}
      {errorMessage != null ? (
        <ErrorState title="Не удалось загрузить файлы" message={errorMessage} onRetry={onRetry} />
      ) : loading ? (
        <View style={styles.placeholder}>
          <ActivityIndicator color={palette.accent} />
          <Text style={[styles.placeholderText, { color: palette.muted }]}>Загружаем файлы...</Text>
        </View>
      ) : folders.length === 0 && files.length === 0 ? (
        <Text style={[styles.placeholderText, styles.placeholder, { color: palette.muted }]}>Файлы и папки не найдены</Text>
      ) : null}
      {errorMessage == null
        ? folders.map((folder) => (
            <Pressable
              key={`folder-${readText(folder.id)}`}
              // Read by what it shows: the folder's name and "Папка".
              accessibilityRole="button"
              onPress={() => onOpenFolder(folder)}
              style={({ pressed }) => [styles.row, { backgroundColor: palette.card, borderColor: palette.border }, pressed && styles.pressed]}
            >
              <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
                <Folder size={20} color={palette.accentStrong} />
              </View>
              <View style={styles.body}>
                <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
                  {readText(folder.name)}
                </Text>
                <Text style={[styles.caption, { color: palette.muted }]}>Папка</Text>
              </View>
              <ChevronRight size={20} color={palette.muted} />
            </Pressable>
          ))
        : null}
      {errorMessage == null
        ? files.map((file) => (
            <View key={`file-${readText(file.id)}`} style={[styles.row, { backgroundColor: palette.card, borderColor: palette.border }]}>
              <View style={[styles.icon, { backgroundColor: palette.screenSoft }]}>
                <FileText size={20} color={palette.muted} />
              </View>
              <View style={styles.body}>
                <Text style={[styles.name, { color: palette.text }]} numberOfLines={2}>
                  {readText(file.original_name)}
                </Text>
                <Text style={[styles.caption, { color: palette.muted }]}>{formatObjectFileSize(file.file_size)}</Text>
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The folder history belongs to the mounted component, not to this id. Showing another object
 * therefore needs a fresh mount, for instance through a key, so that the path does not carry over.
 */
export type ObjectFilesTabProps = { objectId: number };

/**
 * The files tab with its own state: the folder history, the listing of the folder shown (each
 * folder its own cached query) and the upload. Mount it for as long as the detail screen is open
 * to keep the history while another tab is shown.
 */
export function ObjectFilesTab({ objectId }: ObjectFilesTabProps) {
  const { showToast } = useToast();
  // Path of opened folders, outermost first. Opening folder 5 and then 9 gives entries 5 and 9 and
  // a folderId of 9; one step back gives 5, another empties the list and gives 0.
  const [history, setHistory] = useState<ObjectFolderEntry[]>([]);
  // 0 stands for the object's top level and is what the listing and the upload send when nothing
  // has been opened.
  const folderId = history.at(-1)?.id ?? 0;
  const listing = useObjectDisk(objectId, folderId);
  const upload = useUploadObjectFile();
  // Its busy flag drives the disabled button, and its outcome decides the toast.
  const write = useSubmit();

  // Picks a file, sends it and reports the result. The caller discards the promise, so the outcome
  // has to be handled in here.
  const startUpload = async () => {
    // The upload goes into the folder current when it started, whatever is opened meanwhile.
    const into = folderId;
    // The picker opens inside the run, so the button is busy from the press until the upload ends
    // and not just while sending.
    const outcome = await write.run(async () => {
      const picked = await pickDocument();
      // A closed picker is a normal end, not an error: the run finishes as done with a null value,
      // and neither toast appears.
      if (!picked) return null;
      const file = pickedUploadFile(picked);
      // Returning the promise of mutateAsync makes the run wait for the server and turns the
      // stored result into outcome.value; mutate returns nothing to wait for.
      return upload.mutateAsync({ objectId, folderId: into, file });
    });
    // Done alone is not enough for the success toast, since a closed picker or an answer without a
    // stored file also ends as done but with an empty value. Any other status stays silent.
    if (outcome.status === 'done' && outcome.value) showToast('Файл загружен');
    else if (outcome.status === 'failed') showToast('Не удалось загрузить файл', 'error');
  };

  const data = listing.data;
  // An error counts only when there is no data. If a refetch fails while a listing is already
  // there, the rows stay on screen instead of giving way to the error state.
  const failed = !data && listing.error ? listing.error : null;
  return (
    <FilesTab
      currentFolderName={readText(data?.current_folder?.name) || null}
      folders={data?.folders ?? []}
      files={data?.files ?? []}
      history={history}
      loading={!data && listing.isPending}
      errorMessage={failed ? readText((failed as { message?: unknown }).message) : null}
      onRetry={() => void listing.refetch()}
      onBack={() => setHistory((current) => current.slice(0, -1))}
      onOpenFolder={(folder) => {
        // An id that reads as empty or 0 is ignored: pushing 0 would show the top level again as
        // if it were a subfolder.
        const id = readId(folder.id);
        // Appends to the latest history rather than to the one captured by this render, just as
        // going back trims the latest.
        if (id) setHistory((current) => [...current, { id, name: readText(folder.name) }]);
      }}
      onUpload={() => void startUpload()}
      uploading={write.busy}
    />
  );
}

/**
 * The zero minWidth on titles and body lets long names shrink and be cut to their line limit
 * instead of pushing the button or the chevron out of the row.
 */
const styles = StyleSheet.create({
  root: { gap: space[8] },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: space[12], padding: space[14], borderRadius: radii[18], borderWidth: 1 },
  titles: { flex: 1, minWidth: 0, gap: space[2] },
  title: { fontSize: fontSizes[17], fontWeight: '700' },
  subtitle: { fontSize: fontSizes[13] },
  upload: { width: 44, height: 44, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', gap: space[4], paddingVertical: space[8] },
  backText: { fontSize: fontSizes[15], fontWeight: '600' },
  placeholder: { alignItems: 'center', gap: space[10], paddingVertical: space[28], textAlign: 'center' },
  placeholderText: { fontSize: fontSizes[15] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], padding: space[12], borderRadius: radii[16], borderWidth: 1 },
  icon: { width: 40, height: 40, borderRadius: radii[12], alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0, gap: space[2] },
  name: { fontSize: fontSizes[15], fontWeight: '600' },
  caption: { fontSize: fontSizes[13] },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
});
