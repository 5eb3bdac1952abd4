import { Platform } from 'react-native';

// The browser build has no native animation driver (asking for it logs a warning and falls back),
// so transform and opacity animations run on it on the phone only.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
