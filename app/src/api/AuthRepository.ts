import { ACTION_QUERY_KEY, type ActionName, ENVELOPE_FORM_FIELD } from 'protocol';

import { config } from '../config';
import { debugLog } from '../debug';
import { Failure } from '../model/Failure';
import { type ApiResponse, ConnectionError, HttpClient, HttpStatusError } from './http_client';

export type { ApiResponse } from './http_client';

export const NO_INTERNET_CONNECTION = 'No Internet Connection';
const SERVICE_UNAVAILABLE = 503;

/**
 * The app's one road to its server: each operation posts an envelope, already encrypted, as the
 * form field `info` to the API address with its action in the query, and hands back the raw answer.
 * A lost connection raises `Failure`, and so does a 503: the server cannot serve for a moment (its
 * database is away, or it cannot decide the request yet), which to the user is the same; another
 * error status or any other client error gives no response.
 */
export class AuthRepository {
  constructor(private readonly client: HttpClient = new HttpClient()) {}

  getUserData(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('dvcDataGet', envelope);
  }

  /** `astUserInfo`; the operation keeps the name the system's documents give it. */
  getUsrInfo(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('astUserInfo', envelope);
  }

  getOrderHistory(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('getOrderList', envelope);
  }

  submitOrder(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('newUserCampaign', envelope);
  }

  premiumCampaign(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('addPremiumCampaign', envelope);
  }

  submitPurchase(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('svPrchUser', envelope);
  }

  getResultTools(envelope: string): Promise<ApiResponse | undefined> {
    return this.post('getCaptionTags', envelope);
  }

  private async post(action: ActionName, envelope: string): Promise<ApiResponse | undefined> {
    try {
      return await this.client.postForm(`${config.apiBaseUrl}?${ACTION_QUERY_KEY}=${action}`, {
        [ENVELOPE_FORM_FIELD]: envelope,
      });
    } catch (error) {
      if (error instanceof ConnectionError || isServiceUnavailable(error)) {
        throw new Failure(NO_INTERNET_CONNECTION);
      }
      debugLog(`${action}:`, error);
      return undefined;
    }
  }
}

function isServiceUnavailable(error: unknown): boolean {
  return error instanceof HttpStatusError && error.statusCode === SERVICE_UNAVAILABLE;
}
