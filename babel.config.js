module.exports = function (api) {
  api.cache(true);
  // babel-preset-expo is not hoisted; expo re-exports it here.
  return { presets: ['expo/internal/babel-preset'] };
};
