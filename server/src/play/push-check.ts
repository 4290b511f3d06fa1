import { NotDecided } from '../actions/answer.ts';

/** Who may push the Play's real-time developer notifications to the server. */
export interface PlayPushSettings {
  /** The audience the push subscription puts in its tokens. */
  readonly audience: string;
  /** The service account the push subscription signs its tokens as. */
  readonly serviceAccount: string;
  /** Google's certificates of the keys that sign push tokens, as `{kid: PEM certificate}`. */
  readonly certsUrl: string;
}

const ISSUER = 'https://accounts.google.com';

/**
 * Checks a push's `Authorization: Bearer` token with Google's auth library: signed by a key at
 * the certificates address, issued by Google, for our audience, in date. The library does not
 * check who sent it, so the token's `email` must be the push subscription's service account,
 * and verified.
 */
export async function playPushCheck(
  settings: PlayPushSettings,
): Promise<(authorization: string | undefined) => Promise<boolean>> {
  // Google's auth library is loaded only by a server that takes Play's pushes.
  const { OAuth2Client } = await import('google-auth-library');
  const client = new OAuth2Client({
    endpoints: { oauth2FederatedSignonPemCertsUrl: settings.certsUrl },
    issuers: [ISSUER],
  });
  return async (authorization) => {
    const idToken = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? '')?.[1];
    if (idToken === undefined) return false;
    try {
      const ticket = await client.verifyIdToken({ idToken, audience: settings.audience });
      const payload = ticket.getPayload();
      return payload?.email === settings.serviceAccount && payload.email_verified === true;
    } catch (error) {
      // A token the library refuses says so in an Error; the certificates out of reach do too,
      // and are not the sender's fault: the push is not decided, and comes again.
      if (error instanceof Error && error.message.startsWith('Failed to retrieve')) {
        throw new NotDecided("Google's push certificates cannot be read at the moment");
      }
      return false;
    }
  };
}
