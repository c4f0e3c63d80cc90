// Metro: the web build of expo-sqlite loads a wasm module, and the project's own
// Node-only folders (the local service, browser tests, benchmarks, tools) never enter a bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
config.resolver.blockList = ['rig', 'e2e', 'bench', 'tools'].map(
  (folder) => new RegExp('^' + escape(path.join(__dirname, folder) + path.sep) + '.*'),
);

// Parts of expo-sqlite that built bundles leave out. Its link to the development tools is
// required inside a function that returns at once outside development, yet Metro bundles what
// it requires. Its React hooks (a provider that copies a bundled database in through expo-asset)
// are never used: the app opens its database through its own adapter, which uses neither its
// sessions (changesets) nor its tagged-template queries. Its stand-in for a server runtime is
// required only where there is no window, and the web build renders only in the browser.
const SQLITE_BUILD = path.join('expo-sqlite', 'build') + path.sep;
const SQLITE_UNUSED = {
  'SQLiteDevToolsClient.js': ['expo/devtools'],
  'index.js': ['./hooks', './SQLiteSession', './SQLiteTaggedQuery'],
  'SQLiteDatabase.js': ['./SQLiteSession', './SQLiteTaggedQuery'],
  'ExpoSQLite.web.js': ['../web/SQLiteModule.node'],
};
const leftOut = (context, moduleName) =>
  Object.entries(SQLITE_UNUSED).some(
    ([file, names]) =>
      names.includes(moduleName) && context.originModulePath.endsWith(SQLITE_BUILD + file),
  );
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && leftOut(context, moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
