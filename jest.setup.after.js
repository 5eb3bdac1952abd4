// Component tests start from an empty keychain.
beforeEach(() => {
  require('./src/testing/memorySecureStore').keychain.clear();
});
