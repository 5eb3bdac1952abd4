/*
 * Shows one object with tabs for editing its data and conditions and for its files, and opens the
 * hours panel over them. The loaded record fills a form held here, above the tabs, so edits
 * survive switching between them. Saving builds a payload from the form and the record and runs it
 * through the submit hook; the outcome drives the saved mark, the error text and the offer to keep
 * the edit for later sending. Until there is a record to show, early returns draw the loading,
 * error or not-found view inside the same frame.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMarkChanged } from '@/core/query/changes';
import { useScreenState } from '@/core/query/useScreenState';
import { outboxTargets } from '@/core/outbox/outboxKinds';
import { useOutboxItems } from '@/core/outbox/OutboxProvider';
import { KEPT_FOR_SENDING_TOAST, useKeepForSending } from '@/core/outbox/useKeepForSending';
import { useSubmit } from '@/core/query/useSubmit';
import { useAuth } from '@/core/session/AuthProvider';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { SecondaryHeader } from '@/ui/controls';
import { ErrorState, KeyboardSafeView, QueryScreen, Screen, useToast } from '@/ui/feedback';
import { radii, space } from '@/ui/tokens';

import type { ObjectRecord } from './api';
import { ConditionsTab, InfoTab, Tabs, type ObjectTabKey } from './ObjectEditTabs';
import { HeroCard } from './ObjectHeroCard';
import { buildObjectUpdatePayload, createObjectForm, OBJECT_SAVE_FAILED, OBJECT_SAVED_VISIBLE_MS, type ObjectForm } from './objectRules';
import { HoursPanel } from './HoursPanel';
import { ObjectFilesTab } from './ObjectFilesTab';
import { objectEditOutboxDraft } from './outbox';
import { isRecoverableObjectsError, useObjectDetail, useObjectDisk, useObjectManagers, useSaveObject } from './queries';

/** How long after a long input gains the focus the page scrolls to its end (the keyboard is up by then). */
const FOCUS_SCROLL_DELAY_MS = 260;

export type ObjectDetailScreenProps = { objectId: number };

export function ObjectDetailScreen({ objectId }: ObjectDetailScreenProps) {
  const { palette } = useAppTheme();
  const { workspace } = useAuth();
  const detail = useObjectDetail(objectId);
  const managers = useObjectManagers();
  const save = useSaveObject();
  const markChanged = useMarkChanged();
  const write = useSubmit();
  const keeping = useKeepForSending();
  // Edits of this very object that wait in the outbox; the tabs show their state next to the form.
  const waiting = useOutboxItems('object-edit', outboxTargets.object(objectId));
  const { showToast } = useToast();

  const [tab, setTab] = useState<ObjectTabKey>('info');
  // Starts blank because the record may not have arrived on the first render; the block below
  // fills it.
  const [form, setForm] = useState<ObjectForm>(() => createObjectForm());
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  const [hoursOpen, setHoursOpen] = useState(false);
  // The top folder of the files tab loads with the screen, so the tab opens on it at once.
  useObjectDisk(objectId, 0);

  // The form is rebuilt only when the record's content changes: a refetch that brings the same
  // content keeps what the user is editing.
  const record = detail.data ?? null;
  // Text is compared instead of the object, since a refetch may deliver a new object with equal
  // content. No record gives the empty string.
  const content = record ? JSON.stringify(record) : '';
  const [filledFrom, setFilledFrom] = useState('');
  // Setting state during render makes React render again at once, before the children see the old
  // form. Storing the content first in the same pass is what ends the loop: next time both strings
  // are equal. When the content does differ, the form is replaced together with any unsaved edits
  // in it.
  if (record && content !== filledFrom) {
    setFilledFrom(content);
    setForm(createObjectForm(record));
  }

  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup keeps the timer from setting state after the screen is gone.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const scroll = useRef<ScrollView>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);
  // Each call cancels the pending one, so moving through two long inputs within 260 ms scrolls
  // once, counted from the later focus.
  const scrollToEnd = () => {
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), FOCUS_SCROLL_DELAY_MS);
  };

  const onSave = async () => {
    // The builder also gets the loaded record, and answers with either a payload or a message;
    // nothing is sent in the second case.
    const built = buildObjectUpdatePayload(objectId, form, record);
    if (!built.ok) {
      setSaved(false);
      setError(built.message);
      return;
    }
    // The saved mark goes up as soon as the write succeeds, before the wait for markChanged. The
    // old timer is cleared here because one left from a previous save could take down the new mark
    // too early.
    const outcome = await write.run(async (key) => {
      await save.mutateAsync({ ...built.payload, ...key });
      setError('');
      setSaved(true);
      clearTimeout(savedTimer.current);
      await markChanged('object_saved');
    }, built.payload);
    // Sees each outcome, not just failures, and comes before the branches. The draft is made from
    // the payload that was sent, not from the form, which may have changed meanwhile; id stands
    // after the spread so that the screen's own id wins.
    keeping.consider(outcome, (key) => objectEditOutboxDraft({ ...built.payload, id: objectId }, key));
    if (outcome.status === 'done') {
      // The countdown starts after the run has ended, so the mark stays up for the whole of
      // markChanged plus this delay.
      savedTimer.current = setTimeout(() => setSaved(false), OBJECT_SAVED_VISIBLE_MS);
    } else if (outcome.status === 'failed') {
      // Also takes down a mark that was raised inside the run before it failed. The form is not
      // touched, so the user can try again.
      setSaved(false);
      setError(OBJECT_SAVE_FAILED);
    }
  };

  const keep = () => {
    // A refusal to keep ends here, leaving the error and the form as they were and showing no
    // toast.
    if (!keeping.keep({ replacing: true })) return;
    // The form keeps what was typed; the mark says the edit waits.
    setError('');
    showToast(KEPT_FOR_SENDING_TOAST, 'success');
  };
  // The last waiting edit in the list, or undefined when none waits.
  const waitingEdit = waiting.at(-1);

  // Written as !(objectId > 0) so that NaN, which an unreadable route value can give, is invalid
  // along with 0 and negatives; objectId <= 0 would let NaN through. Data counts as present unless
  // undefined, so a null answer is content and is handled by the not-found return below.
  const state = useScreenState({ invalidId: !(objectId > 0), hasData: detail.data !== undefined, loading: detail.isPending, error: detail.error, updatedAt: detail.dataUpdatedAt, recoverable: isRecoverableObjectsError });
  // Wraps the body of each return, so the header stays the same while the state changes.
  const shell = (body: React.ReactNode) => (
    <Screen>
      <SecondaryHeader title="Объект" />
      {body}
    </Screen>
  );

  if (state.kind !== 'content') {
    return shell(
      <QueryScreen
        state={state}
        loadingLabel="Загружаем объект..."
        errorTitle="Объект недоступен"
        errorMessage="Не удалось загрузить объект"
        invalidIdMessage="Некорректный идентификатор объекта"
        onRetry={() => void detail.refetch()}
      >
        {null}
      </QueryScreen>,
    );
  }
  // Reached when loading succeeded but brought null. From here on the record is present.
  if (!record) return shell(<ErrorState title="Объект недоступен" message="Объект не найден" />);

  const managerOptions = (managers.data ?? []).map((manager) => ({ value: manager.id, label: manager.name }));
  // A new edit also dismisses the offer to keep, since that offer holds the payload of the earlier
  // attempt and not what is now in the form.
  const onChange = (next: ObjectForm) => {
    setForm(next);
    keeping.dismiss();
  };
  const tabProps = {
    form,
    onChange,
    onLongInputFocus: scrollToEnd,
    // void drops the promise, as the tabs expect a handler that returns nothing.
    onSave: () => void onSave(),
    saving: write.busy,
    saved,
    error,
    onKeep: keeping.offer ? keep : undefined,
    waiting: waitingEdit ? { refusal: waitingEdit.state === 'refused' ? waitingEdit.error : undefined } : null,
  };

  // A tab's content is mounted only while it is active, so state kept inside the files tab is lost
  // on switching, unlike the form. The hours panel sits outside the scrolling page, as a sibling,
  // so it does not move with it.
  return shell(
    <QueryScreen state={state} loadingLabel="" errorTitle="Объект недоступен">
      <KeyboardSafeView>
        <ScrollView ref={scroll} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="object-detail">
          <HeroCard object={record as ObjectRecord} workspace={workspace} onHoursPress={() => setHoursOpen(true)} />
          <View style={[styles.panel, { backgroundColor: palette.card, borderColor: palette.border }]}>
            <Tabs active={tab} onChange={setTab} />
            {tab === 'info' ? <InfoTab {...tabProps} managerOptions={managerOptions} /> : null}
            {tab === 'conditions' ? <ConditionsTab {...tabProps} /> : null}
            {tab === 'files' ? <ObjectFilesTab objectId={objectId} /> : null}
          </View>
        </ScrollView>
      </KeyboardSafeView>
      {/* Mounted for the screen's life: the period survives closing, and the week loads early. */}
      <HoursPanel objectId={objectId} visible={hoursOpen} onClose={() => setHoursOpen(false)} />
    </QueryScreen>,
  );
}

/**
 * paddingBottom is more specific than padding and wins at the lower edge, leaving extra room under
 * the last field.
 */
const styles = StyleSheet.create({
  page: { padding: space[16], gap: space[16], paddingBottom: space[40] },
  panel: { borderRadius: radii[24], borderWidth: StyleSheet.hairlineWidth, padding: space[14] },
});
