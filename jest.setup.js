// Native stores have no backing implementation under Jest; the maintainers ship these in-memory mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Safe-area insets come from the device; the library's own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The keychain is the device's: an in-memory one stands in (tests read it through @/testing).
jest.mock('expo-secure-store', () => require('./src/testing/memorySecureStore').memorySecureStore);
