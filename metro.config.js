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

module.exports = config;
