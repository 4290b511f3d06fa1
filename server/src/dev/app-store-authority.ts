import {
  generateKeyPairSync,
  type KeyObject,
  randomUUID,
  sign,
  X509Certificate,
} from 'node:crypto';

/**
 * A certificate authority of our own, for tests and for development, shaped as the App Store's is (root, intermediate,
 * signing certificate, all P-256 with ECDSA-SHA256, the intermediate and the signing certificate
 * with Apple's marker extensions of their roles), and a signer of StoreKit transactions under it.
 * Certificates are written in DER by hand, since node:crypto only reads them.
 */
export interface AppStoreAuthority {
  readonly root: X509Certificate;
  /** A compact JWS of `payload`, with the x5c chain in its header. */
  signTransaction(payload: Record<string, unknown>): string;
  /** The same of a payload's JSON text as it is given, repeated keys and all. */
  signText(payload: string): string;
  /** Another intermediate and signing certificate under the same root, made as `options` say. */
  otherChain(options: ChainOptions): AppStoreAuthority;
}

export interface ChainOptions {
  readonly leafExpired?: boolean;
  /** Whether the signing certificate is itself a certificate authority; it is not by default. */
  readonly leafCa?: boolean;
  /** Whether the signing certificate carries the receipt-signing marker; it does by default. */
  readonly leafMarker?: boolean;
  /** Whether the intermediate carries the WWDR marker; it does by default. */
  readonly intermediateMarker?: boolean;
}

interface Issued {
  readonly name: string;
  readonly certificate: X509Certificate;
  readonly privateKey: KeyObject;
}

const DAY_MS = 24 * 3600 * 1000;

/** Apple's markers: of its App Store receipt-signing certificates, and of its WWDR authority. */
const RECEIPT_SIGNING_MARKER = '1.2.840.113635.100.6.11.1';
const WWDR_INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1';

export function appStoreAuthority(name: string): AppStoreAuthority {
  return chainUnder(issue(`${name} Root CA`, undefined, { ca: true }), name, {});
}

function chainUnder(root: Issued, name: string, options: ChainOptions): AppStoreAuthority {
  const intermediate = issue(`${name} Intermediate CA`, root, {
    ca: true,
    marker: (options.intermediateMarker ?? true) ? WWDR_INTERMEDIATE_MARKER : undefined,
  });
  const leaf = issue(`${name} Store Signing`, intermediate, {
    ca: options.leafCa ?? false,
    expired: options.leafExpired ?? false,
    marker: (options.leafMarker ?? true) ? RECEIPT_SIGNING_MARKER : undefined,
  });
  const x5c = [leaf, intermediate, root].map((issued) => issued.certificate.raw.toString('base64'));
  return {
    root: root.certificate,
    signTransaction(payload) {
      return this.signText(JSON.stringify(payload));
    },
    signText(payload) {
      const header = base64url({ alg: 'ES256', x5c });
      const body = Buffer.from(payload).toString('base64url');
      const signature = sign('sha256', Buffer.from(`${header}.${body}`), {
        key: leaf.privateKey,
        dsaEncoding: 'ieee-p1363',
      });
      return `${header}.${body}.${signature.toString('base64url')}`;
    },
    otherChain: (changes) => chainUnder(root, name, changes),
  };
}

/** The app's Apple id that test and development servers are set to. */
export const DEV_APP_APPLE_ID = 1234567890;

export interface NotificationOptions {
  readonly notificationUUID?: string;
  readonly subtype?: string;
  /** The signed transaction it carries; none for a notification that names no purchase. */
  readonly signedTransactionInfo?: string;
  readonly environment?: 'Production' | 'Sandbox';
  readonly bundleId?: string;
  readonly appAppleId?: number;
}

/**
 * An App Store Server Notification's signedPayload (V2) as the stand-in App Store sends it,
 * signed by `authority`'s chain.
 */
export function signedNotification(
  authority: AppStoreAuthority,
  notificationType: string,
  options: NotificationOptions = {},
): string {
  const now = Date.now();
  return authority.signTransaction({
    notificationType,
    ...(options.subtype === undefined ? {} : { subtype: options.subtype }),
    notificationUUID: options.notificationUUID ?? randomUUID(),
    version: '2.0',
    signedDate: now,
    data: {
      appAppleId: options.appAppleId ?? DEV_APP_APPLE_ID,
      bundleId: options.bundleId ?? 'com.quorvane.followers',
      environment: options.environment ?? 'Production',
      ...(options.signedTransactionInfo === undefined
        ? {}
        : { signedTransactionInfo: options.signedTransactionInfo }),
    },
  });
}

/** A consumable's signed transaction payload, as StoreKit writes it. */
export function consumableTransaction(
  productId: string,
  transactionId: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = Date.now();
  return {
    transactionId,
    originalTransactionId: transactionId,
    bundleId: 'com.quorvane.followers',
    productId,
    purchaseDate: now,
    originalPurchaseDate: now,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    signedDate: now,
    environment: 'Production',
    ...changes,
  };
}

function base64url(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

let serial = 1;

function issue(
  subject: string,
  issuer: Issued | undefined,
  options: { ca: boolean; expired?: boolean; marker?: string | undefined },
): Issued {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const now = Date.now();
  const [from, to] = options.expired
    ? [now - 30 * DAY_MS, now - DAY_MS]
    : [now - 60 * DAY_MS, now + 365 * DAY_MS];
  serial += 1;
  const tbs = sequence(
    explicit(0, integer(2)),
    integer(serial),
    ECDSA_WITH_SHA256,
    distinguishedName(issuer?.name ?? subject),
    sequence(utcTime(new Date(from)), utcTime(new Date(to))),
    distinguishedName(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(
      3,
      sequence(
        basicConstraints(options.ca),
        ...(options.marker === undefined ? [] : [markerExtension(options.marker)]),
      ),
    ),
  );
  const signature = sign('sha256', tbs, issuer?.privateKey ?? privateKey);
  const der = sequence(tbs, ECDSA_WITH_SHA256, bitString(signature));
  return { name: subject, certificate: new X509Certificate(der), privateKey };
}

function tlv(tag: number, content: Buffer): Buffer {
  const length = content.length;
  const lengthBytes =
    length < 0x80
      ? Buffer.from([length])
      : length < 0x100
        ? Buffer.from([0x81, length])
        : Buffer.from([0x82, length >> 8, length & 0xff]);
  return Buffer.concat([Buffer.from([tag]), lengthBytes, content]);
}

function sequence(...items: Buffer[]): Buffer {
  return tlv(0x30, Buffer.concat(items));
}

function explicit(tagNumber: number, content: Buffer): Buffer {
  return tlv(0xa0 + tagNumber, content);
}

function integer(value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) bytes.unshift(0);
  return tlv(0x02, Buffer.from(bytes));
}

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk: number[] = [arc & 0x7f];
    for (let high = arc >> 7; high > 0; high >>= 7) chunk.unshift((high & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

function distinguishedName(commonName: string): Buffer {
  return sequence(tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName)))));
}

function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function bitString(bytes: Buffer): Buffer {
  return tlv(0x03, Buffer.concat([Buffer.from([0]), bytes]));
}

/** An extension whose presence is its meaning: its value is a DER NULL. */
function markerExtension(id: string): Buffer {
  return sequence(oid(id), tlv(0x04, Buffer.from([0x05, 0x00])));
}

function basicConstraints(ca: boolean): Buffer {
  const value = ca ? sequence(tlv(0x01, Buffer.from([0xff]))) : sequence();
  return sequence(oid('2.5.29.19'), tlv(0x01, Buffer.from([0xff])), tlv(0x04, value));
}
