// Component tests start from an empty keychain.
beforeEach(() => {
  require('./src/testing/memorySecureStore').keychain.clear();
});

// A busy machine renders slowly: every findBy and waitFor waits up to 10 s for its state.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
