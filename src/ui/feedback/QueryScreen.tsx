import type { ReactNode } from 'react';

import { RedirectToLogin } from '@/core/navigation/router';
import type { ScreenState } from '@/core/query/screenState';
import { useMarkFirstContent } from '@/core/startup/firstContent';
import { StoredDataBanner } from '@/ui/ServerBanner';

import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';

export const SESSION_LOADING_LABEL = 'Открываем CRM...';

export type QueryScreenProps = {
  state: ScreenState;
  /** The first load's label, e.g. "Загружаем объекты...". */
  loadingLabel: string;
  /** The failure's title, e.g. "Объекты недоступны". */
  errorTitle: string;
  /** Replaces the failure's own message where the screen words it itself. */
  errorMessage?: string;
  /** The message of an id that cannot name a record. */
  invalidIdMessage?: string;
  onRetry?: () => void;
  /** The first load's look where the screen has its own (a sheet's centred spinner). */
  loadingView?: ReactNode;
  /**
   * The content. Inline loading and failures (the screen keeps its header so that the user can
   * undo a search) reach it too; the screen shows them in its list area.
   */
  children: ReactNode;
};

/** Every signed-in screen's states in one place: session, redirect, invalid id, first load, failure, content. */
export function QueryScreen({ state, loadingLabel, errorTitle, errorMessage, invalidIdMessage, onRetry, loadingView, children }: QueryScreenProps) {
  // A screen showing what it loaded (or why it could not) counts as the start's first content.
  useMarkFirstContent(state.kind === 'content' || state.kind === 'error' || state.kind === 'invalid-id');
  switch (state.kind) {
    case 'session-loading':
      return <LoadingState label={SESSION_LOADING_LABEL} />;
    case 'redirect':
      return <RedirectToLogin />;
    case 'invalid-id':
      return <ErrorState title={errorTitle} message={invalidIdMessage} />;
    case 'loading':
      if (!state.inline) return loadingView ? <>{loadingView}</> : <LoadingState label={loadingLabel} />;
      break;
    case 'error':
      if (!state.inline) return <ErrorState title={errorTitle} message={errorMessage || state.message} onRetry={onRetry} />;
      break;
  }
  // One tree for content and inline states, so that moving between them keeps what the user typed.
  return (
    <>
      {state.kind === 'content' ? <StoredDataBanner banner={state.banner} updatedAt={state.updatedAt} /> : null}
      {children}
    </>
  );
}
