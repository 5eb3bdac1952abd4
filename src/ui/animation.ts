import { Platform } from 'react-native';

// The browser build has no native animation driver (asking for it only logs a warning and falls
// back), so opacity and transform animations use it on the phone only.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
