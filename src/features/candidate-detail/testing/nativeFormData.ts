// Jest runs on Node, whose FormData turns a `{ uri, name, type }` file part into the text
// "[object Object]"; on the device React Native's own FormData keeps it as a file part. axios
// remembers the FormData class when it loads, so this must be imported before anything that
// imports axios.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run before any import of axios
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;

export {};
