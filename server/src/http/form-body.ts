import type { IncomingMessage, ServerResponse } from 'node:http';

import { BadRequest } from '../envelope/bad-request.ts';

const BODY_TOO_LARGE = 'body too large';
const UNREADABLE = 'the body is not a readable form';
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i;
const DISPOSITION = /^content-disposition:\s*form-data\s*;(.*)$/im;
const NAME = /(?:^|;)\s*name=(?:"((?:[^"\\]|\\.)*)"|([^;\s"]+))/i;
const FILENAME = /(?:^|;)\s*filename\*?=/i;

/** What a form holds under a name: text, a file (never an envelope), or nothing. */
export type FormValue =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'file' };

/**
 * Reads the whole body from node's request, refusing it (413) as soon as it is known to be longer
 * than `limit` bytes: from its declared length before reading, or while reading. A refused body
 * is left unread, so its connection closes once the refusal is sent.
 */
export function readBody(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  limit: number,
): Promise<Buffer> {
  const tooLarge = () => {
    outgoing.shouldKeepAlive = false;
    return new BadRequest(BODY_TOO_LARGE, 413);
  };
  const declared = Number(incoming.headers['content-length']);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        incoming.off('data', onData);
        incoming.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    incoming.on('data', onData);
    incoming.once('end', () => resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)));
    incoming.once('error', () => reject(new BadRequest(UNREADABLE)));
  });
}

/** The last value of the field `name` in a multipart or URL-encoded form. */
export function formField(body: Buffer, contentType: string, name: string): FormValue | undefined {
  if (/^application\/x-www-form-urlencoded\s*(?:;|$)/i.test(contentType)) {
    const text = new URLSearchParams(body.toString('utf8')).getAll(name).at(-1);
    return text === undefined ? undefined : { kind: 'text', text };
  }
  const boundary = BOUNDARY.exec(contentType);
  if (!boundary) throw new BadRequest(UNREADABLE);
  return multipartField(body, Buffer.from(`--${boundary[1] ?? boundary[2]}`), name);
}

/**
 * Walks the parts between the delimiters; each part is its headers, a blank line, and its content
 * up to the line break before the next delimiter. Anything else is not a form.
 */
function multipartField(body: Buffer, delimiter: Buffer, name: string): FormValue | undefined {
  const separator = Buffer.concat([CRLF, delimiter]);
  let found: FormValue | undefined;
  let at = body.indexOf(delimiter);
  if (at < 0) throw new BadRequest(UNREADABLE);
  at += delimiter.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return found; // "--": the closing delimiter
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new BadRequest(UNREADABLE);
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    const contentEnd = headersEnd < 0 ? -1 : body.indexOf(separator, headersEnd + 4);
    if (contentEnd < 0) throw new BadRequest(UNREADABLE);
    const part = partName(body.toString('latin1', at + 2, headersEnd));
    if (part.name === name) {
      found = part.file
        ? { kind: 'file' }
        : { kind: 'text', text: body.toString('utf8', headersEnd + 4, contentEnd) };
    }
    at = contentEnd + separator.length;
  }
}

function partName(headers: string): { name: string | undefined; file: boolean } {
  const disposition = DISPOSITION.exec(headers)?.[1];
  if (disposition === undefined) throw new BadRequest(UNREADABLE);
  const name = NAME.exec(disposition);
  return {
    name: name?.[1]?.replace(/\\(.)/g, '$1') ?? name?.[2],
    file: FILENAME.test(disposition),
  };
}
