import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The fields of a Google service-account key file that getting an access token needs. */
export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
}

export class ServiceAccountKeyError extends Error {}

/** The JWT-bearer grant of OAuth 2.0 (RFC 7523). */
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** How long an assertion is good for; Google takes an hour at most. */
const ASSERTION_SECONDS = 3600;
/** A token is asked for again this long before it expires, so none is used as it runs out. */
const EARLY_RENEWAL_MS = 60_000;
const TOKEN_TIMEOUT_MS = 15_000;

/**
 * Reads a service-account key file. Its fault is told without any of its content, since the file
 * holds a private key.
 */
export function readServiceAccountKey(path: string): ServiceAccountKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new ServiceAccountKeyError(`cannot be read as JSON (${path})`);
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const text = (name: string): string => {
    const value = record[name];
    if (typeof value !== 'string' || value === '') {
      throw new ServiceAccountKeyError(`has no ${name} (${path})`);
    }
    return value;
  };
  const key: ServiceAccountKey = {
    client_email: text('client_email'),
    private_key: text('private_key'),
    token_uri: text('token_uri'),
  };
  if (!URL.canParse(key.token_uri) || !/^https?:$/.test(new URL(key.token_uri).protocol)) {
    throw new ServiceAccountKeyError(`has a token_uri that is no http or https address (${path})`);
  }
  try {
    createPrivateKey(key.private_key);
  } catch {
    throw new ServiceAccountKeyError(`has a private_key that is no PEM private key (${path})`);
  }
  const projectId = record.project_id;
  return typeof projectId === 'string' && projectId !== ''
    ? { ...key, project_id: projectId }
    : key;
}

/**
 * Access tokens for `scope` from the key's JWT-bearer grant, posted to the key's own
 * `token_uri` (so that a stand-in on loopback can answer it): each call gives the cached token
 * until shortly before it expires, and callers at the same moment share one request.
 */
export function serviceAccountTokens(
  key: ServiceAccountKey,
  scope: string,
  fetchImpl = fetch,
): () => Promise<string> {
  const privateKey = createPrivateKey(key.private_key);
  let cached: { token: string; renewAt: number } | undefined;
  let asking: Promise<string> | undefined;
  const ask = async (): Promise<string> => {
    const now = Date.now();
    const assertion = signedAssertion(key, scope, now, (input) =>
      sign('sha256', input, privateKey),
    );
    const response = await fetchImpl(key.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    });
    if (!response.ok) {
      throw new Error(`the token address answered ${response.status}`);
    }
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error('the token address gave no access_token');
    }
    const lifetimeMs = typeof answer.expires_in === 'number' ? answer.expires_in * 1000 : 0;
    cached = { token: answer.access_token, renewAt: now + lifetimeMs - EARLY_RENEWAL_MS };
    return answer.access_token;
  };
  return () => {
    if (cached !== undefined && Date.now() < cached.renewAt) return Promise.resolve(cached.token);
    asking ??= ask().finally(() => {
      asking = undefined;
    });
    return asking;
  };
}

/** The RS256 assertion: the key's email as issuer, the token address as audience. */
function signedAssertion(
  key: ServiceAccountKey,
  scope: string,
  now: number,
  rs256: (input: Buffer) => Buffer,
): string {
  const issuedAt = Math.floor(now / 1000);
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({
      iss: key.client_email,
      scope,
      aud: key.token_uri,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_SECONDS,
    }),
  );
  const signature = rs256(Buffer.from(`${header}.${claims}`)).toString('base64url');
  return `${header}.${claims}.${signature}`;
}

function base64Url(text: string): string {
  return Buffer.from(text).toString('base64url');
}
