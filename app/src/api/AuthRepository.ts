import { ACTION_QUERY_KEY, type ActionName, ENVELOPE_FORM_FIELD } from 'protocol';

import { config } from '../config';
import { debugLog } from '../debug';
import { Failure, type FailureKind } from '../model/Failure';
import { type ApiResponse, ConnectionError, HttpClient, HttpStatusError } from './http_client';

export type { ApiResponse } from './http_client';

const REQUEST_TIMEOUT = 408;
const SERVICE_UNAVAILABLE = 503;
const FIRST_SERVER_ERROR = 500;

/** The kind of a failed post, decided here once for every request. */
function failureKindOf(error: unknown): Exclude<FailureKind, 'unreadable'> {
  if (error instanceof ConnectionError) return error.loss;
  if (error instanceof HttpStatusError) {
    if (error.statusCode === SERVICE_UNAVAILABLE) return 'unavailable';
    if (error.statusCode === REQUEST_TIMEOUT) return 'request-timeout';
    return error.statusCode >= FIRST_SERVER_ERROR ? 'server-error' : 'rejected';
  }
  // The client raises nothing else once the request is on its way.
  return 'not-sent';
}

/**
 * The app's one road to its server: each operation posts an envelope, already encrypted, as the
 * form field `info` to the API address with its action in the query, and hands back the raw answer
 * (any status from 200 to 299). Every other ending raises a `Failure` of its kind.
 */
export class AuthRepository {
  constructor(private readonly client: HttpClient = new HttpClient()) {}

  getUserData(envelope: string): Promise<ApiResponse> {
    return this.post('dvcDataGet', envelope);
  }

  /** `astUserInfo`; the operation keeps the name the system's documents give it. */
  getUsrInfo(envelope: string): Promise<ApiResponse> {
    return this.post('astUserInfo', envelope);
  }

  getOrderHistory(envelope: string): Promise<ApiResponse> {
    return this.post('getOrderList', envelope);
  }

  submitOrder(envelope: string): Promise<ApiResponse> {
    return this.post('newUserCampaign', envelope);
  }

  premiumCampaign(envelope: string): Promise<ApiResponse> {
    return this.post('addPremiumCampaign', envelope);
  }

  submitPurchase(envelope: string): Promise<ApiResponse> {
    return this.post('svPrchUser', envelope);
  }

  getResultTools(envelope: string): Promise<ApiResponse> {
    return this.post('getCaptionTags', envelope);
  }

  private async post(action: ActionName, envelope: string): Promise<ApiResponse> {
    try {
      return await this.client.postForm(`${config.apiBaseUrl}?${ACTION_QUERY_KEY}=${action}`, {
        [ENVELOPE_FORM_FIELD]: envelope,
      });
    } catch (error) {
      debugLog(`${action}:`, error);
      throw new Failure(failureKindOf(error));
    }
  }
}
