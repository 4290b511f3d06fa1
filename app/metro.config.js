const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite and the Lottie player load WebAssembly in the browser build.
config.resolver.assetExts.push('wasm');

// A build with RN_SRC_EXT=e2e prefers `name.e2e.ts` files (and `name.web.e2e.ts` on web), so the
// browser-test build gets its test variants and no other build can reach them.
const variants = (process.env.RN_SRC_EXT ?? '').split(',').filter(Boolean);
const sourceExts = config.resolver.sourceExts;
config.resolver.sourceExts = [
  ...variants.flatMap((variant) => sourceExts.map((ext) => `${variant}.${ext}`)),
  ...sourceExts,
];

module.exports = config;
