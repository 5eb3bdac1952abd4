// Component tests start from an empty keychain and no open date dialog.
beforeEach(() => {
  require('./src/testing/memorySecureStore').keychain.clear();
  require('./src/testing/androidDatePicker').androidDateDialog.reset();
});

// Screens under a loaded machine (CI on a busy 8-core box) can take seconds to settle: every
// `findBy…`/`waitFor` waits up to 10 s for its state instead of testing-library's 1 s default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
