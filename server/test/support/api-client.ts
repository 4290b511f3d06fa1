import { APP_SECRET, openAnswerText, sealRequest } from './envelope-client.ts';

export type Fields = readonly (readonly [string, string])[];

/** A decrypted answer, with the keys every answer has. */
export interface Answer {
  readonly response_status: number;
  readonly response_data: unknown;
  readonly [key: string]: unknown;
}

/** One order of the history. */
export interface HistoryEntry {
  readonly order_id: string;
  readonly pack: string;
  readonly credits: number;
  readonly link: string;
  readonly time: number;
  readonly status: string;
  readonly refunded: number;
}

export interface Reply {
  readonly status: number;
  readonly text: string;
  /** The Retry-After header, if any. */
  readonly retryAfter: string | null;
}

/** Talks to the server as the app does: a multipart form with the envelope in `info`. */
export class ApiClient {
  constructor(readonly baseUrl: string) {}

  async post(
    action: string,
    body: FormData | URLSearchParams | string,
    headers = {},
  ): Promise<Reply> {
    const response = await fetch(`${this.baseUrl}/iapiv4/?act_data=${encodeURIComponent(action)}`, {
      method: 'POST',
      body,
      headers,
    });
    return {
      status: response.status,
      text: await response.text(),
      retryAfter: response.headers.get('retry-after'),
    };
  }

  async postInfo(action: string, info: string): Promise<Reply> {
    const form = new FormData();
    form.append('info', info);
    return this.post(action, form);
  }

  /** Sends the fields and returns the decrypted answer; fails on anything but HTTP 200. */
  async call(action: string, fields: Fields): Promise<Answer> {
    const reply = await this.postInfo(action, sealRequest(fields));
    if (reply.status !== 200) throw new Error(`${action}: HTTP ${reply.status} ${reply.text}`);
    return JSON.parse(openAnswerText(reply.text, APP_SECRET)) as Answer;
  }

  /** Registers a device and returns its start-up record. */
  async register(deviceId: string): Promise<Record<string, unknown>> {
    const answer = await this.call('dvcDataGet', startupFields(deviceId));
    if (answer.response_status !== 1)
      throw new Error(`dvcDataGet refused: ${String(answer.response_data)}`);
    return answer.response_data as Record<string, unknown>;
  }

  /** The device's order history; fails unless the server accepts the request. */
  async orderHistory(deviceId: string): Promise<HistoryEntry[]> {
    const answer = await this.call('getOrderList', [['device_id', deviceId]]);
    if (answer.response_status !== 1) {
      throw new Error(`getOrderList refused: ${String(answer.response_data)}`);
    }
    return answer.response_data as HistoryEntry[];
  }

  async balance(deviceId: string): Promise<number> {
    const answer = await this.call('astUserInfo', [['device_id', deviceId]]);
    return (answer.response_data as { l_cons: number }).l_cons;
  }
}

/** The start-up fields, in the app's order. */
export function startupFields(deviceId: string): Fields {
  return [
    ['v_code', '1.0.0'],
    ['device_id', deviceId],
    ['c_code', 'IN'],
    ['device_info', 'f'],
    ['is_emu', '0'],
    ['fire_token', 'token-1'],
    ['ref_data', 'f'],
  ];
}

export function orderFields(
  deviceId: string,
  order: { kind?: string; orType?: string; link?: string; quantity?: string } = {},
): Fields {
  return [
    ['device_id', deviceId],
    ['service_type', order.kind ?? 'lk'],
    ['or_type', order.orType ?? 'likes'],
    ['or_url', order.link ?? 'https://www.instagram.com/p/C0ffee123/'],
    ['quantity', order.quantity ?? '50'],
  ];
}

let counter = 0;

/** A device id no other test uses. */
export function newDeviceId(prefix = 'device'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}`;
}
