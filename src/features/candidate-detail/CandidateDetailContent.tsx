/*
 * Shows one candidate's card and owns its editable form, its tabs and the two ways of writing it,
 * a save and a photo upload. The loaded record fills the form during render; edits then live in
 * local state until a save sends them. Both writes go through one submit guard, and the record
 * that arrives afterwards either refills the form or, after a photo, is merged with the edits. A
 * save's outcome is also offered to the outbox, so the edit can be kept for sending later.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { readId } from '@/core/api/wire';
import { FALLBACK_WORKSPACE } from '@/core/config';
import { pickImageFromLibrary } from '@/core/platform/imagePicker';
import { outboxTargets } from '@/core/outbox/outboxKinds';
import { useOutboxItems } from '@/core/outbox/OutboxProvider';
import { KEPT_FOR_SENDING_TOAST, useKeepForSending } from '@/core/outbox/useKeepForSending';
import { useScreenState } from '@/core/query/useScreenState';
import { useSubmit } from '@/core/query/useSubmit';
import { useAuth } from '@/core/session/AuthProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { type Candidate, candidateEditOutboxDraft, useCandidateComments, useCandidateDetail, useCandidateRefs, useUpdateCandidate } from '@/features/candidates';
import { QueryScreen, useToast } from '@/ui/feedback';
import { StoredDataBanner } from '@/ui/ServerBanner';

import { buildCandidateUpdate, createCandidateForm, keepFormEdits, type CandidateForm } from './candidateForm';
import { CandidateContactTab } from './CandidateContactTab';
import { CandidateDetailTabBar } from './CandidateDetailTabBar';
import { CandidateIdentity } from './CandidateIdentity';
import { CandidateInfoTab } from './CandidateInfoTab';
import { CommentsTab } from './CommentsTab';
import {
  candidatePhotoFile,
  getCandidateCommentCount,
  getCandidateDetailTabs,
  isCandidatePhotoTooLarge,
  isEmployeeStatus,
  resolveCandidateDetailTab,
  type CandidateDetailTabKey,
} from './detailRules';
import { EmployeeQrPassCard } from './EmployeeQrPassCard';

export type CandidateDetailContentProps = { candidateId: number };

export function CandidateDetailContent({ candidateId }: CandidateDetailContentProps) {
  // An unreadable id becomes 0, which the body treats as invalid through its !id check and reports
  // in place of a card.
  const id = readId(candidateId) ?? 0;
  // A new id is a new card: the tab goes back to "Информация" and the form is filled afresh.
  return <CandidateDetailBody key={id} id={id} />;
}

/**
 * Relies on being mounted once per id: the tab, the form and the refill flags are never reset here
 * for another candidate.
 */
function CandidateDetailBody({ id }: { id: number }) {
  const { palette } = useAppTheme();
  const { workspace } = useAuth();
  const { showToast } = useToast();
  const detail = useCandidateDetail(id);
  const comments = useCandidateComments(id);
  const refs = useCandidateRefs();
  const update = useUpdateCandidate();
  // The photo and the card share one write: one of them in flight at a time.
  const write = useSubmit();
  const keeping = useKeepForSending();
  const waitingEdits = useOutboxItems('candidate-edit', outboxTargets.candidate(id));

  const [activeTab, setActiveTab] = useState<CandidateDetailTabKey>('info');
  const [form, setForm] = useState<CandidateForm | null>(null);
  // Remembers which record the form was last filled from and when that data arrived. It is both
  // the test for a new arrival and the base that unsaved edits are compared against.
  const [filled, setFilled] = useState<{ record?: Candidate; at: number }>({ at: 0 });
  // React Query by default keeps the old object when refetched data is equal, so comparing records
  // alone would miss such an arrival. With this flag set, a later dataUpdatedAt is enough to
  // refill.
  const [refillAfterSave, setRefillAfterSave] = useState(false);
  // A photo upload changes only the photo: the record it brings back must not replace the edits
  // the user has not saved yet. Set from the upload's start until that record has arrived.
  const [photoRefill, setPhotoRefill] = useState<'idle' | 'uploading' | 'awaiting-record'>('idle');

  const record = detail.data ?? undefined;
  // Every arrival of the record refills the form (replacing unsaved edits): a changed record, and
  // after a save also an identical one, since the backend may have normalised what was typed.
  if (record && (record !== filled.record || (refillAfterSave && detail.dataUpdatedAt !== filled.at))) {
    // State is set during render, so React renders again before showing anything. Storing the
    // record and its time here makes the condition false on that second pass; without it the
    // render would loop.
    setFilled({ record, at: detail.dataUpdatedAt });
    setRefillAfterSave(false);
    // Merging needs three things: the current form, the record it was filled from and the new
    // record. On the first arrival there is no form yet, so it is filled outright.
    if (photoRefill !== 'idle' && form && filled.record) {
      setForm(keepFormEdits(form, filled.record, record));
      // A record that arrives while the upload is still running is merged as well, but leaves the
      // flag alone; it is cleared by the arrival that follows a finished upload.
      if (photoRefill === 'awaiting-record') setPhotoRefill('idle');
    } else {
      setForm(createCandidateForm(record));
    }
  }

  // Leaving status 100 while the QR tab is open falls back to "Информация", and stays there.
  const status = form?.status ?? null;
  // Holds the status of the previous render. When it goes from 100 to 3, the stored tab itself is
  // rewritten, so a later return to 100 does not reopen the QR tab.
  const [seenStatus, setSeenStatus] = useState(status);
  if (status !== seenStatus) {
    setSeenStatus(status);
    setActiveTab((current) => resolveCandidateDetailTab(current, status));
  }

  const media = workspace || FALLBACK_WORKSPACE;

  // Each early return comes before photoRefill is touched, so a refused, cancelled or oversized
  // pick leaves the next record to refill the form as usual.
  const uploadPhoto = useCallback(async () => {
    if (!record) return;
    let picked: Awaited<ReturnType<typeof pickImageFromLibrary>>;
    try {
      picked = await pickImageFromLibrary({ squareCrop: true, quality: 0.86 });
    } catch {
      showToast('Не удалось выбрать фото', 'error');
      return;
    }
    if (picked.status === 'denied') {
      showToast('Нужен доступ к фото', 'error');
      return;
    }
    // Backing out of the picker is the user's own choice, so it ends without a toast.
    if (picked.status === 'canceled') return;
    if (isCandidatePhotoTooLarge(picked.image.size)) {
      showToast('Файл слишком большой (макс 3 МБ)', 'error');
      return;
    }
    const photo = candidatePhotoFile(picked.image, id, Date.now());
    // Set before the request starts, because the refreshed record may arrive before the await
    // below returns.
    setPhotoRefill('uploading');
    // The name comes from the stored record and not from the form, so uploading a photo does not
    // save a half-typed name. An empty stored name is sent as 'Кандидат'.
    const payload = { id, full_name: record.full_name || 'Кандидат', photo };
    const outcome = await write.run((key) => update.mutateAsync({ ...payload, ...key }), payload);
    // Any outcome but 'done' goes back to idle: no new photo record is awaited, and the next
    // arrival replaces the form.
    setPhotoRefill(outcome.status === 'done' ? 'awaiting-record' : 'idle');
    if (outcome.status === 'done') showToast('Фото кандидата обновлено', 'success');
    else if (outcome.status === 'failed') showToast(errorText(outcome.error, 'Не удалось загрузить фото'), 'error');
  }, [record, id, update, write, showToast]);

  const save = useCallback(async () => {
    if (!form) return;
    // Validation happens before the write, so a rejected form, such as status 5 without a reminder
    // date, shows its message and sends nothing.
    const result = buildCandidateUpdate(id, form);
    if (!result.ok) {
      showToast(result.message, 'error');
      return;
    }
    const outcome = await write.run((key) => update.mutateAsync({ ...result.update, ...key }), result.update);
    // Every outcome is passed on, not just failures, and the hook decides whether to offer
    // keeping. The draft is built from the same validated update that was sent, not from the form
    // as it may look later.
    keeping.consider(outcome, (key) => candidateEditOutboxDraft(result.update, key));
    if (outcome.status === 'done') {
      setRefillAfterSave(true);
      showToast('Карточка обновлена', 'success');
    } else if (outcome.status === 'failed') {
      showToast(errorText(outcome.error, 'Не удалось сохранить'), 'error');
    }
  }, [form, id, update, write, showToast, keeping]);

  const keepEdit = useCallback(() => {
    // The form keeps what was typed; the mark over the save button says the edit waits.
    if (keeping.keep({ replacing: true })) showToast(KEPT_FOR_SENDING_TOAST, 'success');
  }, [keeping, showToast]);
  // Taken out on its own so that changeForm depends on this function and not on the whole keeping
  // object.
  const { dismiss } = keeping;
  // An edit also dismisses the offer to keep, because the draft behind it was built from the form
  // as it stood at the save and would lack this change.
  const changeForm = useCallback(
    (next: CandidateForm) => {
      setForm(next);
      dismiss();
    },
    [dismiss],
  );
  // With several edits waiting, the last one in the list is shown; with none this is undefined and
  // the tab gets null.
  const waitingEdit = waitingEdits.at(-1);

  // The form counts as part of the data: a record without a filled form is not yet content. An id
  // of 0 is reported as invalid.
  const state = useScreenState({ invalidId: !id, hasData: Boolean(record && form), loading: detail.isPending, error: detail.error, updatedAt: detail.dataUpdatedAt });
  if (state.kind !== 'content' || !record || !form) {
    return (
      <QueryScreen
        state={state}
        loadingLabel=""
        loadingView={
          <View style={styles.center} testID="candidate-loading">
            <ActivityIndicator size="large" color={palette.accent} />
          </View>
        }
        errorTitle="Кандидат недоступен"
        errorMessage="Не удалось открыть карточку"
        invalidIdMessage="Некорректный идентификатор кандидата"
        onRetry={() => void detail.refetch()}
      >
        {null}
      </QueryScreen>
    );
  }

  // Tabs follow the status chosen in the form, saved or not, so picking another status adds or
  // removes the QR tab at once.
  const tabs = getCandidateDetailTabs(form.status);
  const shownTab = resolveCandidateDetailTab(activeTab, form.status);

  // The contact tab uses the stored phone, while the QR card gets the phone from the form, unsaved
  // changes included. Both writes share write.busy, so the photo and the save button show as busy
  // together.
  return (
    <View style={styles.fill}>
      <StoredDataBanner banner={state.banner} updatedAt={state.updatedAt} />
      <CandidateIdentity record={record} workspace={media} updating={write.busy} onPhotoPress={uploadPhoto} />
      <CandidateDetailTabBar
        tabs={tabs}
        active={shownTab}
        onChange={setActiveTab}
        commentCount={getCandidateCommentCount(comments.data)}
      />
      <View style={styles.fill}>
        {shownTab === 'info' ? (
          <CandidateInfoTab
            form={form}
            record={record}
            refs={refs.data}
            saving={write.busy}
            onChange={changeForm}
            onSave={save}
            onKeep={keeping.offer ? keepEdit : undefined}
            waiting={waitingEdit ? { refusal: waitingEdit.state === 'refused' ? waitingEdit.error : undefined } : null}
          />
        ) : null}
        {shownTab === 'comments' ? <CommentsTab candidateId={id} comments={comments} /> : null}
        {shownTab === 'contact' ? <CandidateContactTab phone={record.phone} /> : null}
        {shownTab === 'qr-pass' && isEmployeeStatus(form.status) ? <EmployeeQrPassCard employeeId={id} phone={form.phone} /> : null}
      </View>
    </View>
  );
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback;
 * otherwise the error's own text is shown to the user.
 */
function errorText(error: unknown, fallback: string) {
  return (error instanceof Error && error.message) || fallback;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
