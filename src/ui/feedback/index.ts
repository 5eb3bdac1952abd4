export { ErrorState, type ErrorStateProps } from './ErrorState';
export { KeyboardSafeView, type KeyboardSafeViewProps } from './KeyboardSafeView';
export { LoadingState, type LoadingStateProps } from './LoadingState';
export { NOT_FOUND_TITLE, NotFoundScreen } from './NotFoundScreen';
export { Screen, type ScreenProps } from './Screen';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { TOAST_VISIBLE_MS, ToastProvider, useToast, type ToastApi, type ToastKind } from './ToastProvider';
export { QueryScreen, SESSION_LOADING_LABEL, type QueryScreenProps } from './QueryScreen';
