import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The fields of a Google service account's key file that getting an access token needs. */
export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
}

/** How long before its end a token is fetched anew, so that no call carries one that ends on the way. */
const RENEW_BEFORE_S = 60;
const ASSERTION_LIFETIME_S = 3600;
const FETCH_TIMEOUT_MS = 15_000;

/**
 * Reads a service account's key file as the Cloud console writes it. Throws, saying which,
 * when the file cannot be read or lacks a field.
 */
export function readServiceAccountKey(path: string): ServiceAccountKey {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`cannot be read as a service account's JSON key file (${path})`);
  }
  const key = json as Partial<Record<keyof ServiceAccountKey, unknown>>;
  for (const field of ['client_email', 'private_key', 'token_uri'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '') {
      throw new Error(`lacks ${field} (${path})`);
    }
  }
  if (!URL.canParse(key.token_uri as string)) throw new Error(`has a bad token_uri (${path})`);
  createPrivateKey(key.private_key as string);
  return {
    client_email: key.client_email as string,
    private_key: key.private_key as string,
    token_uri: key.token_uri as string,
    ...(typeof key.project_id === 'string' ? { project_id: key.project_id } : {}),
  };
}

/**
 * Access tokens for `scope` as the service account `key`: a JWT-bearer assertion signed with its
 * private key (RS256) and posted to the key's own `token_uri`, which may be a stand-in; the token
 * is kept until shortly before it ends, and calls made together share one fetch.
 */
export function serviceAccountTokens(
  key: ServiceAccountKey,
  scope: string,
  fetchImpl = fetch,
): () => Promise<string> {
  const privateKey = createPrivateKey(key.private_key);
  let kept: { token: string; renewAt: number } | undefined;
  let fetching: Promise<string> | undefined;

  async function fetchToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url({ alg: 'RS256', typ: 'JWT' });
    const claims = base64url({
      iss: key.client_email,
      scope,
      aud: key.token_uri,
      iat: now,
      exp: now + ASSERTION_LIFETIME_S,
    });
    const signature = sign('sha256', Buffer.from(`${header}.${claims}`), privateKey);
    const response = await fetchImpl(key.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature.toString('base64url')}`,
      }).toString(),
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => undefined)) as
      { access_token?: unknown; expires_in?: unknown } | undefined;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the token address answered ${response.status} without an access token`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    kept = {
      token: body.access_token,
      renewAt: Date.now() + Math.max(0, lifetime - RENEW_BEFORE_S) * 1000,
    };
    return body.access_token;
  }

  return () => {
    if (kept !== undefined && Date.now() < kept.renewAt) return Promise.resolve(kept.token);
    fetching ??= fetchToken().finally(() => {
      fetching = undefined;
    });
    return fetching;
  };
}

function base64url(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}
