import type { androidpublisher_v3 } from '@googleapis/androidpublisher';

import { type ServiceAccountKey, serviceAccountTokens } from '../google/service-account-token.ts';

/** The Play Developer API, read as a service account. */
export interface PlayDeveloperApiSettings {
  readonly key: ServiceAccountKey;
  /** The API's address; Google's own unless pointed at a stand-in. */
  readonly rootUrl: string;
  /** How often the Voided Purchases API is read. */
  readonly voidedPollMs: number;
}

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const CALL_TIMEOUT_MS = 15_000;

export type ProductPurchase = androidpublisher_v3.Schema$ProductPurchase;
export type VoidedPurchase = androidpublisher_v3.Schema$VoidedPurchase;

/** The two calls of the Play Developer API that the server makes, on Google's client. */
export interface PlayDeveloperApi {
  /** The store's record of a one-time purchase; undefined when the store knows none. */
  productPurchase(
    packageName: string,
    productId: string,
    token: string,
  ): Promise<ProductPurchase | undefined>;
  /** One page of the purchases voided since `startTime`, and the token of the next page. */
  voidedPurchases(
    packageName: string,
    startTime: number,
    pageToken: string | undefined,
  ): Promise<{ purchases: VoidedPurchase[]; nextPageToken: string | undefined }>;
}

/**
 * Google's API client, holding an `OAuth2Client` whose access token is the service account's,
 * fetched from the key's own token address: the library's service-account client posts to
 * Google's fixed address, which a stand-in cannot take.
 */
export async function playDeveloperApi(
  settings: PlayDeveloperApiSettings,
): Promise<PlayDeveloperApi> {
  // Google's client (about 10 MB in memory) is loaded only by a server that reads the API.
  const { androidpublisher, auth } = await import('@googleapis/androidpublisher');
  const tokens = serviceAccountTokens(settings.key, SCOPE);
  // The client's own copy of Google's auth library, whose OAuth2Client it takes.
  const client = new auth.OAuth2();
  const api = androidpublisher({ version: 'v3', rootUrl: settings.rootUrl, auth: client });
  const authorised = async () => client.setCredentials({ access_token: await tokens() });
  return {
    async productPurchase(packageName, productId, token) {
      await authorised();
      try {
        const response = await api.purchases.products.get(
          { packageName, productId, token },
          { timeout: CALL_TIMEOUT_MS, retry: false },
        );
        return response.data;
      } catch (error) {
        if (statusOf(error) === 404 || statusOf(error) === 410) return undefined;
        throw error;
      }
    },
    async voidedPurchases(packageName, startTime, pageToken) {
      await authorised();
      const response = await api.purchases.voidedpurchases.list(
        {
          packageName,
          startTime: String(startTime),
          maxResults: 1000,
          ...(pageToken === undefined ? {} : { token: pageToken }),
        },
        { timeout: CALL_TIMEOUT_MS, retry: false },
      );
      return {
        purchases: response.data.voidedPurchases ?? [],
        nextPageToken: response.data.tokenPagination?.nextPageToken ?? undefined,
      };
    },
  };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
