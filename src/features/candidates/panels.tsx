import { lazyComponent, preloadWhenIdle, type LazyFallbackProps } from '@/ui/lazyComponent';
import { PanelLoading } from '@/ui/PanelLoading';

import type { AddCandidatePanelProps } from './AddCandidatePanel';
import type { CandidateFilterPanelProps } from './CandidateFilterPanel';

// The list's two panels and their form controls load when first opened, or once the list's first
// rows have drawn: the start does not evaluate code and style rules nobody has asked for yet.

export const LazyCandidateFilterPanel = lazyComponent(
  () => import('./CandidateFilterPanel').then((module) => module.CandidateFilterPanel),
  function FilterPanelLoading({ visible, onClose, onRetry }: LazyFallbackProps<CandidateFilterPanelProps>) {
    return <PanelLoading visible={visible} onClose={onClose} onRetry={onRetry} label="Фильтр" loadingLabel="Открываем фильтр..." />;
  },
);

export const LazyAddCandidatePanel = lazyComponent(
  () => import('./AddCandidatePanel').then((module) => module.AddCandidatePanel),
  function AddPanelLoading({ visible, onClose, onRetry }: LazyFallbackProps<AddCandidatePanelProps>) {
    return <PanelLoading visible={visible} onClose={onClose} onRetry={onRetry} label="Добавить кандидата" loadingLabel="Открываем анкету..." />;
  },
);

/** Fetches the panels' code at the first quiet moment after the first rows. */
export function preloadCandidatePanels(withAdd: boolean): void {
  if (withAdd) preloadWhenIdle(LazyCandidateFilterPanel, LazyAddCandidatePanel);
  else preloadWhenIdle(LazyCandidateFilterPanel);
}
