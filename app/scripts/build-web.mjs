// Builds the browser app into dist/ (dist-e2e/ with --e2e, with the browser-test variants),
// each compressible file with its brotli and gzip forms beside it, and skips the build when the
// last one is newer than everything it was made from and was made with the same settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const e2e = process.argv.includes('--e2e');
const outDir = join(appDir, e2e ? 'dist-e2e' : 'dist');
const stampFile = join(outDir, '.build-settings.json');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'scripts',
  // The wire protocol's workspace is bundled in from its source.
  '../protocol/src',
  '../protocol/package.json',
  '../package-lock.json',
  // Fixes to libraries, applied on install.
  '../patches',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

// The browser tests meet a server that never answers: their build gives up on a request after
// four seconds rather than the shipped thirty, and records that in its settings stamp.
if (e2e && !process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) {
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '4000';
}

const settings = JSON.stringify({
  e2e,
  env: Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
});

function upToDate() {
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== settings) return false;
  const built = statSync(stampFile).mtimeMs;
  return sources.every((source) => newestChange(join(appDir, source)) < built);
}

if (upToDate()) {
  console.log(`The web build in ${outDir} is up to date.`);
} else {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...(e2e ? { RN_SRC_EXT: 'e2e' } : {}) },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`${await precompress(outDir)} compressed files written`);
  writeFileSync(stampFile, settings);
}
