module.exports = function (api) {
  api.cache(true);
  // The worklet transform comes with react-native-worklets, which other packages bring in but the
  // app leaves out of its build (see metro.config.js): no file is compiled for it.
  const presets = [['babel-preset-expo', { worklets: false, reanimated: false }]];
  // Jest sets NODE_ENV to "test"; its runtime needs import() as a require (plugins/babelImportAsRequire.js).
  return process.env.NODE_ENV === 'test' ? { presets, plugins: ['./plugins/babelImportAsRequire.js'] } : { presets };
};
