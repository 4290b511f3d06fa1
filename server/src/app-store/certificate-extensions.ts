import type { X509Certificate } from 'node:crypto';

/** One DER element: its tag and where its content lies in the buffer. */
interface Element {
  readonly tag: number;
  readonly start: number;
  readonly end: number;
}

const SEQUENCE = 0x30;
const OBJECT_IDENTIFIER = 0x06;
/** The `[3]` that holds a certificate's extensions. */
const EXTENSIONS = 0xa3;

/**
 * The object identifiers of a certificate's extensions, read from its DER: node:crypto checks
 * signatures and dates but does not list extensions. Anything not shaped as a certificate has
 * none.
 */
export function extensionIds(certificate: X509Certificate): ReadonlySet<string> {
  const der = certificate.raw;
  try {
    const [tbs] = children(der, element(der, 0));
    if (tbs?.tag !== SEQUENCE) return new Set();
    const holder = children(der, tbs).find((child) => child.tag === EXTENSIONS);
    const [list] = holder === undefined ? [] : children(der, holder);
    if (list?.tag !== SEQUENCE) return new Set();
    const ids = children(der, list).flatMap((extension) => {
      const [id] = children(der, extension);
      return id?.tag === OBJECT_IDENTIFIER
        ? [objectIdentifier(der.subarray(id.start, id.end))]
        : [];
    });
    return new Set(ids);
  } catch {
    return new Set();
  }
}

function element(der: Buffer, at: number): Element {
  const tag = der[at];
  let length = der[at + 1];
  if (tag === undefined || length === undefined) throw new RangeError('truncated');
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 3) throw new RangeError('unsupported length');
    length = 0;
    for (let i = 0; i < bytes; i += 1) length = length * 256 + (der[start + i] ?? NaN);
    start += bytes;
  }
  const end = start + length;
  if (!Number.isSafeInteger(end) || end > der.length) throw new RangeError('truncated');
  return { tag, start, end };
}

function children(der: Buffer, parent: Element): Element[] {
  const found: Element[] = [];
  for (let at = parent.start; at < parent.end;) {
    const child = element(der, at);
    if (child.end > parent.end) throw new RangeError('overlong');
    found.push(child);
    at = child.end;
  }
  return found;
}

function objectIdentifier(bytes: Buffer): string {
  const arcs: number[] = [];
  let value = 0;
  for (const byte of bytes) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      arcs.push(value);
      value = 0;
    }
  }
  const [first = 0, ...rest] = arcs;
  const head = first < 80 ? [Math.floor(first / 40), first % 40] : [2, first - 80];
  return [...head, ...rest].join('.');
}
