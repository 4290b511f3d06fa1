import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';

import type { Context } from 'hono';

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
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.mp4': 'video/mp4',
};
/**
 * Types worth compressing; pictures, fonts of the woff kind and videos are compressed already.
 * The build writes each such file's brotli and gzip forms beside it (`app/scripts/precompress.mjs`).
 */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/svg\+xml|image\/x-icon|font\/[ot]tf)/;
/** Bundles and assets of the web build carry a content hash in their names. */
const HASHED_NAME = /[.-][0-9a-f]{16,}[.@][^/]*$/i;
const A_YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';
/** The file name ending of each encoding's form of a file, written beside it at build time. */
const ENCODED_ENDINGS: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

interface WebFile {
  readonly root: string;
  readonly path: string;
  readonly stats: Stats;
  readonly type: string;
}

/**
 * Serves files as a web server would, from the first of `dirs` that has them: the file named by
 * the path, or the first index.html for paths without an extension (the app's own routes);
 * never a dotfile, never a file reached through a link that leads out of its directory. Answers
 * ranges, revalidation and compression: the brotli or gzip form that the build wrote beside a
 * file is sent as it is, so no request waits for compression or holds a compressed copy in
 * memory; a file without one goes as it is.
 */
export function webFiles(dirs: readonly string[]) {
  const roots = dirs.map((dir) => realpathSync(dir));

  return (c: Context): Response => {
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
    const encoded =
      range === undefined && compressible
        ? encodedForm(file, chosenEncodings(c.req.header('accept-encoding')))
        : undefined;
    const encoding = encoded?.encoding;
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
    if (encoded !== undefined) {
      return new Response(head ? null : stream(encoded.file.path), {
        headers: {
          ...headers,
          'content-encoding': encoded.encoding,
          'content-length': `${encoded.file.stats.size}`,
        },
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
    root,
    path: real,
    stats,
    type: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
  };
}

/**
 * The first of the encodings, in the client's order of preference, whose form of the file the
 * build wrote beside it; a form older than the file is out of date and passed over.
 */
function encodedForm(
  file: WebFile,
  encodings: readonly Encoding[],
): { encoding: Encoding; file: WebFile } | undefined {
  for (const encoding of encodings) {
    const form = inside(file.root, file.path + ENCODED_ENDINGS[encoding]);
    if (form !== undefined && form.stats.mtimeMs >= file.stats.mtimeMs)
      return { encoding, file: form };
  }
  return undefined;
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

/** Brotli and then gzip, those the client takes; a quality of 0 refuses an encoding. */
function chosenEncodings(acceptEncoding: string | undefined): Encoding[] {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    accepted.set(name, quality === undefined ? 1 : Number(quality.slice(2)) || 0);
  }
  const takes = (encoding: Encoding) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}
