import type { NoticeText } from './notice-texts.ts';

/** The scope of the messaging service's HTTP v1 API. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** One message to one token or to a topic's subscribers. */
export interface FcmMessage {
  readonly to: { readonly token: string } | { readonly topic: string };
  readonly text: NoticeText;
  readonly data: Readonly<Record<string, string>>;
}

/** What the service made of a message. */
export type FcmAnswer =
  /** Taken; `name` is the service's id of the message. */
  | { readonly kind: 'accepted'; readonly name: string }
  /** The token is not the service's, or no longer: nothing more is to be sent to it. */
  | { readonly kind: 'unregistered'; readonly note: string }
  /** Not taken for now (no answer in time, 5xx, 429): worth another try, after `retryAfterMs`. */
  | { readonly kind: 'busy'; readonly note: string; readonly retryAfterMs: number | undefined }
  /** Refused for good (a bad message, no right to send). */
  | { readonly kind: 'refused'; readonly note: string };

export interface FcmConnection {
  /** The API's address, `https://fcm.googleapis.com` or a stand-in. */
  readonly apiUrl: URL;
  readonly projectId: string;
  /** An access token for `FCM_SCOPE`. */
  readonly accessToken: () => Promise<string>;
  readonly timeoutMs: number;
}

/** Sends messages through `POST /v1/projects/{project}/messages:send`. */
export class FcmApi {
  private readonly sendUrl: URL;

  constructor(private readonly connection: FcmConnection) {
    this.sendUrl = new URL(
      `v1/projects/${encodeURIComponent(connection.projectId)}/messages:send`,
      connection.apiUrl.href.endsWith('/') ? connection.apiUrl : `${connection.apiUrl.href}/`,
    );
  }

  get address(): string {
    return this.sendUrl.origin;
  }

  async send(message: FcmMessage): Promise<FcmAnswer> {
    let accessToken: string;
    try {
      accessToken = await this.connection.accessToken();
    } catch (error) {
      return {
        kind: 'busy',
        note: `no access token: ${(error as Error).message}`,
        retryAfterMs: undefined,
      };
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: wireMessage(message) }),
        signal: AbortSignal.timeout(this.connection.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      const name = (error as Error).name;
      const note = name === 'TimeoutError' ? 'no answer in time' : 'not reached';
      return { kind: 'busy', note, retryAfterMs: undefined };
    }
    return fcmAnswerOf(response.status, text, response.headers.get('retry-after'));
  }
}

function wireMessage(message: FcmMessage): Record<string, unknown> {
  return {
    ...message.to,
    notification: { title: message.text.title, body: message.text.body },
    data: message.data,
  };
}

interface FcmErrorBody {
  readonly error?: {
    readonly status?: string;
    readonly message?: string;
    readonly details?: readonly {
      readonly errorCode?: string;
      readonly fieldViolations?: readonly { readonly field?: string }[];
    }[];
  };
}

/**
 * What an HTTP answer of `messages:send` means: a 2xx took the message; a 404 (UNREGISTERED),
 * or a 400 that says the token is malformed, rules the token out; a 429 or 5xx is worth another
 * try, after its `Retry-After` when it gives one; anything else is refused for good.
 */
export function fcmAnswerOf(status: number, body: string, retryAfter: string | null): FcmAnswer {
  const parsed = parseBody(body);
  if (status >= 200 && status < 300) {
    const name = (parsed as { name?: unknown }).name;
    return { kind: 'accepted', name: typeof name === 'string' ? name : '' };
  }
  const error = (parsed as FcmErrorBody).error;
  const codes = (error?.details ?? []).map((detail) => detail.errorCode).filter(Boolean);
  const note = `${status}${codes.length > 0 ? ` ${codes.join(', ')}` : error?.status ? ` ${error.status}` : ''}`;
  const tokenFault = (error?.details ?? []).some((detail) =>
    (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
  );
  if (status === 404 || codes.includes('UNREGISTERED') || (status === 400 && tokenFault)) {
    return { kind: 'unregistered', note };
  }
  if (status === 429 || status >= 500) {
    return { kind: 'busy', note, retryAfterMs: retryAfterMs(retryAfter) };
  }
  return { kind: 'refused', note };
}

function parseBody(body: string): unknown {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

/** `Retry-After` in seconds; a date form or anything else gives none. */
function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^[0-9]{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}
