// Jest runs from the repository root; the app's own Metro build uses apps/delivery/babel.config.js.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits import() into chunks; under Jest it becomes a deferred require.
    plugins: ['@babel/plugin-transform-dynamic-import'],
  };
};
