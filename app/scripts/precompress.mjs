// Writes the brotli (.br) and gzip (.gz) form of each compressible file of a web build beside
// it, for the server to send as they are: no request then waits for compression. A form that
// would not be smaller is left out. `node scripts/precompress.mjs DIR` does it for any build.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds that the server compresses: text, source maps, vector pictures, icons, plain fonts. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

const FORMS = [
  {
    ending: '.br',
    compress: (content) =>
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { ending: '.gz', compress: (content) => gzipSync(content, { level: 9 }) },
];

export async function precompress(dir) {
  let written = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    const content = await readFile(path);
    for (const { ending, compress } of FORMS) {
      const compressed = compress(content);
      if (compressed.length < content.length) {
        await writeFile(path + ending, compressed);
        written += 1;
      } else {
        // A form left from an earlier build of the same name would be out of date.
        await rm(path + ending, { force: true });
      }
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: node scripts/precompress.mjs WEB_BUILD_DIR');
    process.exit(1);
  }
  console.log(`${await precompress(dir)} compressed files written in ${dir}`);
}
