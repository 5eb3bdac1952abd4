// Jest runs on Node, whose FormData turns a `{ uri, name, type }` file part into the text
// "[object Object]"; on the device React Native's own FormData keeps it as a file part. Imported
// first by the test files, so that every form the screens build (and the client recognises as one)
// is React Native's.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run before any form is built
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;

export {};
