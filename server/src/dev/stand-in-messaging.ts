import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServiceAccountKey } from '../google/service-account-token.ts';
import { FCM_SCOPE } from '../push/fcm-api.ts';

/** A message the stand-in took, as the messaging service would deliver it. */
export interface DeliveredMessage {
  readonly name: string;
  readonly to: { readonly token: string } | { readonly topic: string };
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

/** How the next sends go wrong: a 5xx or 429 answer, told `times` times. */
export interface SendTrouble {
  readonly status: number;
  readonly retryAfterSeconds?: number;
}

export interface StandInMessaging {
  /** The API's address, for FCM_API_URL. */
  readonly url: string;
  /** A service account of the stand-in's own, whose token_uri is the stand-in's. */
  readonly key: ServiceAccountKey & { readonly project_id: string };
  /** The messages taken, in order. */
  readonly messages: readonly DeliveredMessage[];
  /** The body of every send that came with a valid access token, taken or not, in order. */
  readonly sends: readonly string[];
  /** Grants made at the token address. */
  readonly tokenGrants: () => number;
  /** Makes the next `times` sends fail as `trouble` says. */
  trouble(trouble: SendTrouble, times?: number): void;
  /** Holds every answer to a send from now on, until the returned release; the sends are taken. */
  hold(): () => void;
  /** From now on the service does not know `token`. */
  unregister(token: string): void;
  /** A token for a browser, as the service gives one to an app. */
  registerBrowser(): string;
  subscribe(token: string, topic: string): void;
  /** Delivers each message for `token` (itself or a topic it subscribed to) to `listener`. */
  listen(token: string, listener: (message: DeliveredMessage) => void): () => void;
  /** Resolves once `close` is called, so that the streams of its deliveries end. */
  readonly ended: Promise<void>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
const PROJECT_ID = 'quorvane-stand-in';
const ACCESS_SECONDS = 3600;

/**
 * A stand-in for the messaging service's HTTP v1 API, for development and tests, on a free
 * loopback port: the JWT-bearer token grant at `/token` (checking the assertion against its
 * service account's key) and `POST /v1/projects/{project}/messages:send` with the access token.
 * It delivers what it takes to browsers that registered with it, which Google's service cannot.
 */
export async function startStandInMessaging(): Promise<StandInMessaging> {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const { publicKey } = pair;
  const clientEmail = `push@${PROJECT_ID}.iam.gserviceaccount.com`;
  const accessTokens = new Set<string>();
  const messages: DeliveredMessage[] = [];
  const sends: string[] = [];
  const unregistered = new Set<string>();
  const topics = new Map<string, Set<string>>();
  const listeners = new Map<string, Set<(message: DeliveredMessage) => void>>();
  const held = new Set<() => void>();
  let holding = false;
  let troubles: { trouble: SendTrouble; left: number } | undefined;
  let grants = 0;
  let tokenUri = '';
  let endStreams = () => undefined as void;
  const ended = new Promise<void>((resolve) => {
    endStreams = resolve;
  });

  const deliver = (message: DeliveredMessage) => {
    const tokens =
      'token' in message.to ? [message.to.token] : [...(topics.get(message.to.topic) ?? [])];
    for (const token of tokens) listeners.get(token)?.forEach((listener) => listener(message));
  };

  const grant = (fields: URLSearchParams, response: ServerResponse) => {
    const claims = checkedAssertion(fields, publicKey, clientEmail, tokenUri);
    if (claims === undefined) {
      send(response, 400, { error: 'invalid_grant' });
      return;
    }
    grants += 1;
    const token = randomBytes(24).toString('base64url');
    accessTokens.add(token);
    send(response, 200, { access_token: token, expires_in: ACCESS_SECONDS, token_type: 'Bearer' });
  };

  const take = (request: IncomingMessage, body: string, response: ServerResponse) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !accessTokens.has(bearer)) {
      send(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      return;
    }
    sends.push(body);
    if (troubles !== undefined) {
      const { trouble } = troubles;
      troubles.left -= 1;
      if (troubles.left <= 0) troubles = undefined;
      const headers: Record<string, string> =
        trouble.retryAfterSeconds === undefined
          ? {}
          : { 'retry-after': String(trouble.retryAfterSeconds) };
      send(
        response,
        trouble.status,
        { error: { code: trouble.status, status: 'UNAVAILABLE' } },
        headers,
      );
      return;
    }
    const message = readMessage(body);
    if (message === undefined) {
      send(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
      return;
    }
    if ('token' in message.to && unregistered.has(message.to.token)) {
      send(response, 404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      });
      return;
    }
    const delivered = {
      ...message,
      name: `projects/${PROJECT_ID}/messages/${messages.length + 1}`,
    };
    messages.push(delivered);
    deliver(delivered);
    const answer = () => send(response, 200, { name: delivered.name });
    if (!holding) {
      answer();
      return;
    }
    held.add(answer);
    response.once('close', () => held.delete(answer));
  };

  const server = createServer((request, response) => {
    void readBody(request).then(
      (body) => {
        if (request.method !== 'POST' || body === undefined) {
          send(response, 400, { error: 'bad request' });
        } else if (request.url === '/token') {
          grant(new URLSearchParams(body), response);
        } else if (request.url === `/v1/projects/${PROJECT_ID}/messages:send`) {
          take(request, body, response);
        } else {
          send(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
        }
      },
      () => send(response, 400, { error: 'bad request' }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${url}/token`;
  return {
    url,
    key: {
      project_id: PROJECT_ID,
      client_email: clientEmail,
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: tokenUri,
    },
    messages,
    sends,
    tokenGrants: () => grants,
    trouble: (trouble, times = 1) => {
      troubles = { trouble, left: times };
    },
    hold: () => {
      holding = true;
      return () => {
        holding = false;
        for (const answer of [...held]) answer();
        held.clear();
      };
    },
    unregister: (token) => unregistered.add(token),
    registerBrowser: () => `stand-in-browser:${randomBytes(24).toString('base64url')}`,
    subscribe: (token, topic) => {
      const members = topics.get(topic) ?? new Set<string>();
      members.add(token);
      topics.set(topic, members);
    },
    listen: (token, listener) => {
      const set = listeners.get(token) ?? new Set();
      set.add(listener);
      listeners.set(token, set);
      return () => set.delete(listener);
    },
    ended,
    close: async () => {
      endStreams();
      held.clear();
      listeners.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The assertion's claims when it is signed by the account's key, for this address, in time. */
function checkedAssertion(
  fields: URLSearchParams,
  publicKey: KeyObject,
  clientEmail: string,
  tokenUri: string,
): Record<string, unknown> | undefined {
  if (fields.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return undefined;
  const [header, claims, signature] = (fields.get('assertion') ?? '').split('.');
  if (header === undefined || claims === undefined || signature === undefined) return undefined;
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return undefined;
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  const now = Date.now() / 1000;
  const fresh = typeof parsed.exp === 'number' && parsed.exp > now;
  const ours = parsed.iss === clientEmail && parsed.aud === tokenUri && parsed.scope === FCM_SCOPE;
  return fresh && ours ? parsed : undefined;
}

function readMessage(body: string): Omit<DeliveredMessage, 'name'> | undefined {
  try {
    const { message } = JSON.parse(body) as { message?: Record<string, unknown> };
    if (message === undefined) return undefined;
    const to =
      typeof message.token === 'string'
        ? { token: message.token }
        : typeof message.topic === 'string'
          ? { topic: message.topic }
          : undefined;
    const notification = message.notification as { title?: unknown; body?: unknown } | undefined;
    if (to === undefined || notification === undefined) return undefined;
    return {
      to,
      notification: {
        title: typeof notification.title === 'string' ? notification.title : '',
        body: typeof notification.body === 'string' ? notification.body : '',
      },
      data: (message.data ?? {}) as Record<string, string>,
    };
  } catch {
    return undefined;
  }
}

async function readBody(request: IncomingMessage): Promise<string | undefined> {
  let body = '';
  for await (const chunk of request) {
    body += String(chunk);
    if (body.length > BODY_LIMIT) return undefined;
  }
  return body;
}

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}
