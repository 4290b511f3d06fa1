const { getDefaultConfig } = require('expo/metro-config');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// SQLite and the Lottie player load WebAssembly in the browser build, which takes its fonts as
// WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');

// A build with RN_SRC_EXT=e2e prefers `name.e2e.ts` files (and `name.web.e2e.ts` on web), so the
// browser-test build gets its test variants and no other build can reach them.
const variants = (process.env.RN_SRC_EXT ?? '').split(',').filter(Boolean);
const sourceExts = config.resolver.sourceExts;
config.resolver.sourceExts = [
  ...variants.flatMap((variant) => sourceExts.map((ext) => `${variant}.${ext}`)),
  ...sourceExts,
];

// The bundler writes the EXPO_PUBLIC_ settings and the app's configuration (which the web build
// reads through expo-constants) into the code it transforms, but its cache of transformed files
// does not tell them apart: a build with other settings (the browser tests' short request
// time-out, say) or an edited app.config.ts would otherwise ship another build's values.
config.cacheVersion = JSON.stringify([
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
  fs.readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8'),
]);

// Every import of the full Material Community icon set gets the set cut to the glyphs the app
// draws, so the full font's 7,000-name table never ships. The widgets library asks for the full
// set under both names, one of them an alias the bundler maps to the other package.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const USED_ICON_SET = path.join(__dirname, 'src/ui/used_icons.ts');
// Modules for development only, which a library requires behind its __DEV__ test (the database
// library its developer tools' client): the bundler takes in what is required before the test
// is found always false, so a production bundle gets an empty module for them.
const DEVELOPMENT_ONLY = new Set(['expo/devtools', '@expo/devtools']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(
    context,
    FULL_ICON_SETS.has(moduleName) ? USED_ICON_SET : moduleName,
    platform,
  );
};

module.exports = config;
