import { type KeyObject, sign } from 'node:crypto';

/**
 * A self-signed X.509 certificate (RSA, SHA-256) of `publicKey`, in PEM, valid from a day before
 * now for `days`: the form in which Google publishes the keys that sign its push tokens.
 * Written in DER by hand, since node:crypto reads certificates but does not make them.
 */
export function selfSignedCertificate(
  subject: string,
  publicKey: KeyObject,
  privateKey: KeyObject,
  days: number,
): string {
  const now = Date.now();
  const tbs = sequence(
    tlv(0xa0, integer(2)),
    integer(now % 1_000_000_007),
    SHA256_WITH_RSA,
    name(subject),
    sequence(utcTime(new Date(now - DAY_MS)), utcTime(new Date(now + days * DAY_MS))),
    name(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
  );
  const der = sequence(tbs, SHA256_WITH_RSA, bitString(sign('sha256', tbs, privateKey)));
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

const DAY_MS = 24 * 3600 * 1000;

function tlv(tag: number, content: Buffer): Buffer {
  const length = content.length;
  const head =
    length < 0x80 ? [length] : length < 0x100 ? [0x81, length] : [0x82, length >> 8, length & 0xff];
  return Buffer.concat([Buffer.from([tag, ...head]), content]);
}

function sequence(...items: Buffer[]): Buffer {
  return tlv(0x30, Buffer.concat(items));
}

function integer(value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) bytes.unshift(0);
  return tlv(0x02, Buffer.from(bytes));
}

/** sha256WithRSAEncryption, with its NULL parameters. */
const SHA256_WITH_RSA = sequence(
  tlv(0x06, Buffer.from([0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x0b])),
  Buffer.from([0x05, 0x00]),
);

function name(commonName: string): Buffer {
  const commonNameId = tlv(0x06, Buffer.from([0x55, 0x04, 0x03]));
  return sequence(tlv(0x31, sequence(commonNameId, tlv(0x0c, Buffer.from(commonName)))));
}

function utcTime(date: Date): Buffer {
  return tlv(0x17, Buffer.from(`${date.toISOString().replace(/[-:T]/g, '').slice(2, 14)}Z`));
}

function bitString(bytes: Buffer): Buffer {
  return tlv(0x03, Buffer.concat([Buffer.from([0]), bytes]));
}
