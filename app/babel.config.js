// Selects Expo's Babel preset, plus a local plugin under test.
module.exports = function (api) {
  // Evaluated once per process, so later NODE_ENV changes go unseen.
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? ['./test/dynamicImport.js'] : [],
  };
};
