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

// expo-sqlite's link to the development tools is required inside a function that returns at once
// outside development, yet Metro bundles what it requires: a built bundle leaves it out.
const SQLITE_DEVTOOLS_CLIENT = path.join('expo-sqlite', 'build', 'SQLiteDevToolsClient.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    context.originModulePath.endsWith(SQLITE_DEVTOOLS_CLIENT)
  )
    return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
