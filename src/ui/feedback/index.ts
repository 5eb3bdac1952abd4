export { ErrorState, type ErrorStateProps } from './ErrorState';
export { FormError, type FormErrorProps } from './FormError';
export { KeyboardSafeView, type KeyboardSafeViewProps } from './KeyboardSafeView';
export { LoadingState, type LoadingStateProps } from './LoadingState';
export { NotFoundScreen } from './NotFoundScreen';
export { Screen, type ScreenProps } from './Screen';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { ToastProvider, useToast, type ToastApi, type ToastKind } from './ToastProvider';
export { QueryScreen, type QueryScreenProps } from './QueryScreen';
