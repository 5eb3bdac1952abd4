/*
 * Shows a candidate's comments and a composer that sends a text, one attachment or both. Loaded
 * comments arrive through a prop, while those still waiting in the outbox are read here and listed
 * after them. Sending runs the mutation through the submit helper and clears the composer on
 * success. On failure the draft stays, and the outcome goes to the keep-for-sending helper, which
 * may offer to move the comment into the outbox; accepting clears the composer as well. Editing
 * the draft withdraws that offer.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { Camera } from '@/ui/icons/Camera';
import { Download } from '@/ui/icons/Download';
import { FileText } from '@/ui/icons/FileText';
import { MessageCircle } from '@/ui/icons/MessageCircle';
import { Paperclip } from '@/ui/icons/Paperclip';
import { Send } from '@/ui/icons/Send';
import { X } from '@/ui/icons/X';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { getMediaUrl } from '@/core/api/workspace';
import { FALLBACK_WORKSPACE } from '@/core/config';
import { pickDocument } from '@/core/platform/documentPicker';
import { pickImageFromLibrary } from '@/core/platform/imagePicker';
import { openExternalLink } from '@/core/platform/linking';
import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxItem } from '@/core/outbox/outboxModel';
import { useOutboxItems } from '@/core/outbox/OutboxProvider';
import { KEPT_FOR_SENDING_TOAST, useKeepForSending } from '@/core/outbox/useKeepForSending';
import { useSubmit } from '@/core/query/useSubmit';
import { useAuth } from '@/core/session/AuthProvider';
import { TEXT_LIMITS } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { type CandidateComment, type UploadFile, ATTACHMENT_MEMORY_ONLY_NOTE, commentOutboxDraft, useAddComment } from '@/features/candidates';
import { FocusTextInput } from '@/ui/controls';
import { KeyboardSafeView, useToast } from '@/ui/feedback';
import { KeepForSendingOffer } from '@/ui/outbox/KeepForSendingOffer';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { commentDocumentFile, commentPhotoFile, isImageAttachment } from './detailRules';
import { ImagePreviewModal } from './ImagePreviewModal';

export type CommentsTabProps = {
  candidateId: number;
  /** The detail sheet holds this query (its count is the tab's badge) and passes it in. */
  comments: Pick<UseQueryResult<CandidateComment[]>, 'data'>;
};

/**
 * The draft, the attachment and the open preview are local state and last as long as this
 * component stays mounted. The comments are read from the query result at each render, so a reload
 * shows up without any work here.
 */
export function CommentsTab({ candidateId, comments }: CommentsTabProps) {
  const { palette } = useAppTheme();
  const { workspace } = useAuth();
  const { showToast } = useToast();
  const addComment = useAddComment(candidateId);
  const [text, setTextState] = useState('');
  const [attachment, setAttachmentState] = useState<UploadFile | null>(null);
  const keeping = useKeepForSending();
  // Waiting items are selected by kind and candidate, so an unsent comment for somebody else does
  // not appear in this list.
  const waiting = useOutboxItems('comment', outboxTargets.candidate(candidateId));
  // A changed text or file is another comment: the offer to keep the failed one ends.
  const { dismiss } = keeping;
  // Edits and clears both go through this wrapper and the one below. Calling the raw setter
  // instead would leave an offer on screen for content that the user has since changed.
  const setText = useCallback((next: string) => {
    setTextState(next);
    dismiss();
  }, [dismiss]);
  const setAttachment = useCallback((next: UploadFile | null) => {
    setAttachmentState(next);
    dismiss();
  }, [dismiss]);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  // The operator is || so that an empty workspace string falls back too, which ?? would let
  // through.
  const media = workspace || FALLBACK_WORKSPACE;
  const list = comments.data ?? [];
  const write = useSubmit();
  const sending = write.busy;
  // A text of three spaces with no file gives false, while an empty text with a photo gives true.
  // During a send it is false whatever the composer holds.
  const canSend = !sending && (text.trim() !== '' || attachment !== null);

  // A falsy result leaves the composer as it was. A picked file replaces the current attachment,
  // since there is room for just one, and anything thrown on the way ends in a toast.
  const pickFile = useCallback(async () => {
    try {
      const picked = await pickDocument();
      if (picked) setAttachment(commentDocumentFile(picked));
    } catch {
      showToast('Не удалось выбрать файл', 'error');
    }
  }, [showToast, setAttachment]);

  // Refused access gets its own message, and a status other than denied or picked changes nothing.
  // The current time is passed in for naming a photo that has no file name.
  const pickPhoto = useCallback(async () => {
    try {
      const picked = await pickImageFromLibrary({ quality: 0.85 });
      if (picked.status === 'denied') showToast('Нужен доступ к фото', 'error');
      else if (picked.status === 'picked') setAttachment(commentPhotoFile(picked.image, Date.now()));
    } catch {
      showToast('Не удалось выбрать фото', 'error');
    }
  }, [showToast, setAttachment]);

  // A draft of '  Вышел на смену ' goes out as 'Вышел на смену'. The check for an empty draft
  // repeats the button's own rule, so send does not rely on the button to stop a blank.
  const send = useCallback(async () => {
    const trimmed = text.trim();
    if (!trimmed && !attachment) return;
    const comment = { text: trimmed, attachment };
    // The helper supplies a key that is spread into the request next to the text and the
    // attachment. Its second argument is the same comment snapshot that the request is built from.
    const outcome = await write.run((key) => addComment.mutateAsync({ ...comment, ...key }), comment);
    // Every outcome is passed on, not just failures, and before the composer is touched. The draft
    // uses the same trimmed text and attachment, so an accepted offer keeps what was tried.
    keeping.consider(outcome, (key) => commentOutboxDraft(candidateId, trimmed, attachment, key));
    // Success alone empties the composer. The failure branch must not call setText or
    // setAttachment, because both dismiss the offer that the line above may just have made. An
    // outcome that is neither done nor failed shows no message.
    if (outcome.status === 'done') {
      setText('');
      setAttachment(null);
      showToast('Комментарий добавлен', 'success');
    }
    // What the user prepared stays for another try (or to be kept for sending).
    else if (outcome.status === 'failed') showToast('Не удалось отправить', 'error');
  }, [text, attachment, write, addComment, showToast, keeping, candidateId, setText, setAttachment]);

  // Accepts the offer made after a failed send. When the helper returns a falsy result, the
  // composer stays as it is and no toast appears, so the user's text and file are still there.
  const keep = useCallback(() => {
    if (!keeping.keep()) return;
    // The comment now waits in the list below, marked, and is edited from the outbox: the composer
    // is free for the next one, and a second press cannot send it twice.
    setText('');
    setAttachment(null);
    showToast(KEPT_FOR_SENDING_TOAST, 'success');
  }, [keeping, setText, setAttachment, showToast]);

  // The empty message needs both lists to be empty, so a single waiting comment hides it. Taps set
  // to handled let a button react to the first press while the keyboard is open. A long press on
  // the paperclip opens the photo picker, which has its own button too. While sending, a spinner
  // replaces the button's text, but its accessibility label stays the same.
  return (
    <KeyboardSafeView>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="candidate-comments">
        {list.length === 0 && waiting.length === 0 ? (
          <View style={styles.empty}>
            <MessageCircle size={32} color={palette.muted} />
            <Text style={[styles.emptyText, { color: palette.muted }]}>Комментариев пока нет</Text>
          </View>
        ) : (
          list.map((comment) => (
            <CommentRow key={readText(comment.id)} comment={comment} workspace={media} onPreview={setPreviewUri} />
          ))
        )}

        {waiting.map((item) => (
          <WaitingCommentRow key={item.id} item={item} />
        ))}

        {attachment ? (
          <View style={[styles.pending, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="comment-attachment">
            {attachment.type.startsWith('image/') ? (
              <Image source={{ uri: attachment.uri }} style={styles.pendingThumb} />
            ) : (
              <FileText size={22} color={palette.accent} />
            )}
            <Text style={[styles.pendingName, { color: palette.text }]} numberOfLines={1}>
              {attachment.name}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Убрать вложение" hitSlop={8} onPress={() => setAttachment(null)}>
              <X size={18} color={palette.muted} />
            </Pressable>
          </View>
        ) : null}

        <FocusTextInput
          accessibilityLabel="Комментарий"
          limit={TEXT_LIMITS.comment.comments}
          focusBorderColor={palette.accent}
          value={text}
          onChangeText={setText}
          placeholder="Введите комментарий..."
          placeholderTextColor={palette.muted}
          multiline
          style={[styles.input, { color: palette.text, backgroundColor: palette.card, borderColor: palette.glassBorder }]}
        />

        {keeping.offer ? <KeepForSendingOffer onKeep={keep} note={keeping.offer.memoryOnly ? ATTACHMENT_MEMORY_ONLY_NOTE : undefined} /> : null}

        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Прикрепить файл"
            onPress={pickFile}
            onLongPress={pickPhoto}
            style={({ pressed }) => [styles.round, { backgroundColor: palette.card, borderColor: palette.glassBorder }, pressed && styles.pressed]}
          >
            <Paperclip size={20} color={palette.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Фото"
            onPress={pickPhoto}
            style={({ pressed }) => [styles.round, { backgroundColor: palette.card, borderColor: palette.glassBorder }, pressed && styles.pressed]}
          >
            <Camera size={20} color={palette.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Отправить"
            aria-disabled={!canSend}
            aria-busy={sending}
            disabled={!canSend}
            onPress={send}
            style={({ pressed }) => [styles.send, { backgroundColor: palette.accent }, !canSend && styles.disabled, pressed && styles.pressed]}
          >
            {sending ? (
              <ActivityIndicator color={palette.onAccent} />
            ) : (
              <>
                <Send size={18} color={palette.onAccent} />
                <Text style={[styles.sendText, { color: palette.onAccent }]}>Отправить</Text>
              </>
            )}
          </Pressable>
        </View>
      </ScrollView>
      <ImagePreviewModal uri={previewUri} onClose={() => setPreviewUri(null)} />
    </KeyboardSafeView>
  );
}

/** A comment kept for sending: its text and file name, under the mark, until the outbox sends it. */
function WaitingCommentRow({ item }: { item: OutboxItem }) {
  const { palette } = useAppTheme();
  // Payload fields are checked at run time before they are rendered. Anything but a string becomes
  // an empty string, and the matching part of the row is then left out.
  const text = typeof item.payload.text === 'string' ? item.payload.text : '';
  // The cast only names the shape to look for, and a null or missing attachment gives an empty
  // file name.
  const file = item.payload.attachment as { name?: unknown } | null | undefined;
  const fileName = file && typeof file.name === 'string' ? file.name : '';
  // Only a refused item passes its error to the mark. The file chip cannot be pressed, unlike the
  // one on a loaded comment.
  return (
    <View style={[styles.comment, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="comment-waiting">
      <PendingMark refusal={item.state === 'refused' ? item.error : undefined} />
      {text ? <Text style={[styles.body, { color: palette.text }]}>{text}</Text> : null}
      {fileName ? (
        <View style={[styles.chip, { borderColor: palette.glassBorder, backgroundColor: palette.cardSolid }]}>
          <FileText size={18} color={palette.accent} />
          <Text style={[styles.chipName, { color: palette.text }]} numberOfLines={1}>
            {fileName}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Chooses between a thumbnail, a file chip and no attachment at all. An image goes to the parent's
 * preview through onPreview, while another file is opened as an external link.
 */
function CommentRow({ comment, workspace, onPreview }: { comment: CandidateComment; workspace: string; onPreview(uri: string): void }) {
  const { palette } = useAppTheme();
  const fileUrl = getMediaUrl(workspace, comment.file_url ?? undefined);
  // The kind is judged from the raw URL and name, and only when there is an address to open.
  // '/uploads/c/2.jpg?v=2' with no name is an image; '/uploads/c/3' with no name is a file.
  const image = fileUrl ? isImageAttachment(comment.file_url, comment.file_name) : false;

  // Empty strings matter here: || turns a blank author or file name into a default, and a blank
  // date or text gives null, so no empty line is drawn.
  return (
    <View style={[styles.comment, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="comment">
      <View style={styles.commentHead}>
        <Text style={[styles.author, { color: palette.text }]} numberOfLines={1}>
          {comment.manager_name || 'Сотрудник'}
        </Text>
        {comment.date ? <Text style={[styles.date, { color: palette.muted }]}>{comment.date}</Text> : null}
      </View>
      {comment.comments ? <Text style={[styles.body, { color: palette.text }]}>{comment.comments}</Text> : null}
      {fileUrl && image ? (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Открыть изображение" onPress={() => onPreview(fileUrl)}>
          <Image source={{ uri: fileUrl }} style={styles.thumb} resizeMode="cover" testID="comment-thumbnail" />
        </Pressable>
      ) : null}
      {fileUrl && !image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={comment.file_name || 'Файл'}
          onPress={() => void openExternalLink(fileUrl)}
          style={({ pressed }) => [styles.chip, { borderColor: palette.glassBorder, backgroundColor: palette.cardSolid }, pressed && styles.pressed]}
          testID="comment-file"
        >
          <FileText size={18} color={palette.accent} />
          <Text style={[styles.chipName, { color: palette.text }]} numberOfLines={1}>
            {comment.file_name || 'Файл'}
          </Text>
          <Download size={16} color={palette.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Thumbnails have a fixed size because React Native does not size a remote image by itself. In a
 * chip the name may shrink, so a long one is cut short and the icons stay visible. The input grows
 * with its text from 88 to 180.
 */
const styles = StyleSheet.create({
  scroll: { padding: space[16], gap: space[12], paddingBottom: space[24] },
  empty: { alignItems: 'center', gap: space[8], paddingVertical: space[28] },
  emptyText: { fontSize: fontSizes[15] },
  comment: { borderRadius: radii[18], borderWidth: 1, padding: space[12], gap: space[8] },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  author: { flex: 1, fontSize: fontSizes[14], fontWeight: '700' },
  date: { fontSize: fontSizes[12] },
  body: { fontSize: fontSizes[15], lineHeight: lineHeights[20] },
  thumb: { width: 160, height: 120, borderRadius: radii[12] },
  chip: { flexDirection: 'row', alignItems: 'center', gap: space[8], borderRadius: radii[12], borderWidth: 1, paddingHorizontal: space[10], paddingVertical: space[8], alignSelf: 'flex-start', maxWidth: '100%' },
  chipName: { flexShrink: 1, fontSize: fontSizes[14] },
  pending: { flexDirection: 'row', alignItems: 'center', gap: space[10], borderRadius: radii[14], borderWidth: 1, padding: space[8] },
  pendingThumb: { width: 40, height: 40, borderRadius: radii[8] },
  pendingName: { flex: 1, fontSize: fontSizes[14] },
  input: { minHeight: 88, maxHeight: 180, borderRadius: radii[16], borderWidth: 1, paddingHorizontal: space[14], paddingVertical: space[12], fontSize: fontSizes[15], textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  round: { width: 46, height: 46, borderRadius: radii.full, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  send: { flex: 1, height: 46, borderRadius: radii.full, flexDirection: 'row', gap: space[8], alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: fontSizes[15], fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
