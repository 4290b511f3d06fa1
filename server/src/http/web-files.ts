import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Context } from 'hono';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.mp4': 'video/mp4',
};
/** Types worth compressing; pictures, fonts of the woff kind and videos are compressed already. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/svg\+xml|image\/x-icon|font\/[ot]tf)/;
/** Bundles and assets of the web build carry a content hash in their names. */
const HASHED_NAME = /[.-][0-9a-f]{16,}[.@][^/]*$/i;
const A_YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** Compressed files are kept in memory up to this many bytes in all. */
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface WebFile {
  readonly path: string;
  readonly stats: Stats;
  readonly type: string;
}

/**
 * Serves files as a web server would, from the first of `dirs` that has them: the file named by
 * the path, or the first index.html for paths without an extension (the app's own routes);
 * never a dotfile, never a file reached through a link that leads out of its directory. Answers
 * ranges, revalidation and compression.
 */
export function webFiles(dirs: readonly string[]) {
  const roots = dirs.map((dir) => realpathSync(dir));
  const compressed = new Map<string, Buffer>();
  let cachedBytes = 0;

  const compress = async (file: WebFile, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file.path}:${file.stats.size}:${file.stats.mtimeMs}`;
    const cached = compressed.get(key);
    if (cached) return cached;
    const content = await readFile(file.path);
    const result =
      encoding === 'br'
        ? await brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : await gzipped(content, { level: 9 });
    if (cachedBytes + result.length <= COMPRESSED_CACHE_BYTES) {
      compressed.set(key, result);
      cachedBytes += result.length;
    }
    return result;
  };

  return async (c: Context): Promise<Response> => {
    const file = find(roots, c.req.path);
    if (!file) return c.text('not found', 404);
    const headers: Record<string, string> = {
      'content-type': file.type,
      'cache-control': HASHED_NAME.test(file.path) ? A_YEAR : REVALIDATE,
      'last-modified': file.stats.mtime.toUTCString(),
      'accept-ranges': 'bytes',
    };
    const compressible = COMPRESSIBLE.test(file.type);
    if (compressible) headers.vary = 'Accept-Encoding';
    const fileTag = `"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`;
    // Ranges are of the file itself, as it is stored.
    const rangeHeader = c.req.header('range');
    const ifRange = c.req.header('if-range');
    const range =
      rangeHeader !== undefined && (ifRange === undefined || ifRange === fileTag)
        ? byteRange(rangeHeader, file.stats.size)
        : undefined;
    const encoding =
      range === undefined && compressible
        ? chosenEncoding(c.req.header('accept-encoding'))
        : undefined;
    headers.etag = encoding === undefined ? fileTag : fileTag.replace(/"$/, `-${encoding}"`);
    if (matches(c.req.header('if-none-match'), headers.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const head = c.req.method === 'HEAD';
    if (range === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${file.stats.size}` },
      });
    }
    if (range !== undefined) {
      return new Response(head ? null : stream(file.path, range), {
        status: 206,
        headers: {
          ...headers,
          'content-range': `bytes ${range.start}-${range.end}/${file.stats.size}`,
          'content-length': `${range.end - range.start + 1}`,
        },
      });
    }
    if (encoding !== undefined) {
      const body = await compress(file, encoding);
      return new Response(head ? null : new Uint8Array(body), {
        headers: { ...headers, 'content-encoding': encoding, 'content-length': `${body.length}` },
      });
    }
    return new Response(head ? null : stream(file.path), {
      headers: { ...headers, 'content-length': `${file.stats.size}` },
    });
  };
}

/** The file for a request path, or undefined when there is none to serve. */
function find(roots: readonly string[], requestPath: string): WebFile | undefined {
  let path: string;
  try {
    path = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  // Dotfiles and dot directories (and "..") are never served.
  if (segments.some((segment) => segment.startsWith('.') || segment.includes('\0'))) {
    return undefined;
  }
  const first = (names: readonly string[]) =>
    roots.map((root) => inside(root, join(root, ...names))).find((file) => file !== undefined);
  // A missing file with an extension is missing; any other path is one of the app's routes.
  return (
    first(segments) ?? (extname(segments.at(-1) ?? '') === '' ? first(['index.html']) : undefined)
  );
}

/** The regular file at `path`, when it and every link on its way stay inside `root`. */
function inside(root: string, path: string): WebFile | undefined {
  let real: string;
  let stats: Stats;
  try {
    real = realpathSync(path);
    stats = statSync(real);
  } catch {
    return undefined;
  }
  if (!real.startsWith(root + sep) || !stats.isFile()) return undefined;
  return {
    path: real,
    stats,
    type: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
  };
}

/**
 * The one byte range asked for; 'unsatisfiable' when it lies outside the file, and undefined
 * for a header that is not one range of bytes, which is then ignored.
 */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '') {
    if (last === '') return undefined;
    // The last N bytes.
    const length = Number(last);
    return length === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

function stream(path: string, range?: { start: number; end: number }): ReadableStream {
  return Readable.toWeb(createReadStream(path, range)) as ReadableStream;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Brotli when the client takes it, else gzip, else none; a quality of 0 refuses an encoding. */
function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    accepted.set(name, quality === undefined ? 1 : Number(quality.slice(2)) || 0);
  }
  const takes = (encoding: string) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}
