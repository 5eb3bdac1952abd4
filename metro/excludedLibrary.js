// What a require of a native library the app keeps out of its build resolves to (metro.config.js):
// an error, as when the package is not installed. An optional import (the router's UI kit tries
// react-native-worklets) falls back to doing without it; a needed one fails at once and plainly.
throw new Error('This native library is not part of the app build');
