// Test-only app root for looking at components that no route mounts yet: the real root layout
// and login route, plus one preview route. Built only by e2e/preview.mjs into e2e/artifacts.
export { default } from '../../src/app/_layout';
