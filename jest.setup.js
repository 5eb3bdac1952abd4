// Native stores have no backing implementation under Jest; the maintainers ship these in-memory mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Safe-area insets come from the device; the library's own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The keychain is the device's: an in-memory one stands in (tests read it through @/testing).
jest.mock('expo-secure-store', () => require('./src/testing/memorySecureStore').memorySecureStore);
// expo-audio's native module is absent under Jest; voice tests give the holder an in-memory
// microphone and player, so the library only has to load. Any call through it fails plainly.
jest.mock('expo-audio', () => {
  const unavailable = () => Promise.reject(new Error('expo-audio is not available under Jest'));
  return {
    AudioModule: { AudioRecorder: function AudioRecorder() { throw new Error('expo-audio is not available under Jest'); } },
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' } },
    createAudioPlayer: () => { throw new Error('expo-audio is not available under Jest'); },
    requestRecordingPermissionsAsync: unavailable,
    setAudioModeAsync: unavailable,
  };
});
// expo-crypto's native module is absent under Jest; Node's own CSPRNG gives the same v4 UUIDs.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// The component tests run as Android. The date picker's native dialog module is absent under Jest:
// an in-memory dialog stands in, which tests answer through @/testing/androidDatePicker.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: require('./src/testing/androidDatePicker').nativeDatePicker,
}));
// The library loads its time and Material pickers' modules too; the app opens only the date dialog.
for (const picker of ['NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${picker}`, () => ({
    __esModule: true,
    default: { open: () => Promise.reject(new Error('the app opens no such picker')), dismiss: () => Promise.resolve(true) },
  }));
}
// expo-intent-launcher's native module is Android's activity starter; tests give the disk screens a
// file device of their own, so the library only has to load. A call through it fails plainly.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: () => Promise.reject(new Error('expo-intent-launcher is not available under Jest')),
}));
