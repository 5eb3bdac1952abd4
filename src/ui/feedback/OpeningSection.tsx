import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';

export type OpeningSectionProps = { onRetry?: () => void };

/** A section whose code is still on its way, or a retry when it could not be fetched. */
export function OpeningSection({ onRetry }: OpeningSectionProps) {
  if (onRetry) return <ErrorState title="Не удалось открыть раздел" message="Нет соединения с сервером" onRetry={onRetry} />;
  return <LoadingState label="Открываем раздел..." />;
}
