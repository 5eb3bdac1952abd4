import { lazyComponent, type LazyFallbackProps } from '@/ui/lazyComponent';
import { PanelLoading } from '@/ui/PanelLoading';

import type { ObjectCreatePanelProps } from './ObjectCreatePanel';

// The new object's form and its controls load when first opened, or once the list's first rows have
// drawn: a start on the list does not fetch or evaluate them.

export const LazyObjectCreatePanel = lazyComponent(
  () => import('./ObjectCreatePanel').then((module) => module.ObjectCreatePanel),
  function CreatePanelLoading({ visible, onClose, onRetry }: LazyFallbackProps<ObjectCreatePanelProps>) {
    return <PanelLoading visible={visible} onClose={onClose} onRetry={onRetry} label="Новый объект" loadingLabel="Открываем форму..." />;
  },
);
