import { BackHandler, DeviceEventEmitter } from 'react-native';

// Jest runs the iOS build of React Native, whose BackHandler listens to nothing. A test file that
// presses the device's back first swaps in the Android one:
//
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@/testing/androidBackHandler'));
//
// and then presses it here, through the same event the system sends.

/**
 * Sends the system back press as Android does; answers whether a listener took it or the press fell
 * through to the default (leaving the app).
 */
export function pressDeviceBack(): 'handled' | 'left the app' {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    DeviceEventEmitter.emit('hardwareBackPress', {});
    return exitApp.mock.calls.length > 0 ? 'left the app' : 'handled';
  } finally {
    exitApp.mockRestore();
  }
}
