module.exports = function (api) {
  api.cache(true);
  // The worklet transform comes with react-native-worklets, which other packages bring in but the
  // app leaves out of its build (see metro.config.js): no file is compiled for it.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
