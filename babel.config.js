module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs without Node's VM modules, where a dynamic import() cannot load: under test
    // it becomes a require. The bundles keep it, for their parts loaded on demand.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
