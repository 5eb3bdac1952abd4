/*
 * Draws the disk screen and keeps its navigation in local state: a trail of opened folders whose
 * last entry picks the folder that the listing query loads. Folders waiting in the outbox, loaded
 * folders and files are merged into one tagged list for display. Uploading, creating, moving,
 * sharing and opening outside the image preview all go through one submit guard, and the outcome
 * it returns decides the toast and whether a dialog closes. A failed create or move leaves its
 * dialog open with the input intact, so the same write can be sent again.
 */
import { ChevronLeft } from '@/ui/icons/ChevronLeft';
import { Folder } from '@/ui/icons/Folder';
import { FolderPlus } from '@/ui/icons/FolderPlus';
import { Upload } from '@/ui/icons/Upload';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WriteOptions } from '@/core/api/idempotency';

import { readId, readText } from '@/core/api/wire';
import { getWorkspaceApiUrl } from '@/core/api/workspace';
import { FALLBACK_WORKSPACE } from '@/core/config';
import { pickDocument, pickedUploadFile } from '@/core/platform/documentPicker';
import { fileDevice, type FileDevice } from '@/core/platform/fileDevice';
import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxItem } from '@/core/outbox/outboxModel';
import { useOutboxItems } from '@/core/outbox/OutboxProvider';
import { KEPT_FOR_SENDING_TOAST, useKeepForSending } from '@/core/outbox/useKeepForSending';
import { useScreenState } from '@/core/query/useScreenState';
import { useSubmit } from '@/core/query/useSubmit';
import { useAuth } from '@/core/session/AuthProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { IconTileButton, SecondaryHeader } from '@/ui/controls';
import { ErrorState, QueryScreen, Screen, useToast } from '@/ui/feedback';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { DiskFile, DiskFolder } from './api';
import { MoveFileDialog, NewFolderDialog } from './DiskDialogs';
import { DiskImagePreview } from './DiskImagePreview';
import { DiskFileRow, DiskFolderRow } from './DiskRows';
import { openDiskFile, shareDiskFile } from './fileActions';
import { folderOutboxDraft } from './outbox';
import { buildDiskFileUrl, isDiskImageFile } from './files';
import { isRecoverableDiskError, useCreateDiskFolder, useMoveDiskFile, useProfileDisk, useUploadDiskFile } from './queries';

/**
 * Only 'upload' and 'folder' are read back for display; for writes that pass a `sending` value the
 * kind is also part of what identifies a repeat.
 */
type BusyOperation = 'upload' | 'folder' | 'move' | 'share' | 'open';
/**
 * The name is kept beside the id so the title can be shown before the folder's own listing has
 * arrived.
 */
type TrailEntry = { id: number; name: string };

export type ProfileDiskRouteProps = {
  /** The device that downloads, opens and shares files; the platform's unless a test gives one. */
  device?: FileDevice;
};

/** The personal file disk: folders, upload, new folder, move, open, share, image preview. */
// The same empty lists every render while nothing is loaded.
const NO_FOLDERS: DiskFolder[] = [];
const NO_FILES: DiskFile[] = [];

export function ProfileDiskRoute({ device = fileDevice }: ProfileDiskRouteProps) {
  const { palette } = useAppTheme();
  const { workspace } = useAuth();
  const { showToast } = useToast();
  // An empty or missing workspace falls back to the configured one, so file addresses always have
  // a base.
  const baseURL = getWorkspaceApiUrl(workspace || FALLBACK_WORKSPACE);

  const [trail, setTrail] = useState<TrailEntry[]>([]);
  // Zero stands for the top of the disk. An empty trail gives 0; a trail with ids 4 and 9 gives 9,
  // the folder opened last.
  const folderId = trail.at(-1)?.id ?? 0;
  // Navigation makes no load call of its own: pushing or popping the trail changes this id, and
  // the hook then asks for the other folder.
  const listing = useProfileDisk(folderId);
  // `hasData` tests for undefined, not for empty lists, so a folder without content counts as
  // loaded. The JSX below has its own branches for 'error' and 'loading', with the back row
  // outside both.
  const state = useScreenState({ hasData: listing.data !== undefined, loading: listing.isPending, error: listing.error, keepFrame: true, updatedAt: listing.dataUpdatedAt, recoverable: isRecoverableDiskError });

  const createFolder = useCreateDiskFolder();
  const upload = useUploadDiskFile();
  const move = useMoveDiskFile();

  // One operation at a time: the guard refuses a second one at the moment of the press.
  const operation = useSubmit();
  const [busy, setBusy] = useState<BusyOperation | null>(null);
  // Runs a task under the guard and hands back an outcome with a status, so callers branch on
  // 'done' and 'failed' and need no try block. The write options given to the task must be spread
  // into the mutation, as the folder and move writes do, for the key to reach the request.
  const runOperation = useCallback(
    // `sending` tells a repeat of the same write (which keeps its idempotency key) from a new one.
    <T,>(kind: BusyOperation, task: (write: WriteOptions) => Promise<T>, sending?: unknown) =>
      operation.run(async (write) => {
        // Set inside the guarded callback, so a press that is refused does not change the mark of
        // the operation already running.
        setBusy(kind);
        try {
          // The `await` matters: a bare `return task(write)` would run the finally block at once
          // and clear the busy mark while the work is still going on.
          return await task(write);
        } finally {
          // Runs after a throw as well; otherwise a failed upload would leave its button spinning.
          setBusy(null);
        }
      }, sending === undefined ? undefined : { kind, sending }),
    [operation],
  );

  const [folderDialog, setFolderDialog] = useState(false);
  const keeping = useKeepForSending();
  // Bound to the open folder, so a folder kept for sending is listed only inside the parent it
  // will be created in.
  const waitingFolders = useOutboxItems('folder', outboxTargets.disk(folderId));
  const [folderName, setFolderName] = useState('');
  // Doubles as the open flag of the move dialog: null means closed.
  const [fileToMove, setFileToMove] = useState<DiskFile | null>(null);
  // Same pattern for the image preview, where null also means there is no picture address to
  // build.
  const [previewed, setPreviewed] = useState<DiskFile | null>(null);

  // The shared constants keep their identity between renders; a literal `[]` here would rebuild
  // the memoised entries on every render until data arrives.
  const folders = listing.data?.folders ?? NO_FOLDERS;
  const files = listing.data?.files ?? NO_FILES;
  // The server's name wins, then the name from the pressed row, then the root label. `||` lets an
  // empty text fall through as well: while the folder 'Акты' is loading the title is already
  // 'Акты', and at the top with no current folder it is 'Мой диск'.
  const title = readText(listing.data?.current_folder?.name) || trail.at(-1)?.name || 'Мой диск';

  // A row whose id can't be read as a non-zero number does not open. Id 0 means the top, so
  // pushing it would show the root again under a back button.
  const openFolder = (folder: DiskFolder) => {
    const id = readId(folder.id);
    if (id) setTrail((current) => [...current, { id, name: readText(folder.name) }]);
  };
  // Slicing an empty trail gives an empty trail, so one press too many does no harm.
  const goBack = () => setTrail((current) => current.slice(0, -1));

  // The picker opens inside the guarded task, so the screen is busy from the press until the
  // upload ends and no other operation can start in between.
  const startUpload = async () => {
    // The file goes into the folder that was on screen at the press, even if another folder is
    // opened while the picker or the upload is running.
    const into = folderId;
    const outcome = await runOperation('upload', async () => {
      const picked = await pickDocument();
      // Closing the picker is not a failure: `false` ends the operation as 'done', and the check
      // on `outcome.value` below then shows no toast.
      if (!picked) return false;
      const file = pickedUploadFile(picked);
      await upload.mutateAsync({ folderId: into, file });
      return true;
    });
    if (outcome.status === 'done' && outcome.value) showToast('Файл загружен');
    else if (outcome.status === 'failed') showToast('Не удалось загрузить файл', 'error');
  };

  const submitFolder = async () => {
    // A name of spaces alone ends here without a toast or a request, and the dialog stays open.
    const name = folderName.trim();
    if (!name) return;
    // One object serves as the request fields and as the `sending` value, so what identifies a
    // repeat is exactly what is sent: the same name under the same parent is the same write,
    // another name is a new one.
    const folder = { name, parentId: folderId };
    const outcome = await runOperation('folder', (key) => createFolder.mutateAsync({ ...folder, ...key }), folder);
    // Sees each outcome, before the branches below, to decide whether keeping the folder for later
    // can be offered. The draft takes the trimmed name, the parent and the key it is handed, not
    // the live state, which may have changed by then.
    keeping.consider(outcome, (key) => folderOutboxDraft(name, folderId, key));
    // Only success clears the name and closes the dialog. A failure keeps both for another try,
    // and any other status, such as a refused press, passes silently.
    if (outcome.status === 'done') {
      setFolderName('');
      setFolderDialog(false);
      showToast('Папка создана');
    } else if (outcome.status === 'failed') showToast('Не удалось создать папку', 'error');
  };

  /** The folder waits in the outbox and shows at the top of this folder, marked; the dialog closes. */
  const keepFolder = () => {
    // When nothing was kept the dialog stays as it was, name included, and no toast claims
    // otherwise.
    if (!keeping.keep()) return;
    setFolderName('');
    setFolderDialog(false);
    showToast(KEPT_FOR_SENDING_TOAST, 'success');
  };
  // An offer to keep belongs to the name that was sent. Editing withdraws it; otherwise a keep
  // pressed after changing 'Акты' to 'Май' would still store 'Акты'.
  const changeFolderName = (name: string) => {
    setFolderName(name);
    keeping.dismiss();
  };

  const moveTo = async (targetFolderId: number) => {
    const file = fileToMove;
    if (!file) return;
    // Again both the request fields and the identity of the write: choosing another target folder
    // counts as a new move, not as a repeat.
    const moving = { fileId: file.id, targetFolderId };
    const outcome = await runOperation('move', (key) => move.mutateAsync({ ...moving, ...key }), moving);
    // The dialog closes only once the move is done; after a failure the same file stays chosen and
    // another target can be tried.
    if (outcome.status === 'done') {
      setFileToMove(null);
      showToast('Файл перемещён');
    } else if (outcome.status === 'failed') showToast('Не удалось переместить файл', 'error');
  };

  // Turns the loose wire fields into plain text, so the file actions need not handle absent
  // values; a record without a path ends as 'missing-path'.
  const target = (file: DiskFile) => ({
    baseURL,
    fileName: readText(file.original_name),
    filePath: readText(file.file_path),
    mimeType: readText(file.mime_type),
  });

  // An image with a path goes straight to the preview, with no download to the device and no
  // guard. An image without a path takes the other way on purpose of the check: `openDiskFile`
  // answers 'missing-path' and the user gets a message instead of an empty preview.
  const openFile = async (file: DiskFile) => {
    if (readText(file.file_path) && isDiskImageFile(readText(file.original_name), readText(file.mime_type))) {
      setPreviewed(file);
      return;
    }
    const outcome = await runOperation('open', () => openDiskFile(target(file), device));
    // Three endings need words. The remaining results, 'opened' and 'shared', show nothing here
    // because the device has already put something on screen.
    if (outcome.status === 'failed') showToast('Не удалось открыть файл', 'error');
    else if (outcome.status === 'done' && outcome.value === 'missing-path') showToast('У файла нет ссылки для открытия', 'error');
    else if (outcome.status === 'done' && outcome.value === 'unavailable') showToast('На устройстве нет приложения для открытия файла', 'error');
  };

  // Images get no shortcut here: sharing needs a local copy, so each file goes through the device
  // download.
  const shareFile = async (file: DiskFile) => {
    const outcome = await runOperation('share', () => shareDiskFile(target(file), device));
    if (outcome.status === 'failed') showToast('Не удалось поделиться файлом', 'error');
    else if (outcome.status === 'done' && outcome.value === 'missing-path') showToast('У файла нет ссылки для отправки', 'error');
    // The same words wherever no share menu exists, a phone without one or a browser without the Web Share API.
    else if (outcome.status === 'done' && outcome.value === 'unavailable') showToast('На устройстве недоступно меню отправки', 'error');
  };

  // A failed listing hides the toolbar and the list but not the back row, so a folder that can't
  // be loaded can still be left.
  const failed = state.kind === 'error';
  // One virtualised list of folders, then files: a folder of thousands of files opens as fast as a small one.
  const entries = useMemo<DiskEntry[]>(
    () => [
      ...waitingFolders.map((item) => ({ kind: 'waiting' as const, item })),
      ...folders.map((folder) => ({ kind: 'folder' as const, folder })),
      ...files.map((file) => ({ kind: 'file' as const, file })),
    ],
    [waitingFolders, folders, files],
  );
  // Only the upload tile spins; the 'folder' mark goes to the dialog, which covers that button
  // while creating.
  const uploading = busy === 'upload';

  // The dialogs and the preview are siblings of `QueryScreen`, so a listing that reloads or fails
  // does not unmount an open one along with its input. Waiting folders are entries too: with one
  // of them in the list the text about an empty folder is not shown, although the counts in the
  // toolbar cover loaded folders and files only.
  return (
    <Screen>
      <SecondaryHeader title="Диск" />
      <QueryScreen state={state} loadingLabel="Загружаем диск..." errorTitle="Не удалось открыть диск" onRetry={() => void listing.refetch()}>
        {failed ? null : (
          <View style={[styles.toolbar, { borderBottomColor: palette.border }]}>
            <View style={styles.titles}>
              <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} accessibilityRole="header">
                {title}
              </Text>
              <Text style={[styles.counts, { color: palette.muted }]}>{`${folders.length} папок · ${files.length} файлов`}</Text>
            </View>
            <View style={styles.tools}>
              <IconTileButton variant="accent" label="Создать папку" onPress={() => setFolderDialog(true)} icon={FolderPlus} />
              <IconTileButton variant="accent" label="Загрузить файл" busy={uploading} onPress={() => void startUpload()} icon={Upload} />
            </View>
          </View>
        )}
        {trail.length > 0 ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" testID="disk-trail-back" onPress={goBack} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
            <ChevronLeft size={20} color={palette.accentStrong} />
            <Text style={[styles.backText, { color: palette.accentStrong }]}>Назад</Text>
          </Pressable>
        ) : null}
        {failed ? (
          <ErrorState title="Не удалось открыть диск" message={state.message} onRetry={() => void listing.refetch()} />
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            testID="disk-list"
            data={entries}
            keyExtractor={entryKey}
            renderItem={({ item }) =>
              item.kind === 'waiting' ? (
                <WaitingFolderRow item={item.item} />
              ) : item.kind === 'folder' ? (
                <DiskFolderRow folder={item.folder} onOpen={openFolder} />
              ) : (
                <DiskFileRow file={item.file} baseURL={baseURL} onOpen={(f) => void openFile(f)} onShare={(f) => void shareFile(f)} onMove={setFileToMove} />
              )
            }
            initialNumToRender={14}
            windowSize={7}
            ListEmptyComponent={
              state.kind === 'loading' ? (
                <View style={styles.placeholder}>
                  <ActivityIndicator color={palette.accent} />
                  <Text style={[styles.placeholderText, { color: palette.muted }]}>Загружаем диск...</Text>
                </View>
              ) : (
                <Text style={[styles.placeholderText, styles.placeholder, { color: palette.muted }]}>В этой папке пока нет файлов</Text>
              )
            }
          />
        )}
      </QueryScreen>
      <NewFolderDialog
        visible={folderDialog}
        name={folderName}
        creating={busy === 'folder'}
        onChangeName={changeFolderName}
        onKeep={keeping.offer ? keepFolder : undefined}
        onCreate={() => void submitFolder()}
        onClose={() => setFolderDialog(false)}
      />
      <MoveFileDialog
        visible={fileToMove !== null}
        fileName={readText(fileToMove?.original_name)}
        folders={folders}
        onMove={(id) => void moveTo(id)}
        onClose={() => setFileToMove(null)}
      />
      <DiskImagePreview
        name={readText(previewed?.original_name)}
        uri={previewed ? buildDiskFileUrl(baseURL, readText(previewed.file_path)) : null}
        onClose={() => setPreviewed(null)}
      />
    </Screen>
  );
}

/**
 * The `kind` tag lets `renderItem` and `entryKey` narrow each entry to its own payload; a new kind
 * must be handled in both, since their last branch takes whatever is left as a file.
 */
type DiskEntry = { kind: 'waiting'; item: OutboxItem } | { kind: 'folder'; folder: DiskFolder } | { kind: 'file'; file: DiskFile };
/**
 * Folder and file ids come from separate records and may coincide: without the prefix, folder 5
 * and file 5 would share a key and confuse the list's row reuse.
 */
const entryKey = (entry: DiskEntry) =>
  entry.kind === 'waiting' ? `waiting-${entry.item.id}` : entry.kind === 'folder' ? `folder-${readText(entry.folder.id)}` : `file-${readText(entry.file.id)}`;

/** A new folder kept for sending: its name under the mark, not openable until the server has it. */
function WaitingFolderRow({ item }: { item: OutboxItem }) {
  const { palette } = useAppTheme();
  // No press handler here, as there is no server id to open yet. The error text is passed on only
  // in the 'refused' state; otherwise the mark gets no refusal.
  return (
    <View style={[styles.waiting, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="folder-waiting">
      <Folder size={22} color={palette.muted} />
      <View style={styles.waitingText}>
        <Text style={[styles.waitingName, { color: palette.text }]} numberOfLines={1}>
          {item.summary}
        </Text>
        <PendingMark refusal={item.state === 'refused' ? item.error : undefined} />
      </View>
    </View>
  );
}

/**
 * `placeholder` is laid on a View while loading and on a Text when the folder is empty: alignment
 * of children and gap serve the first, `textAlign` the second.
 */
const styles = StyleSheet.create({
  waiting: { flexDirection: 'row', alignItems: 'center', gap: space[12], borderRadius: radii[16], borderWidth: 1, padding: space[12], minHeight: 56 },
  waitingText: { flex: 1, gap: space[4] },
  waitingName: { fontSize: fontSizes[15], fontWeight: '600' },
  toolbar: { paddingHorizontal: space[16], paddingVertical: space[12], gap: space[12], borderBottomWidth: StyleSheet.hairlineWidth },
  titles: { gap: space[2] },
  title: { fontSize: fontSizes[20], fontWeight: '700' },
  counts: { fontSize: fontSizes[13] },
  tools: { flexDirection: 'row', gap: space[8] },
  back: { flexDirection: 'row', alignItems: 'center', gap: space[4], paddingHorizontal: space[16], paddingVertical: space[10] },
  backText: { fontSize: fontSizes[15], fontWeight: '600' },
  list: { flex: 1 },
  listContent: { padding: space[16], paddingBottom: space[32] },
  placeholder: { alignItems: 'center', gap: space[10], paddingVertical: space[32], textAlign: 'center' },
  placeholderText: { fontSize: fontSizes[15] },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
});
