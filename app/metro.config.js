const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite and the Lottie player load WebAssembly in the browser build.
config.resolver.assetExts.push('wasm');

module.exports = config;
