import { generateKeyPairSync, type KeyObject, randomBytes, sign, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServiceAccountKey } from '../google/service-account-token.ts';
import { selfSignedCertificate } from './self-signed-certificate.ts';

/** A purchase that the stand-in's Voided Purchases API lists. */
export interface StandInVoidedPurchase {
  readonly purchaseToken: string;
  readonly orderId: string;
  readonly purchaseTimeMillis: string;
  readonly voidedTimeMillis: string;
  /** 0: the buyer, 1: the developer, 2: Google. */
  readonly voidedSource: number;
  /** 0: other, 1: remorse, ... 7: chargeback. */
  readonly voidedReason: number;
}

/** The store's record of a one-time purchase, as `purchases.products.get` gives it. */
export interface StandInProductPurchase {
  /** 0: purchased, 1: cancelled, 2: pending. */
  readonly purchaseState: number;
  /** 0: not consumed yet, 1: consumed. */
  readonly consumptionState: number;
  /** Absent for a purchase paid for; 0 for a licence tester's test purchase. */
  readonly purchaseType?: number;
  readonly orderId: string;
  readonly purchaseTimeMillis: string;
  readonly acknowledgementState: number;
}

export interface StandInGoogle {
  readonly url: string;
  /** The push tokens' certificates, in Google's `{kid: PEM certificate}` form. */
  readonly certsUrl: string;
  /** A service account's key whose `token_uri` is the stand-in's. */
  readonly serviceAccountKey: ServiceAccountKey;
  /** The service account that the stand-in's Pub/Sub signs its push tokens as. */
  readonly pushServiceAccount: string;
  /** A push token for `audience`, signed by the published key; `claims` change what it says. */
  pushToken(audience: string, claims?: Record<string, unknown>): string;
  /** Lists a voided purchase from now on. */
  voidPurchase(purchase: StandInVoidedPurchase): void;
  /** Sets the store's record of a purchase. */
  setPurchase(
    packageName: string,
    productId: string,
    token: string,
    record: StandInProductPurchase,
  ): void;
  /** The paths of the API calls made, in order, the query left out. */
  readonly calls: readonly string[];
  close(): Promise<void>;
}

const ISSUER = 'https://accounts.google.com';
const ACCESS_TOKEN_LIFETIME_S = 3600;
const MAX_VOIDED_AGE_MS = 30 * 24 * 3600 * 1000;

/**
 * Google's services as the server uses them, on a loopback port: the certificates of push
 * tokens, the OAuth token address of a service account, the Voided Purchases API and the
 * one-time purchases API of the Play Developer API. For tests, and for development.
 */
export interface StandInGoogleOptions {
  /**
   * For development: a purchase the stand-in has no record of is taken as paid (the development
   * store signs it), and `POST /steer/void` (`purchaseToken`) voids one: the Voided Purchases API
   * lists it and its notification is pushed to the address `pushTo` gives, for `pushAudience`.
   */
  readonly development?: { readonly pushTo: () => string; readonly pushAudience: string };
}

export async function startStandInGoogle(
  options: StandInGoogleOptions = {},
): Promise<StandInGoogle> {
  const pushKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accountKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  const issued = new Set<string>();
  const voided: StandInVoidedPurchase[] = [];
  const purchases = new Map<string, StandInProductPurchase>();
  const calls: string[] = [];
  const serviceAccount = 'play-reader@stand-in.iam.gserviceaccount.com';
  let url = '';
  const certificate = selfSignedCertificate(
    'stand-in push signing',
    pushKeys.publicKey,
    pushKeys.privateKey,
    30,
  );

  const server = createServer((request, response) => {
    void serve(request, response).catch(() => answer(response, 500, { error: 'internal' }));
  });

  async function serve(request: IncomingMessage, response: ServerResponse) {
    const address = new URL(request.url ?? '/', url);
    const path = address.pathname;
    if (request.method === 'GET' && path === '/oauth2/v1/certs') {
      return answer(response, 200, { [kid]: certificate });
    }
    if (request.method === 'POST' && path === '/token') {
      const form = new URLSearchParams(await bodyOf(request));
      if (!validAssertion(form.get('assertion') ?? '', accountKeys.publicKey, `${url}/token`)) {
        return answer(response, 400, { error: 'invalid_grant' });
      }
      const token = randomBytes(16).toString('hex');
      issued.add(token);
      return answer(response, 200, {
        access_token: token,
        expires_in: ACCESS_TOKEN_LIFETIME_S,
        token_type: 'Bearer',
      });
    }
    if (request.method === 'POST' && path === '/steer/void' && options.development) {
      const { purchaseToken } = JSON.parse(await bodyOf(request)) as { purchaseToken?: unknown };
      if (typeof purchaseToken !== 'string' || purchaseToken === '') {
        return answer(response, 400, { error: 'purchaseToken is missing' });
      }
      const pushed = await voidAndPush(purchaseToken, options.development);
      return answer(response, 200, { voided: purchaseToken, pushed });
    }
    calls.push(path);
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !issued.has(bearer)) {
      return answer(response, 401, { error: { code: 401, message: 'no access token' } });
    }
    const voidedPath = /^\/androidpublisher\/v3\/applications\/[^/]+\/purchases\/voidedpurchases$/;
    if (request.method === 'GET' && voidedPath.test(path)) {
      return listVoided(address.searchParams, response);
    }
    const product =
      /^\/androidpublisher\/v3\/applications\/([^/]+)\/purchases\/products\/([^/]+)\/tokens\/([^/]+)$/.exec(
        path,
      );
    if (request.method === 'GET' && product) {
      const [, packageName, productId, token] = product.map((part) => decodeURIComponent(part));
      const record =
        purchases.get(purchaseKey(packageName!, productId!, token!)) ??
        (options.development ? developmentRecord(token!) : undefined);
      return record
        ? answer(response, 200, { kind: 'androidpublisher#productPurchase', ...record })
        : answer(response, 404, { error: { code: 404, message: 'purchase not found' } });
    }
    return answer(response, 404, { error: { code: 404, message: 'not found' } });
  }

  /** Lists the purchase as voided now and pushes its notification; gives the push's status. */
  async function voidAndPush(
    purchaseToken: string,
    development: NonNullable<StandInGoogleOptions['development']>,
  ): Promise<number> {
    const now = Date.now();
    voided.push({
      purchaseToken,
      orderId: `GPA.STAND-IN-${purchaseToken}`,
      purchaseTimeMillis: String(now),
      voidedTimeMillis: String(now),
      voidedSource: 0,
      voidedReason: 1,
    });
    const data = {
      version: '1.0',
      packageName: 'com.quorvane.followers',
      eventTimeMillis: String(now),
      voidedPurchaseNotification: { purchaseToken, orderId: '', productType: 2, refundType: 1 },
    };
    const pushed = await fetch(development.pushTo(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${standIn.pushToken(development.pushAudience)}`,
      },
      body: JSON.stringify({
        message: {
          data: Buffer.from(JSON.stringify(data)).toString('base64'),
          messageId: randomBytes(8).toString('hex'),
        },
        subscription: 'projects/stand-in/subscriptions/play',
      }),
      signal: AbortSignal.timeout(10_000),
    }).catch(() => undefined);
    return pushed?.status ?? 0;
  }

  function listVoided(query: URLSearchParams, response: ServerResponse) {
    const startTime = Number(query.get('startTime') ?? Date.now() - MAX_VOIDED_AGE_MS);
    if (startTime < Date.now() - MAX_VOIDED_AGE_MS - 60_000) {
      return answer(response, 400, { error: { code: 400, message: 'startTime too old' } });
    }
    const maxResults = Number(query.get('maxResults') ?? 1000);
    const from = Number(query.get('token') ?? 0);
    const found = voided
      .filter((purchase) => Number(purchase.voidedTimeMillis) >= startTime)
      .toSorted((a, b) => Number(a.voidedTimeMillis) - Number(b.voidedTimeMillis));
    const page = found.slice(from, from + maxResults);
    const next = from + maxResults < found.length ? String(from + maxResults) : undefined;
    return answer(response, 200, {
      pageInfo: { totalResults: page.length, resultPerPage: maxResults },
      ...(next === undefined ? {} : { tokenPagination: { nextPageToken: next } }),
      voidedPurchases: page.map((purchase) => ({
        kind: 'androidpublisher#voidedPurchase',
        ...purchase,
      })),
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const standIn: StandInGoogle = {
    url,
    certsUrl: `${url}/oauth2/v1/certs`,
    serviceAccountKey: {
      client_email: serviceAccount,
      private_key: accountKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      token_uri: `${url}/token`,
      project_id: 'stand-in',
    },
    pushServiceAccount: 'play-push@stand-in.iam.gserviceaccount.com',
    pushToken(audience, claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      return signedJwt(
        { alg: 'RS256', kid, typ: 'JWT' },
        {
          iss: ISSUER,
          aud: audience,
          sub: '1234567890',
          email: 'play-push@stand-in.iam.gserviceaccount.com',
          email_verified: true,
          iat: now,
          exp: now + 3600,
          ...claims,
        },
        pushKeys.privateKey,
      );
    },
    voidPurchase: (purchase) => void voided.push(purchase),
    setPurchase: (packageName, productId, token, record) =>
      void purchases.set(purchaseKey(packageName, productId, token), record),
    calls,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}

/** A development purchase, paid, as the development store signed it. */
function developmentRecord(token: string): StandInProductPurchase {
  return {
    purchaseState: 0,
    consumptionState: 0,
    orderId: `GPA.STAND-IN-${token}`,
    purchaseTimeMillis: String(Date.now()),
    acknowledgementState: 0,
  };
}

/** A compact JWS (RS256) of `claims`: how Google signs push tokens and a key signs assertions. */
export function signedJwt(
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  privateKey: KeyObject,
): string {
  const text = `${base64url(header)}.${base64url(claims)}`;
  return `${text}.${sign('sha256', Buffer.from(text), privateKey).toString('base64url')}`;
}

/** A service account's JWT-bearer assertion: signed by its key, for this token address, unexpired. */
function validAssertion(assertion: string, publicKey: KeyObject, audience: string): boolean {
  const [header, claims, signature] = assertion.split('.');
  if (header === undefined || claims === undefined || signature === undefined) return false;
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return false;
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud?: unknown;
    exp?: unknown;
  };
  return payload.aud === audience && Number(payload.exp) * 1000 > Date.now();
}

function purchaseKey(packageName: string, productId: string, token: string): string {
  return JSON.stringify([packageName, productId, token]);
}

function base64url(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function answer(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
