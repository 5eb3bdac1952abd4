// The Android BackHandler of React Native, for tests that press the device's back (see deviceBack.ts).
module.exports = jest.requireActual('react-native/Libraries/Utilities/BackHandler.android.js');
